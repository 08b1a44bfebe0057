import type { WorkOrder } from "../records/orders";
import type { Key } from "../records/values";

/**
 * Handlers that tiles, rows and buttons already call by name, for flows still being built:
 * type browsing, on-site start and end, customer lists, visits, dispatch and photos.
 * Each does nothing yet, so a tap on them is harmless.
 */
export interface UpcomingHandlers {
  fuwu_father_click(typeId: Key | undefined): void;
  show_people_detail_click(kind: number): void;
  click_choose_customer(): void;
  fuwu_click_hui_fang(): void;
  diao_du_list_click(): void;
  begin_task_click(
    orderId: Key | undefined,
    customerId: Key | undefined,
    productIds: Array<Key | undefined>,
    fee: unknown,
  ): void;
  jie_shu_task_click(
    orderId: Key | undefined,
    customerId: Key | undefined,
    fee: unknown,
    productIds: Array<Key | undefined>,
  ): void;
  takephoto_click(order: WorkOrder): void;
}

export function upcomingHandlers(): UpcomingHandlers {
  const nothing = () => undefined;
  return {
    fuwu_father_click: nothing,
    show_people_detail_click: nothing,
    click_choose_customer: nothing,
    fuwu_click_hui_fang: nothing,
    diao_du_list_click: nothing,
    begin_task_click: nothing,
    jie_shu_task_click: nothing,
    takephoto_click: nothing,
  };
}
