// What the visit screens show and what their taps do, apart from their layout.
import { shown } from "../../protocol/reply";

import type { VisitRecord } from "../../records/visits";
import type { MainCtrl } from "../../shell/app";
import type { TapContext } from "../../shell/taps";
import { narrowVisits } from "./narrow";

/** The rows of the visit list: the visits of the last reply narrowed by the search text. */
export function shownVisits(
  m: Pick<MainCtrl, "history_hui_fang" | "search_hui_fang_phone">,
): readonly VisitRecord[] {
  return narrowVisits(m.history_hui_fang, m.search_hui_fang_phone);
}

export interface VisitRow {
  readonly name: string;
  readonly address: string;
  readonly time: string;
}

export function visitRow(visit: VisitRecord): VisitRow {
  return {
    name: shown(visit.customer?.name),
    address: shown(visit.custAddress?.address),
    time: shown(visit.visitTime),
  };
}

/** A line of the visit detail screen: its label and value; the customer's phone number is a call. */
export interface VisitDetailLine {
  readonly label: string;
  readonly value: string;
  readonly call?: boolean;
  /** The customer's address, which a long press copies. */
  readonly address?: boolean;
}

export function visitDetailView(visit: VisitRecord | undefined): VisitDetailLine[] {
  return [
    { label: "回访客户：", value: shown(visit?.customer?.name) },
    { label: "客户电话：", value: shown(visit?.customer?.phone), call: true },
    { label: "客户地址：", value: shown(visit?.custAddress?.address), address: true },
    { label: "备注：", value: shown(visit?.detail) },
    { label: "回访时间：", value: shown(visit?.visitTime) },
    { label: "回访人姓名：", value: shown(visit?.servePerson?.name) },
  ];
}

/** The lines of the visit detail screen as they read. */
export function visitDetailLines(visit: VisitRecord | undefined): string[] {
  return visitDetailView(visit).map((line) => line.label + line.value);
}

/** "筛选" of the visit list. */
export function openVisitFilter({ mainctrl, pagesvc }: TapContext): void {
  pagesvc.open("select_hui_fang_new", () => mainctrl.click_choose_hui_fang_customer());
}

export function openVisit({ mainctrl, pagesvc }: TapContext, visit: VisitRecord): void {
  pagesvc.open("viewdetail_new", () => mainctrl.show_hui_fang_detail_new(visit.id));
}

/** "回访": the form opens at once, and the scan of the customer's code runs over it. */
export function startVisit({ mainctrl, pagesvc }: TapContext): void {
  pagesvc.changepage("submit_meet_new");
  void mainctrl.sao_miao_hui_fang_get_id_and_position(1);
}

/** "提交" of the filter: the list is loaded with the filter, and shown at once. */
export function submitVisitFilter({ mainctrl, pagesvc }: TapContext): void {
  pagesvc.open("viewhistory_new", () => mainctrl.submit_choose_hui_fang());
}
