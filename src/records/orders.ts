import { isPresent } from "../protocol/reply";
import type { AccountPage } from "./account";
import { MEAL_TYPE, readServeProduct, type ServeProduct } from "./catalogue";
import {
  type Customer,
  type CustomerAddress,
  readCustomer,
  readCustomerAddress,
  readServePerson,
  type ServePerson,
} from "./customers";
import { readEnvelope } from "./envelope";
import {
  amountOf,
  codeOf,
  type Key,
  keyOf,
  listOf,
  optionalText,
  readFields,
  recordOf,
  recordsOf,
  textOf,
} from "./values";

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

/**
 * The orders of a list page. The shared list state may still hold a page of account entries (the
 * consumption query's history); its rows then show as orders with none of an order's fields, which
 * every reader of an order takes.
 */
export function orderRows(page: WorkOrderPage | AccountPage | null | undefined): WorkOrder[] {
  return listOf<WorkOrder>(recordOf<WorkOrderPage>(page)?.rows).filter((row) => recordOf(row) !== undefined);
}

/** Orders are listed ten to a page. */
export const ROWS_PER_PAGE = 10;

/**
 * The most pages a list offers: a million orders. A `total` beyond any real list (a broken server's
 * 2 147 483 647, say) would otherwise build a page selector of hundreds of millions of entries and
 * run the handset out of memory.
 */
export const MAX_PAGES = 100_000;

/** Number of pages for `total` orders at ten a page; at least 1, at most `MAX_PAGES`. */
export function pageCount(total: unknown): number {
  const n = codeOf(total);
  return Number.isFinite(n) && n > 0 ? Math.min(Math.ceil(n / ROWS_PER_PAGE), MAX_PAGES) : 1;
}

export function readWorkOrderLine(line: Record<string, unknown>): WorkOrderLine {
  return { serveProduct: readServeProduct(line.serveProduct), count: keyOf(line.count) };
}

export function readWorkOrder(value: unknown): WorkOrder | undefined {
  return readFields(value, (o) => ({
    id: keyOf(o.id),
    orderNum: optionalText(o.orderNum),
    orderType: keyOf(o.orderType),
    appBeginTime: optionalText(o.appBeginTime),
    appEndTime: optionalText(o.appEndTime),
    serveMoney: keyOf(o.serveMoney),
    serveTime: optionalText(o.serveTime),
    cust: readCustomer(o.cust),
    customerAddress: readCustomerAddress(o.customerAddress),
    servePersons: recordsOf(o.servePersons, (p) => readServePerson(p) ?? {}),
    serveProducts: recordsOf(o.serveProducts, readWorkOrderLine),
  }));
}

/**
 * A page of orders from an order list reply: its rows (records only, in the back end's order) and
 * the total count (NaN when it holds no number); undefined when the reply carries no `obj`.
 */
export function readOrderPage(reply: unknown): WorkOrderPage | undefined {
  const obj = readEnvelope(reply).obj;
  if (!isPresent(obj)) return undefined;
  const page = recordOf<Record<string, unknown>>(obj);
  return {
    rows: recordsOf(page?.rows, (row) => readWorkOrder(row) ?? {}),
    total: amountOf(page?.total),
  };
}

/** A page of orders with the envelope it came in (a customer's service history). */
export interface OrderPageReply {
  readonly success: boolean;
  readonly message: string;
  /** Undefined when the reply carries no `obj`. */
  readonly page: WorkOrderPage | undefined;
}

export function readOrderPageReply(reply: unknown): OrderPageReply {
  const { success, message } = readEnvelope(reply);
  return { success, message, page: readOrderPage(reply) };
}
