// The modes of the one list operation `show_task_orHistory_detail`, and what each means: where it
// asks, the state it sends, whether the filter form's values go along, where its list is shown and
// which lines the filter form offers for it. A flow with a list of its own adds a row here.
import type { EndpointName } from "../../protocol/endpoints";
import type { ScreenId } from "../../shell/screens";

export const LIST_MODE = {
  /** The user's pending orders (the "我的任务" tab and the refresh). */
  pending: 0,
  /** The user's past orders (the "历史工单" tab). */
  history: 1,
  pendingFiltered: 3,
  historyFiltered: 4,
  /** Every order, for supervisory users; always sent with the filter values. */
  all: 5,
  /** A customer's account history in the consumption query. */
  consumption: 6,
} as const;

export type ListMode = (typeof LIST_MODE)[keyof typeof LIST_MODE];

/** The lines of the filter form. */
export type FilterLine = "customer" | "typeOne" | "product" | "phone" | "beginTime" | "endTime";

export interface ListModeRow {
  readonly endpoint: EndpointName;
  /** The `status` field sent. */
  readonly status: number;
  /** The filter form's values go along. */
  readonly filtered: boolean;
  /** Where the list is shown once the filter form is submitted. */
  readonly screen: ScreenId;
  /** The filter form's lines when it serves this mode, in order. */
  readonly filterLines: readonly FilterLine[];
  /** The filter form's submit button stands in the form's own bar instead of the common footer. */
  readonly ownFooter: boolean;
}

const TIMES: readonly FilterLine[] = ["beginTime", "endTime"];
const ORDER_FILTERS: readonly FilterLine[] = ["customer", "typeOne", "product", "phone", ...TIMES];

export const LIST_MODES: Readonly<Record<ListMode, ListModeRow>> = {
  [LIST_MODE.pending]: {
    endpoint: "showTaskOrHistoryDetailUrl",
    status: 0,
    filtered: false,
    screen: "servicefind_new",
    filterLines: TIMES,
    ownFooter: false,
  },
  [LIST_MODE.history]: {
    endpoint: "showTaskOrHistoryDetailUrl",
    status: 1,
    filtered: false,
    screen: "alltask_new",
    filterLines: TIMES,
    ownFooter: false,
  },
  [LIST_MODE.pendingFiltered]: {
    endpoint: "showTaskOrHistoryDetailUrl",
    status: 0,
    filtered: true,
    screen: "servicefind_new",
    filterLines: ORDER_FILTERS,
    ownFooter: false,
  },
  [LIST_MODE.historyFiltered]: {
    endpoint: "showTaskOrHistoryDetailUrl",
    status: 1,
    filtered: true,
    screen: "alltask_new",
    filterLines: ORDER_FILTERS,
    ownFooter: false,
  },
  [LIST_MODE.all]: {
    endpoint: "showAllTaskDetailUrl",
    status: 1,
    filtered: true,
    screen: "taskinfo_new",
    filterLines: ["customer", ...TIMES],
    ownFooter: false,
  },
  [LIST_MODE.consumption]: {
    endpoint: "query_taskUrl",
    status: 1,
    filtered: true,
    screen: "alltask_query",
    filterLines: TIMES,
    ownFooter: true,
  },
};

/** The row of a mode; a number no row has is sent as it is, unfiltered, to the order list. */
export function listModeRow(mode: number): Omit<ListModeRow, "screen"> & { readonly screen?: ScreenId } {
  return (
    LIST_MODES[mode as ListMode] ?? {
      endpoint: "showTaskOrHistoryDetailUrl",
      status: mode,
      filtered: false,
      filterLines: TIMES,
      ownFooter: false,
    }
  );
}
