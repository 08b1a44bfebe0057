// Customer lists and the customer picker: the balance list, the information list with each
// customer's service history, and the picker of the new order form.
import { type CopyHandlers, type CopyState, copyHandlers } from "../../device/copyAddress";
import type { Customer } from "../../records/customers";
import type { WorkOrderPage } from "../../records/orders";
import type { Key } from "../../records/values";
import type { ScreenId } from "../../shell/screens";
import { joinHandlers, type Subsystem } from "../../shell/subsystem";
import { type CustomerListHandlers, customerListHandlers } from "./lists";

/** The customer lists own the copy of an address too: an address is a customer's. */
export interface CustomersState extends CopyState {
  /** The customers of the last assigned-customers reply; the visit filter fills it the same way. */
  customer: Customer[];
  /** Where the picker returns after a pick. */
  choose_people_href: ScreenId | undefined;
  /** The search text of the balance list and the picker (one text for both). */
  pre_userinfo_new_shouye_input: string;
  show_customer_list: Customer[];
  /** The search text of the customer information list. */
  preRenderedExampleInput: string;
  show_history_service_click_id: Key | undefined;
  /** The history page shown: a page of orders, none after a refusal. */
  show_customer_History_data: WorkOrderPage | undefined;
  show_customer_history_data_count: number[];
  show_customer_history_data_count_num: number;
  /** The search text of the service history. */
  pre_show_history_service_detail_input: string;
  // Set when the user's own editing emptied a search field: its list then shows no row until a
  // reply fills it again.
  pre_userinfo_new_shouye_input_emptied: boolean;
  preRenderedExampleInput_emptied: boolean;
  pre_show_history_service_detail_input_emptied: boolean;
}

export const customers: Subsystem<CustomersState, CustomerListHandlers & CopyHandlers> = {
  name: "customers",
  state: () => ({
    customer: [],
    choose_people_href: undefined,
    pre_userinfo_new_shouye_input: "",
    show_customer_list: [],
    preRenderedExampleInput: "",
    show_history_service_click_id: undefined,
    show_customer_History_data: undefined,
    show_customer_history_data_count: [],
    show_customer_history_data_count_num: 1,
    pre_show_history_service_detail_input: "",
    pre_userinfo_new_shouye_input_emptied: false,
    preRenderedExampleInput_emptied: false,
    pre_show_history_service_detail_input_emptied: false,
    copy_address_notice: "",
  }),
  handlers: (app) => joinHandlers("customers", customerListHandlers(app), copyHandlers(app)),
  screens: {
    userinfo_new_shouye: () => import("./ui/CustomersBalance.vue"),
    userinfo_new: () => import("./ui/CustomersPicker.vue"),
    show_people_detail_new: () => import("./ui/CustomersPeople.vue"),
    show_history_service_detail: () => import("./ui/CustomersHistory.vue"),
  },
};
