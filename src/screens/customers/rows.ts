// What each row of the customer lists shows, line by line. The screens render these lines and the
// search narrows by the same text, so a row is found by exactly what the user sees in it.
import { shown } from "../../protocol/reply";
import { type Customer, type CustomerAddress, defaultAddresses } from "../../records/customers";
import {
  orderRows,
  productNamesText,
  stateLabel,
  type WorkOrder,
  type WorkOrderPage,
} from "../../records/orders";
import { amountOf, recordOf } from "../../records/values";
import { SearchIndex } from "./search";

/**
 * A piece of a row's line: a label, a value the record holds (drawn isolated from the label, so that
 * direction marks in it cannot reorder the line), or a value the handset acts on: the customer's
 * phone number (a call) or one of his addresses (the map app at that address).
 */
export type RowPiece =
  | { readonly text: string; readonly value?: boolean; readonly call?: undefined; readonly map?: undefined }
  | { readonly text: string; readonly value?: undefined; readonly call: true; readonly map?: undefined }
  | {
      readonly text: string;
      readonly value?: undefined;
      readonly call?: undefined;
      readonly map: CustomerAddress;
    };

/** A line of a row, as its pieces; it reads as their texts run together. */
export type RowLine = readonly RowPiece[];

export const lineText = (line: RowLine): string => line.map((piece) => piece.text).join("");

/** A label and the value after it. */
const labelled = (label: string, value: unknown): RowLine => [
  { text: label },
  { text: shown(value), value: true },
];

/** A row of the balance list and of the picker: name, each default address, balance. */
export const balanceRow = (c: Customer): RowLine[] => [
  labelled("姓名：", c.name),
  ...defaultAddresses(c).map((a) => labelled("地址：", a.address)),
  labelled("余额：", c.customerBalance),
];

/** A balance row as it reads. */
export function balanceRowLines(c: Customer): string[] {
  return balanceRow(c).map(lineText);
}

/** A balance row's number of lines, without building them: one per default address, and two. */
export const balanceRowShape = (c: Customer): number => defaultAddresses(c).length + 2;

/**
 * A row of the customer information list to draw: the default addresses run together on one line,
 * each its own link to the map app, and the phone number a call.
 */
export function peopleRow(c: Customer): RowLine[] {
  return [
    labelled("客户： ", c.name),
    [{ text: "地址：" }, ...defaultAddresses(c).map((a) => ({ text: shown(a.address), map: a }))],
    [{ text: "联系电话：" }, { text: shown(c.phone), call: true }],
    labelled("当月消费：", c.consumption),
    labelled("余额：", c.customerBalance),
  ];
}

/**
 * An information row's number of default addresses: they run together on one line, which wraps
 * the sooner the more there are.
 */
export const peopleRowShape = (c: Customer): number => defaultAddresses(c).length;

/** A row of the customer information list as it reads. */
export function peopleRowLines(c: Customer): string[] {
  return peopleRow(c).map(lineText);
}

/** A row of one customer's service history; the last line is the state label at the row's right. */
export function historyRow(o: WorkOrder): RowLine[] {
  return [
    labelled("客户： ", recordOf<Customer>(o.cust)?.name),
    labelled("项目：", productNamesText(o)),
    labelled("流水单号：", o.orderNum),
    [{ text: stateLabel(o) }],
  ];
}

export function historyRowLines(o: WorkOrder): string[] {
  return historyRow(o).map(lineText);
}

export function historyRows(page: WorkOrderPage | undefined): WorkOrder[] {
  return orderRows(page);
}

// Lines never hold a line break, so a search text cannot match across two lines.
const joined = (lines: string[]) => lines.join("\n");

export const balanceIndex = (rows: readonly Customer[]) =>
  SearchIndex.of(rows, (c) => joined(balanceRowLines(c)));
export const peopleIndex = (rows: readonly Customer[]) =>
  SearchIndex.of(rows, (c) => joined(peopleRowLines(c)));
export const historyIndex = (rows: readonly WorkOrder[]) =>
  SearchIndex.of(rows, (o) => joined(historyRowLines(o)));

/**
 * A history page list offers so many pages at most: a `total` beyond this is no real customer's
 * history, and building millions of page numbers would stall the handset.
 */
export const MAX_HISTORY_PAGES = 10_000;

/**
 * The page numbers of the history's page selector: 1 up to the ceiling of `total` / 10 when the
 * reply carried a page with a `total` above 0, otherwise only the page that was asked for.
 */
export function historyPages(page: WorkOrderPage | undefined, asked: number): number[] {
  const total = amountOf(page?.total);
  if (!(total > 0)) return [asked];
  const pages = Math.min(Math.ceil(total / 10), MAX_HISTORY_PAGES);
  return Array.from({ length: pages }, (_, i) => i + 1);
}
