import { MEAL_TYPE } from "../../records/catalogue";
import type { CustomerAddress, ServePerson } from "../../records/customers";
import { isMealLine, orderLines, type WorkOrder } from "../../records/orders";
import { amountOf, codeOf, keyOf, listOf, recordOf, textOf } from "../../records/values";
import type { App } from "../../shell/app";

export interface DetailHandlers {
  taskdetail_new_click(order: WorkOrder): void;
  historydetail_new_click(order: WorkOrder): void;
  alldetail_new_click(order: WorkOrder): void;
}

/** A line's share of the computed fee: the whole part of the price, times the count on meal lines. */
export function lineFee(line: ReturnType<typeof orderLines>[number]): number {
  const price = Math.trunc(amountOf(line.serveProduct?.price));
  return isMealLine(line) ? price * codeOf(line.count) : price;
}

export function detailHandlers(app: App): DetailHandlers {
  const s = () => app.mainctrl;

  function fill(order: WorkOrder, fee: "computed" | "order"): void {
    const m = s();
    const o = recordOf<WorkOrder>(order) ?? {};
    m.history_detail_client_name = textOf(o.cust?.name);
    m.history_detail_client_tel = textOf(o.cust?.phone);
    m.history_detail_client_add = textOf(o.customerAddress?.address);
    const address = recordOf<CustomerAddress>(o.customerAddress);
    m.history_detail_client_add_lat = keyOf(address?.addressLat);
    m.history_detail_client_add_lng = keyOf(address?.addressLng);
    m.history_detail_fu_wu_one_type = "";
    m.history_detail_fu_wu_two_type = "";
    m.history_detail_fu_wu_product_id = [];
    m.history_detail_begin_time = o.appBeginTime;
    m.history_detail_end_time = o.appEndTime;
    m.history_detail_orderType = o.orderType;
    m.history_detail_service_people = listOf<ServePerson>(o.servePersons)
      .map((p) => `${textOf(recordOf<ServePerson>(p)?.name)};`)
      .join("");
    const mealItems: string[] = [];
    let itemsText = "";
    let total = 0;
    for (const line of orderLines(o)) {
      const product = recordOf<NonNullable<typeof line.serveProduct>>(line.serveProduct);
      const first = recordOf<{ typeName?: string }>(product?.firstType);
      const second = recordOf<{ typeName?: string }>(product?.secondType);
      if (first) m.history_detail_fu_wu_one_type = textOf(first.typeName);
      if (second) m.history_detail_fu_wu_two_type = textOf(second.typeName);
      if (isMealLine(line)) mealItems.push(`${textOf(product?.productname)}${textOf(line.count)}份;`);
      else itemsText += `${textOf(product?.productname)};`;
      total += lineFee(line);
      m.history_detail_fu_wu_product_id.push(product?.id);
    }
    // Meal lines are listed one per line; ordinary lines make one text. A mixed order keeps both,
    // meal entries first, and the screen picks the form by the last line's type.
    m.history_detail_fu_wu_product =
      mealItems.length === 0 ? itemsText : itemsText === "" ? mealItems : [...mealItems, itemsText];
    m.history_detail_serveMoney = fee === "computed" ? total : o.serveMoney;
  }

  return {
    taskdetail_new_click(order) {
      const m = s();
      const o = recordOf<WorkOrder>(order) ?? {};
      m.taskdetail_data_id = o.id;
      m.history_detail_client_id = o.cust?.id;
      fill(order, "computed");
    },
    historydetail_new_click(order) {
      fill(order, "order");
    },
    alldetail_new_click(order) {
      fill(order, "order");
    },
  };
}

/** The service items as lines to show: one per meal entry when the type is "送餐", else the one text. */
export function serviceItemLines(items: string[] | string, secondType: string): string[] {
  if (Array.isArray(items)) return secondType === MEAL_TYPE || items.length === 0 ? items : [items.join("")];
  return items === "" ? [] : [items];
}
