// Keys and fixed texts that more than one module uses.

/** Keys in the key-value store and the protected credential store, exactly as the back office knows them. */
export const STORAGE_KEYS = {
  baseUrl: "baseUrl",
  userName: "UserName",
  passWord: "PassWord",
  queryUserName: "query_UserName",
  queryPassWord: "query_PassWord",
  /** The order whose photos are held for upload (the handset's own key; the back office never reads it). */
  heldPhotosOrder: "takephoto_order",
} as const;

export const LOCAL_DB = { file: "ravolt.db", userTable: "user_table" } as const;

export const TEXTS = {
  loadingDefault: "登录中...",
  /** The bar under the header while the handset is offline. */
  offline: "网络未连接",
  exitQuestion: "确定要退出吗?",
  exitTitle: "确认",
  ok: "确定",
  cancel: "取消",
  taskReminderTitle: "工单提醒",
  /** A list whose reply is awaited, in place of the rows of another list. */
  listLoading: "加载中…",
  /** A screen whose code could not be loaded; a tap loads it again. */
  screenLoadFailed: "加载失败，点击重试",
} as const;

/**
 * What the user is told of a write that got no reply he can go by. `unsent`: the request never went
 * out (the handset offline), so nothing was done and a new tap is safe. `unknown`: it went out and its
 * reply was lost, cut or not the back end's own, so the back end may have acted: the text says where
 * the outcome shows before anything is sent again.
 */
export const WRITE_TEXTS = {
  onsiteSave: {
    unsent: "网络异常，保存未完成，请稍后重试",
    unknown: "保存结果未知，请到历史工单查看后再操作",
  },
  addressSave: {
    unsent: "网络异常，保存未完成，请稍后重试",
    unknown: "保存结果未知，请到我的任务查看后再操作",
  },
  meal: {
    unsent: "网络异常，送餐记录未完成，请稍后重试",
    unknown: "送餐记录结果未知，请到历史工单查看后再操作",
  },
  start: {
    unsent: "网络异常，开始服务未完成，请稍后重试",
    unknown: "开始服务结果未知，请到我的任务查看后再操作",
  },
  /** The end only reads the order's details and duration; nothing is changed before the completion. */
  end: {
    unsent: "网络异常，结束服务未完成，请稍后重试",
    unknown: "网络异常，结束服务未完成，请稍后重试",
  },
  completion: {
    unsent: "网络异常，提交未完成，请稍后重试",
    unknown: "提交结果未知，请到我的任务或历史工单查看后再操作",
  },
  void: {
    unsent: "网络异常，作废未完成，请稍后重试",
    unknown: "作废结果未知，请到我的任务查看后再操作",
  },
  dispatch: {
    unsent: "网络异常，调度未完成，请稍后重试",
    unknown: "调度结果未知，请到工单调度查看后再操作",
  },
  newOrder: {
    unsent: "网络异常，新建工单未完成，请稍后重试",
    unknown: "新建工单结果未知，请到全部任务查看后再操作",
  },
  visit: {
    unsent: "网络异常，回访未完成，请稍后重试",
    unknown: "回访结果未知，请到回访记录查看后再操作",
  },
  upload: {
    unsent: "网络异常，照片上传未完成，请稍后重试",
    unknown: "照片上传结果未知，请稍后重新上传",
  },
} as const;

export type WriteAction = keyof typeof WRITE_TEXTS;

/** The platform's no-clear flag for the pending-orders notification. */
export { NO_CLEAR_FLAG } from "../platform/notifications/notificationOptions";

/** `rowsId` of the order lists, the page size as the back end reads it. */
export { ROWS_FIELD as ROWS_PER_PAGE } from "../protocol/orderLists";

export const APP_VERSION = "3.3.3";
