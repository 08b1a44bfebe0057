// What the dispatch screen shows of an order before the dispatcher chooses a person.
import type { ServeProduct, ServeType } from "../../records/catalogue";
import { orderLines, type WorkOrder } from "../../records/orders";
import { recordOf, textOf } from "../../records/values";

export interface DispatchSummary {
  /** The first-level type name; the last line whose product has a first type decides. */
  oneType: string;
  /** Each product name followed by ";". */
  products: string;
}

export function dispatchSummary(order: WorkOrder | null | undefined): DispatchSummary {
  let oneType = "";
  let products = "";
  for (const line of orderLines(order)) {
    const product = recordOf<ServeProduct>(line.serveProduct);
    const first = recordOf<ServeType>(product?.firstType);
    if (first) oneType = textOf(first.typeName);
    products += `${textOf(product?.productname)};`;
  }
  return { oneType, products };
}
