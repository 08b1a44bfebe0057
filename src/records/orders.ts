import { MEAL_TYPE, type ServeProduct } from "./catalogue";
import type { Customer, CustomerAddress, ServePerson } from "./customers";
import { codeOf, type Key, listOf, recordOf, textOf } from "./values";

export interface WorkOrderLine {
  serveProduct?: ServeProduct | null;
  count?: number | string;
}

export interface WorkOrder {
  id?: Key;
  orderNum?: string;
  orderType?: number | string;
  appBeginTime?: string | null;
  appEndTime?: string | null;
  serveMoney?: number | string | null;
  serveTime?: string | null;
  cust?: Customer | null;
  customerAddress?: CustomerAddress | null;
  servePersons?: ServePerson[] | null;
  serveProducts?: WorkOrderLine[] | null;
}

export interface WorkOrderPage {
  rows?: WorkOrder[] | null;
  total?: number | string;
}

const STATUS_TEXTS: Readonly<Record<number, string>> = { 1: "待调度", 2: "待服务", 4: "已作废", 5: "已完成" };

/** The display rule `status`: a code (number or decimal text) to its text; empty for any other code. */
export function status(code: unknown): string {
  return STATUS_TEXTS[codeOf(code)] ?? "";
}

/** Started on site: `appBeginTime` present and not empty. */
export function isStarted(order: WorkOrder | null | undefined): boolean {
  const begin = order?.appBeginTime;
  return typeof begin === "string" ? begin !== "" : begin !== undefined && begin !== null;
}

/** "未开始" / "服务中" by the begin time, whatever the code. */
export function progressLabel(order: WorkOrder | null | undefined): string {
  return isStarted(order) ? "服务中" : "未开始";
}

/** The state label: the progress label for a dispatched order (code 2), the status text otherwise. */
export function stateLabel(order: WorkOrder | null | undefined): string {
  return codeOf(order?.orderType) === 2 ? progressLabel(order) : status(order?.orderType);
}

/** A meal line: its product's second-level type is named "送餐". */
export function isMealLine(line: WorkOrderLine | null | undefined): boolean {
  return recordOf<ServeProduct>(line?.serveProduct)?.secondType?.typeName === MEAL_TYPE;
}

export function orderLines(order: WorkOrder | null | undefined): WorkOrderLine[] {
  return listOf<WorkOrderLine>(order?.serveProducts).filter((line) => recordOf(line) !== undefined);
}

/** "A;B;" — each line's product name followed by ";". */
export function productNamesText(order: WorkOrder | null | undefined): string {
  return orderLines(order)
    .map((line) => `${textOf(recordOf<ServeProduct>(line.serveProduct)?.productname)};`)
    .join("");
}

export function orderRows(page: WorkOrderPage | null | undefined): WorkOrder[] {
  return listOf<WorkOrder>(recordOf<WorkOrderPage>(page)?.rows).filter((row) => recordOf(row) !== undefined);
}

/** Number of pages for `total` orders at ten a page; at least 1. */
export function pageCount(total: unknown): number {
  const n = codeOf(total);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / 10) : 1;
}
