import { type Key, keyOf, optionalText, readFields, recordsOf, textOf } from "./values";

/** One node of the two-level service type tree. */
export interface ServeType {
  id?: Key;
  pid?: Key;
  typeName?: string;
  /** The parent type, nested in a second-level type. */
  serveType?: ServeType | null;
}

export type Flag = "0" | "1" | string | number;

/** One service product with its standard price and the three flags that decide how it is recorded. */
export interface ServeProduct {
  id?: Key;
  productname?: string;
  price?: number | string;
  countNeed?: Flag;
  scanTimes?: Flag;
  formula?: Flag;
  firstType?: ServeType | null;
  secondType?: ServeType | null;
}

/** Second-level type names that lead to the meal scan when browsing types. */
export const MEAL_BROWSE_TYPES = ["送餐", "定点用餐"] as const;
/** The one second-level type name that marks meal lines on orders and the new order form. */
export const MEAL_TYPE = "送餐";

/** Reads a flag the same whether it came as the text "0"/"1" or the number 0/1. */
export function flagIs(flag: unknown, expected: "0" | "1"): boolean {
  return textOf(flag) === expected;
}

/** The product list text of an order save: "id,count;" for each product, nothing between. */
export function productListText(
  items: ReadonlyArray<{ readonly id: Key | undefined; readonly count: number }>,
): string {
  return items.map((item) => `${textOf(item.id)},${Math.trunc(item.count)};`).join("");
}

/** A service type as the catalogue sends it; the nested parent is read the same way. */
export function readServeType(value: unknown): ServeType | undefined {
  return readFields(value, (t) => ({
    id: keyOf(t.id),
    pid: keyOf(t.pid),
    typeName: optionalText(t.typeName),
    serveType: readServeType(t.serveType),
  }));
}

export function readServeProduct(value: unknown): ServeProduct | undefined {
  return readFields(value, (p) => ({
    id: keyOf(p.id),
    productname: optionalText(p.productname),
    price: keyOf(p.price),
    countNeed: keyOf(p.countNeed),
    scanTimes: keyOf(p.scanTimes),
    formula: keyOf(p.formula),
    firstType: readServeType(p.firstType),
    secondType: readServeType(p.secondType),
  }));
}

/** A catalogue list reply (a bare list): its records only. */
export const readServeTypes = (reply: unknown): ServeType[] =>
  recordsOf(reply, (t) => readServeType(t) ?? {});

export const readServeProducts = (reply: unknown): ServeProduct[] =>
  recordsOf(reply, (p) => readServeProduct(p) ?? {});
