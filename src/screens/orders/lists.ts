import type { Fields } from "../../protocol/encode";
import { plainListFields, ROWS_FIELD } from "../../protocol/orderLists";
import { pageCount, readOrderPage } from "../../records/orders";
import { textOf } from "../../records/values";
import type { App } from "../../shell/app";
import type { ScreenId } from "../../shell/screens";
import type { State } from "../../shell/state";

export interface ListHandlers {
  show_task_orHistory_detail(mode: number, page: number): Promise<void>;
}

/** The list modes that carry the filter form's values. */
export const FILTERED_MODES: readonly number[] = [3, 4, 5, 6];

/** Where each filtered mode is shown once the form is submitted. */
export const LIST_SCREEN_OF_MODE: Readonly<Record<number, ScreenId>> = {
  0: "servicefind_new",
  1: "alltask_new",
  3: "servicefind_new",
  4: "alltask_new",
  5: "taskinfo_new",
  6: "alltask_query",
};

/** The filtered request form: identity, state and page, then each filter that holds a value. */
export function filteredFields(m: State, mode: number, page: number): Fields {
  const nonEmpty = (v: unknown): string | undefined => {
    const text = textOf(v);
    return text === "" ? undefined : text;
  };
  const typeOne = m.choose_task_list_type_one;
  const product = m.choose_task_list_ser_check_p;
  return [
    ["servePersonId", m.uid],
    ["status", mode === 3 ? 0 : 1],
    ["pageId", String(page)],
    ["rowsId", ROWS_FIELD],
    // The query fields go whenever they hold a value this run, even an emptied one.
    ["customerName", m.query_username],
    ["customerIdCard", m.query_password],
    ["customerId", nonEmpty(m.choose_task_customer)],
    ["customerPhone", nonEmpty(m.choose_history_phone)],
    ["serveBeginTime", nonEmpty(m.choose_history_beginTime)],
    ["serveEndTime", nonEmpty(m.choose_history_endTime)],
    ["firstTypeId", typeOne === "" ? undefined : nonEmpty(typeOne.id)],
    ["serveProductId", product === "" ? undefined : nonEmpty(product.id)],
  ];
}

export function listHandlers(app: App): ListHandlers {
  const s = () => app.mainctrl;
  const urlOf = (mode: number): string =>
    mode === 5
      ? app.endpoints.showAllTaskDetailUrl
      : mode === 6
        ? app.endpoints.query_taskUrl
        : app.endpoints.showTaskOrHistoryDetailUrl;

  return {
    async show_task_orHistory_detail(mode, page) {
      const m = s();
      m.show_task_orHistory_data_count_click = mode;
      const fields = FILTERED_MODES.includes(mode)
        ? filteredFields(m, mode, page)
        : plainListFields(m.uid, mode, page);
      const answer = await app.ask(urlOf(mode), fields, readOrderPage);
      if (!answer.ok) {
        if (answer.why === "absent") m.show_task_orHistory_data = undefined;
        return;
      }
      const data = answer.value;
      // The count rule takes the count at once; the list is filled in the same step, not after the
      // notification is posted, so a reply that arrives meanwhile cannot be overwritten by this one.
      const counted = mode === 0 ? m.apply_pending_count(data?.total) : undefined;
      m.show_task_orHistory_data = data;
      const pages = pageCount(data?.total);
      m.show_task_orHistory_data_count = Array.from({ length: pages }, (_, i) => i + 1);
      m.show_task_orHistory_data_count_num = page;
      await counted;
    },
  };
}
