// Every screen of the app, with its title and the header and footer it carries.

export const SCREEN_IDS = [
  "loginpage",
  "task_query",
  "alltask_query",
  "network_set",
  "homepage_new",
  "service_jiazhen_new",
  "service_product_new",
  "servicefind_new",
  "alltask_new",
  "taskinfo_new",
  "select_history_detail_new",
  "taskdetail_new",
  "historydetail_new",
  "alldetail_new",
  "begin_ser_pay_xiu_new",
  "end_ser_pay_xiu_new",
  "submit_detail_new_jie_shu",
  "fu_wu_cont_need_new",
  "pay_xiu_new",
  "sao_choose_address_new",
  "submit_detail_new",
  "server_ping_new",
  "userinfo_new_shouye",
  "show_people_detail_new",
  "show_history_service_detail",
  "userinfo_new",
  "newtask_new",
  "wait_task_new",
  "task_add_new",
  "viewhistory_new",
  "select_hui_fang_new",
  "viewdetail_new",
  "submit_meet_new",
  "takephoto",
] as const;

/**
 * The union of the literal strings in SCREEN_IDS. It depends on the `as const` there: without it
 * the list would be a plain string array and this type would widen to string, so a misspelt screen
 * would no longer stop the build.
 */
export type ScreenId = (typeof SCREEN_IDS)[number];

/**
 * None of these names is in SCREEN_IDS, so a popup is not a ScreenId: it has no entry in SCREENS,
 * and the compiler refuses it where a screen is expected.
 */
export type PopupId =
  "delete_task_new" | "service_diaodu_new" | "service_diaodu_new_null" | "service_meet_new";

/** The footer tab highlighted on a screen, if any. */
export type FooterTab = "home" | "tasks" | "history" | "switch";

/**
 * The fields are independent as far as the type goes; the pairings are kept by the table alone.
 * There, `tab` appears only beside footer "common", and `backTo` only beside header "back". A
 * screen without a header bar may still carry a title, as pay_xiu_new does.
 */
export interface ScreenInfo {
  /** Fixed title; screens whose title comes from state leave it empty. */
  readonly title: string;
  /** "back": back arrow; "title": header with title only; "none": no header bar. */
  readonly header: "back" | "title" | "none";
  /**
   * Not tied to one kind of header: four title-only screens set it, and so does viewhistory_new,
   * which has a back arrow. Left out, it reads as undefined, not false.
   */
  readonly filter?: boolean;
  /** Common footer bar shown, and which tab it highlights. */
  readonly footer: "common" | "none" | "own";
  /**
   * A common footer does not imply a tab: taskdetail_new has the footer and names none. "switch"
   * is not used in the table, since its button leads to loginpage, which has its own footer.
   */
  readonly tab?: FooterTab;
  /** Where the back arrow always leads, instead of the previous screen. */
  readonly backTo?: ScreenId;
}

/**
 * The Record type asks for exactly one entry per ScreenId, so a new id in SCREEN_IDS does not
 * compile until it is described here. Titles are not unique (four screens are called "工单详情"), so
 * look screens up by id. The `backTo` targets form a chain: from task_add_new the arrow leads to
 * wait_task_new and from there to homepage_new, whatever was visited before. A new target must not
 * lead round in a circle, or the user could not leave by the arrow.
 */
export const SCREENS: Readonly<Record<ScreenId, ScreenInfo>> = {
  loginpage: { title: "", header: "none", footer: "own" },
  task_query: { title: "消费查询", header: "back", footer: "none" },
  alltask_query: { title: "历史明细", header: "title", filter: true, footer: "own" },
  network_set: { title: "网络配置", header: "back", footer: "none" },
  homepage_new: { title: "", header: "none", footer: "common", tab: "home" },
  service_jiazhen_new: { title: "", header: "back", footer: "common" },
  service_product_new: { title: "", header: "back", footer: "common" },
  servicefind_new: { title: "我的任务", header: "title", filter: true, footer: "common", tab: "tasks" },
  alltask_new: { title: "历史工单", header: "title", filter: true, footer: "common", tab: "history" },
  taskinfo_new: { title: "全部任务", header: "title", filter: true, footer: "common" },
  select_history_detail_new: { title: "工单筛选", header: "back", footer: "common" },
  taskdetail_new: { title: "工单详情", header: "back", footer: "common" },
  historydetail_new: { title: "工单详情", header: "back", footer: "common" },
  alldetail_new: { title: "所有工单详情", header: "back", footer: "common" },
  begin_ser_pay_xiu_new: { title: "请输入本次服务费用", header: "none", footer: "common" },
  end_ser_pay_xiu_new: { title: "请输入本次服务费用", header: "none", footer: "common" },
  submit_detail_new_jie_shu: { title: "工单详情", header: "title", footer: "common" },
  fu_wu_cont_need_new: { title: "请选择次数（或数量）", header: "none", footer: "common" },
  pay_xiu_new: { title: "请输入本次服务费用", header: "none", footer: "common" },
  sao_choose_address_new: { title: "请选择本次服务地址", header: "none", footer: "common" },
  submit_detail_new: { title: "工单详情", header: "title", footer: "common" },
  server_ping_new: { title: "评价", header: "title", footer: "common" },
  userinfo_new_shouye: { title: "客户余额", header: "back", footer: "common" },
  show_people_detail_new: { title: "服务对象信息", header: "back", footer: "common" },
  show_history_service_detail: { title: "历史服务信息", header: "back", footer: "common" },
  userinfo_new: { title: "筛选人员", header: "title", footer: "common" },
  newtask_new: { title: "新建工单", header: "title", footer: "common" },
  wait_task_new: { title: "待调度工单列表", header: "back", footer: "common", backTo: "homepage_new" },
  task_add_new: { title: "工单调度", header: "back", footer: "common", backTo: "wait_task_new" },
  viewhistory_new: {
    title: "回访记录",
    header: "back",
    filter: true,
    footer: "common",
    backTo: "homepage_new",
  },
  select_hui_fang_new: { title: "回访记录筛选", header: "back", footer: "common" },
  viewdetail_new: { title: "回访工单信息", header: "back", footer: "common" },
  submit_meet_new: { title: "回访工单信息", header: "back", footer: "common" },
  takephoto: { title: "拍照", header: "back", footer: "common", tab: "tasks" },
};
