import type { TimerHandle } from "../platform/ports";
import type { ServeProduct, ServeType } from "../records/catalogue";
import type { WorkOrderPage } from "../records/orders";
import type { Key } from "../records/values";

/**
 * Every screen field of the app. A field keeps its value across screen changes and logins until
 * something sets it again; `undefined` means unset, and an unset field shows nothing.
 */
export interface State {
  // login and refresh
  username: string | undefined;
  password: string | undefined;
  errormsg: string | undefined;
  uid: string | undefined;
  uposition: string | undefined;
  fuwu_type_father: ServeType[];
  autoloadtask: TimerHandle | undefined;
  task_new_length: number;

  // network settings
  network_ip: string | undefined;
  network_port: string | undefined;
  network_project: string | undefined;
  network_password: string | undefined;
  network_errormsg: string | undefined;

  // consumption query (values remembered from the last query)
  query_username: string | undefined;
  query_password: string | undefined;

  // order lists
  show_task_orHistory_data: WorkOrderPage | Record<string, unknown> | undefined;
  show_task_orHistory_data_count: number[];
  show_task_orHistory_data_count_num: number;
  show_task_orHistory_data_count_click: number | undefined;

  // order list filters
  choose_task_list_status: number | undefined;
  choose_task_list_customer: unknown;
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

  // fields of later flows that start with a value
  submit_task_new_click_val: number;
  images_list: string[];
  bigImage: boolean;
  sao_one_submit_click_a: number;
  submit_sao_choose_address_click_a: number;
}

export interface RememberedValues {
  username: string | null;
  password: string | null;
  queryUsername: string | null;
  queryPassword: string | null;
}

const nonEmpty = (v: string | null): string | undefined => (v ? v : undefined);

export function initialState(remembered: RememberedValues): State {
  return {
    username: nonEmpty(remembered.username),
    password: nonEmpty(remembered.password),
    errormsg: undefined,
    uid: undefined,
    uposition: undefined,
    fuwu_type_father: [],
    autoloadtask: undefined,
    task_new_length: 0,

    network_ip: undefined,
    network_port: undefined,
    network_project: undefined,
    network_password: undefined,
    network_errormsg: undefined,

    query_username: nonEmpty(remembered.queryUsername),
    query_password: nonEmpty(remembered.queryPassword),

    show_task_orHistory_data: undefined,
    show_task_orHistory_data_count: [1],
    show_task_orHistory_data_count_num: 1,
    show_task_orHistory_data_count_click: undefined,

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

    submit_task_new_click_val: 0,
    images_list: [],
    bigImage: false,
    sao_one_submit_click_a: 0,
    submit_sao_choose_address_click_a: 0,
  };
}
