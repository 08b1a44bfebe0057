// The three order lists share one page of rows; each differs in its state text, the filter mode its
// "筛选" opens, the mode a page change repeats before any request, where a row leads and whether a row
// carries the "拍照" link.
import { progressLabel, stateLabel, status, type WorkOrder } from "../../records/orders";
import { codeOf } from "../../records/values";
import type { MainCtrl } from "../../shell/app";
import { TEXTS } from "../../shell/constants";
import type { ScreenId } from "../../shell/screens";
import type { TapContext } from "../../shell/taps";
import { LIST_MODE, type ListMode, listModeRow } from "./modes";

export interface OrderListView {
  readonly screen: ScreenId;
  /** The filter form's mode for this list. */
  readonly filterMode: ListMode;
  /** The mode a page change repeats when no list request was made yet. */
  readonly plainMode: ListMode;
  readonly openWith: "taskdetail_new_click" | "historydetail_new_click" | "alldetail_new_click";
  readonly detailScreen: ScreenId;
  stateText(row: WorkOrder): string;
  readonly photos: boolean;
}

/** A dispatched order (code 2) in the history shows no state text. */
export const historyState = (row: WorkOrder): string =>
  codeOf(row.orderType) === 2 ? "" : status(row.orderType);

export const ORDER_LISTS = {
  pending: {
    screen: "servicefind_new",
    filterMode: LIST_MODE.pendingFiltered,
    plainMode: LIST_MODE.pending,
    openWith: "taskdetail_new_click",
    detailScreen: "taskdetail_new",
    stateText: progressLabel,
    photos: true,
  },
  history: {
    screen: "alltask_new",
    filterMode: LIST_MODE.historyFiltered,
    plainMode: LIST_MODE.history,
    openWith: "historydetail_new_click",
    detailScreen: "historydetail_new",
    stateText: historyState,
    photos: true,
  },
  all: {
    screen: "taskinfo_new",
    filterMode: LIST_MODE.all,
    plainMode: LIST_MODE.all,
    openWith: "alldetail_new_click",
    detailScreen: "alldetail_new",
    stateText: stateLabel,
    photos: false,
  },
} as const satisfies Record<string, OrderListView>;

export function listTaps({ mainctrl, pagesvc }: TapContext, view: OrderListView) {
  return {
    openFilter(): void {
      pagesvc.open("select_history_detail_new", () => mainctrl.click_choose_task_list(view.filterMode));
    },
    openRow(row: WorkOrder): void {
      mainctrl[view.openWith](row);
      pagesvc.changepage(view.detailScreen);
    },
    openPhotos(row: WorkOrder): void {
      mainctrl.takephoto_click(row);
      pagesvc.changepage("takephoto");
    },
    /** The page selector: the chosen page of the last list mode asked, else of the list's own mode. */
    choosePage(page: number): void {
      mainctrl.show_task_orHistory_data_count_num = page;
      void mainctrl.show_task_orHistory_detail(
        mainctrl.show_task_orHistory_data_count_click ?? view.plainMode,
        page,
      );
    },
  };
}

/** What a list screen shows of the shared list: its rows only when they are of this screen's list. */
export interface OwnList {
  /** The shared list's page, or undefined while it holds another screen's list. */
  readonly data: MainCtrl["show_task_orHistory_data"];
  /** A request for this screen's list is awaited. */
  readonly waiting: boolean;
}

const screenOfMode = (mode: number | undefined): ScreenId | undefined =>
  mode === undefined ? undefined : listModeRow(mode).screen;

/**
 * The rows of another list never stand under this screen's title (a pending order would open as a
 * past one): while this screen's request is awaited the screen says it is loading instead, and after
 * a failed request it shows no rows rather than the other list's.
 */
export function ownList(
  m: Pick<
    MainCtrl,
    "show_task_orHistory_data" | "show_task_orHistory_data_mode" | "show_task_orHistory_waiting"
  >,
  screen: ScreenId,
): OwnList {
  const waiting = screenOfMode(m.show_task_orHistory_waiting) === screen;
  const own =
    m.show_task_orHistory_data_mode === undefined || screenOfMode(m.show_task_orHistory_data_mode) === screen;
  return { data: own ? m.show_task_orHistory_data : undefined, waiting };
}

/** The line under the rows: loading while awaited and nothing of its own is shown, else the empty text. */
export function listLine(rowCount: number, waiting: boolean, emptyText: string): string {
  if (rowCount > 0) return "";
  return waiting ? TEXTS.listLoading : emptyText;
}
