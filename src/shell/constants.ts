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
  /** A result popup whose submission never reached the back end (no network, server down). */
  submitFailed: "提交失败，请稍后重试",
} as const;

/** The platform's no-clear flag for the pending-orders notification. */
export { NO_CLEAR_FLAG } from "../platform/notifications/notificationOptions";

/** `rowsId` of the order lists, the page size as the back end reads it. */
export { ROWS_FIELD as ROWS_PER_PAGE } from "../protocol/orderLists";

export const APP_VERSION = "3.3.3";
