// Follow-up visits: the list of the visits a person recorded with its text narrowing and filter, one
// visit's detail, and recording a visit after a scan of the customer's code.
import type { Customer, CustomerAddress, ServePerson } from "../../records/customers";
import type { VisitRecord } from "../../records/visits";
import { joinHandlers, type Subsystem } from "../../shell/subsystem";
import { type VisitFormHandlers, visitFormHandlers } from "./form";
import { type VisitListHandlers, visitListHandlers } from "./list";

export interface VisitsState {
  /** The visits of the last list reply, in the back end's order. */
  history_hui_fang: VisitRecord[];
  /** The text the shown list is narrowed by; empty shows every visit. */
  search_hui_fang_phone: string;
  hui_fang_detail: VisitRecord | undefined;

  // the visit form: the last scan for which a position was obtained, and what was loaded for it
  hui_fang_customer_id: string | undefined;
  hui_fang_appAddressLat: number | undefined;
  hui_fang_appAddressLng: number | undefined;
  hui_fang_customer: Customer | undefined;
  hui_fang_address: CustomerAddress | "";
  hui_fang_people: ServePerson | undefined;
  hui_fang_bei_zhu: string;
  submit_hui_fang_msg_success: boolean;

  // the filter (its customer choice is a field of its own, so the form keeps its customer)
  hui_fang_filter_customer: Customer | "";
  hui_fang_phone: string;
  beginTime: string;
  endTime: string;
}

export const visits: Subsystem<VisitsState, VisitListHandlers & VisitFormHandlers> = {
  name: "visits",
  state: () => ({
    history_hui_fang: [],
    search_hui_fang_phone: "",
    hui_fang_detail: undefined,
    hui_fang_customer_id: undefined,
    hui_fang_appAddressLat: undefined,
    hui_fang_appAddressLng: undefined,
    hui_fang_customer: undefined,
    hui_fang_address: "",
    hui_fang_people: undefined,
    hui_fang_bei_zhu: "",
    submit_hui_fang_msg_success: false,
    hui_fang_filter_customer: "",
    hui_fang_phone: "",
    beginTime: "",
    endTime: "",
  }),
  handlers: (app) => joinHandlers("visits", visitListHandlers(app), visitFormHandlers(app)),
  screens: {
    viewhistory_new: () => import("./ui/VisitsList.vue"),
    select_hui_fang_new: () => import("./ui/VisitsFilter.vue"),
    viewdetail_new: () => import("./ui/VisitsDetail.vue"),
    submit_meet_new: () => import("./ui/VisitsForm.vue"),
  },
};
