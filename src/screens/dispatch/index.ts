// Dispatch of waiting orders to service persons, and the new order form that the dispatch list opens.

import type { ServeProduct, ServeType } from "../../records/catalogue";
import type { Customer, CustomerAddress, ServePerson } from "../../records/customers";
import type { WorkOrderPage } from "../../records/orders";
import type { Key } from "../../records/values";
import { joinHandlers, type Subsystem } from "../../shell/subsystem";
import { type DispatchHandlers, dispatchHandlers } from "./assign";
import { type NewOrderHandlers, newOrderHandlers } from "./form";
import type { MealChoice } from "./newOrder";

export interface DispatchState {
  // dispatch list and dispatch screen
  /** The dispatch list: the page of orders of the reply's `obj`, whose `rows` are shown. */
  diao_du_list_data: WorkOrderPage | undefined;
  diaoDu_data: Key | undefined;
  diaodu_client_name: string;
  diaodu_client_tel: string;
  diaodu_client_add: string;
  diaodu_client_need_time: string;
  diaoDu_fu_wu_one_type: string;
  diaoDu_fu_wu_product: string;
  diaoDu_people_Security: ServePerson[];
  diaodu_server_name: ServePerson | "";
  diaodu_server_tel: string;
  submit_diao_du_msg: string;
  submit_diao_du_msg_success: boolean;
  /** 1 while an assignment is on its way. */
  service_diaodu_click_val: number;

  // new order form
  client_id: Key | "";
  client_name: string;
  client_tel: string;
  /** 1: at most one address, shown read-only; 0: several, chosen in a selector. */
  client_only_one: number;
  /** Several addresses: the picked customer's addresses, which the selector lists. */
  sai_xuan_client_add: CustomerAddress[];
  /** Several addresses: the chosen id; at most one: the picked customer, shown read-only. */
  client_add: Key | Customer | "";
  client_add_id: Key | "";
  client_type_one: ServeType | "";
  client_type_two: ServeType | "";
  fuwu_type_to_child: ServeType[];
  fuwu_type_to_product: ServeProduct[];
  client_ser_check: Array<Key | undefined>;
  client_ser_songcan_check: MealChoice[];
  appDateTime: string;
  /** The persons a supervisor may assign. */
  login_people_Security: ServePerson[];
  /** A `ServePerson` for supervisors; the user's own id for ordinary staff. */
  server_name: ServePerson | Key | "";
  server_name_0: string;
  server_tel: string;
  client_cont: string;
  /** The submission guard: 1 while a submission is under way. */
  submit_task_new_click_val: number;
  /** The form's last message; a visit's result uses it too. */
  submit_hui_fang_msg: string;
}

export const dispatch: Subsystem<DispatchState, DispatchHandlers & NewOrderHandlers> = {
  name: "dispatch",
  state: () => ({
    diao_du_list_data: undefined,
    diaoDu_data: undefined,
    diaodu_client_name: "",
    diaodu_client_tel: "",
    diaodu_client_add: "",
    diaodu_client_need_time: "",
    diaoDu_fu_wu_one_type: "",
    diaoDu_fu_wu_product: "",
    diaoDu_people_Security: [],
    diaodu_server_name: "",
    diaodu_server_tel: "",
    submit_diao_du_msg: "",
    submit_diao_du_msg_success: false,
    service_diaodu_click_val: 0,

    client_id: "",
    client_name: "",
    client_tel: "",
    client_only_one: 1,
    sai_xuan_client_add: [],
    client_add: "",
    client_add_id: "",
    client_type_one: "",
    client_type_two: "",
    fuwu_type_to_child: [],
    fuwu_type_to_product: [],
    client_ser_check: [],
    client_ser_songcan_check: [],
    appDateTime: "",
    login_people_Security: [],
    server_name: "",
    server_name_0: "",
    server_tel: "",
    client_cont: "",
    submit_task_new_click_val: 0,
    submit_hui_fang_msg: "",
  }),
  handlers: (app) => joinHandlers("dispatch", dispatchHandlers(app), newOrderHandlers(app)),
  screens: {
    wait_task_new: () => import("./ui/DispatchWaitList.vue"),
    task_add_new: () => import("./ui/DispatchTask.vue"),
    newtask_new: () => import("./ui/DispatchNewOrder.vue"),
  },
};
