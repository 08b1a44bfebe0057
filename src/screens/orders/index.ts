// Work orders: the paged lists and their filters, the detail screens, voiding, starting, ending and
// completing a service at the door, and the customer consumption query.
import type { AccountPage } from "../../records/account";
import type { ServeProduct, ServeType } from "../../records/catalogue";
import type { Customer } from "../../records/customers";
import type { WorkOrderPage } from "../../records/orders";
import type { Key } from "../../records/values";
import { joinHandlers, rememberedText, type Subsystem } from "../../shell/subsystem";
import { type DetailHandlers, detailHandlers } from "./details";
import { type FilterHandlers, filterHandlers } from "./filters";
import { type ListHandlers, listHandlers } from "./lists";
import { type QueryHandlers, queryHandlers } from "./query";
import { initialServeState, type ServeHandlers, type ServeState, serveHandlers } from "./serve";
import { type VoidHandlers, voidHandlers } from "./void";

export interface OrdersState extends ServeState {
  // consumption query (values remembered from the last query)
  query_username: string | undefined;
  query_password: string | undefined;
  /** The red line of the query form. */
  query_errormsg: string | undefined;
  /** The month's figures of the last consumption reply, shown as received. */
  monthConsume: number | string | undefined;
  monthBalance: number | string | undefined;

  // order lists
  /** A page of orders, or for list mode 6 a page of account entries. */
  show_task_orHistory_data: WorkOrderPage | AccountPage | undefined;
  show_task_orHistory_data_count: number[];
  show_task_orHistory_data_count_num: number;
  show_task_orHistory_data_count_click: number | undefined;
  /** The list mode whose reply fills `show_task_orHistory_data`, so each screen shows only its own list. */
  show_task_orHistory_data_mode: number | undefined;
  /** The mode of the last list request while its reply is awaited. */
  show_task_orHistory_waiting: number | undefined;
  /** How many list requests are still unanswered, old ones too; the progress line shows while any is. */
  show_task_orHistory_outstanding: number;

  // order list filters
  choose_task_list_status: number | undefined;
  choose_task_list_customer: Customer[] | undefined;
  choose_task_customer: Key | "";
  choose_task_list_type_one: ServeType | "";
  choose_task_list_type_to_product: ServeProduct[];
  choose_task_list_ser_check_p: ServeProduct | "";
  choose_history_phone: string;
  choose_history_beginTime: string;
  choose_history_endTime: string;

  // order details
  taskdetail_data_id: Key | undefined;
  history_detail_client_id: Key | undefined;
  history_detail_client_name: string | undefined;
  history_detail_client_tel: string | undefined;
  history_detail_client_add: string | undefined;
  /** The position of the order's address as received, for the link that opens the map app there. */
  history_detail_client_add_lat: Key | undefined;
  history_detail_client_add_lng: Key | undefined;
  history_detail_fu_wu_one_type: string;
  history_detail_fu_wu_two_type: string;
  /** Meal lines: one entry per line; ordinary lines: one text. */
  history_detail_fu_wu_product: string[] | string;
  history_detail_fu_wu_product_id: Array<Key | undefined>;
  history_detail_begin_time: string | null | undefined;
  history_detail_end_time: string | null | undefined;
  history_detail_orderType: number | string | undefined;
  /** The fee; NaN when a product price held no number (no fee). */
  history_detail_serveMoney: number | string | null | undefined;
  history_detail_service_people: string;

  // voiding
  get_zuo_fei_reason_data: string[];
  get_zuo_fei_reason_select: string | undefined;
}

export const orders: Subsystem<
  OrdersState,
  ListHandlers & FilterHandlers & DetailHandlers & VoidHandlers & ServeHandlers & QueryHandlers
> = {
  name: "orders",
  state: (remembered) => ({
    query_username: rememberedText(remembered.queryUsername),
    query_password: rememberedText(remembered.queryPassword),
    query_errormsg: undefined,
    monthConsume: undefined,
    monthBalance: undefined,

    show_task_orHistory_data: undefined,
    show_task_orHistory_data_count: [1],
    show_task_orHistory_data_count_num: 1,
    show_task_orHistory_data_count_click: undefined,
    show_task_orHistory_data_mode: undefined,
    show_task_orHistory_waiting: undefined,
    show_task_orHistory_outstanding: 0,

    choose_task_list_status: undefined,
    choose_task_list_customer: undefined,
    choose_task_customer: "",
    choose_task_list_type_one: "",
    choose_task_list_type_to_product: [],
    choose_task_list_ser_check_p: "",
    choose_history_phone: "",
    choose_history_beginTime: "",
    choose_history_endTime: "",

    taskdetail_data_id: undefined,
    history_detail_client_id: undefined,
    history_detail_client_name: undefined,
    history_detail_client_tel: undefined,
    history_detail_client_add: undefined,
    history_detail_client_add_lat: undefined,
    history_detail_client_add_lng: undefined,
    history_detail_fu_wu_one_type: "",
    history_detail_fu_wu_two_type: "",
    history_detail_fu_wu_product: [],
    history_detail_fu_wu_product_id: [],
    history_detail_begin_time: undefined,
    history_detail_end_time: undefined,
    history_detail_orderType: undefined,
    history_detail_serveMoney: undefined,
    history_detail_service_people: "",

    get_zuo_fei_reason_data: [],
    get_zuo_fei_reason_select: undefined,

    ...initialServeState(),
  }),
  handlers: (app) =>
    joinHandlers(
      "orders",
      listHandlers(app),
      filterHandlers(app),
      detailHandlers(app),
      voidHandlers(app),
      serveHandlers(app),
      queryHandlers(app),
    ),
  screens: {
    servicefind_new: () => import("./ui/OrdersPendingList.vue"),
    alltask_new: () => import("./ui/OrdersHistoryList.vue"),
    taskinfo_new: () => import("./ui/OrdersAllList.vue"),
    select_history_detail_new: () => import("./ui/OrdersFilter.vue"),
    taskdetail_new: () => import("./ui/OrdersPendingDetail.vue"),
    historydetail_new: () => import("./ui/OrdersHistoryDetail.vue"),
    alldetail_new: () => import("./ui/OrdersAllDetail.vue"),
    begin_ser_pay_xiu_new: () => import("./ui/OrdersBeginFee.vue"),
    end_ser_pay_xiu_new: () => import("./ui/OrdersEndFee.vue"),
    submit_detail_new_jie_shu: () => import("./ui/OrdersConfirm.vue"),
    task_query: () => import("./ui/OrdersQuery.vue"),
    alltask_query: () => import("./ui/OrdersQueryHistory.vue"),
  },
};
