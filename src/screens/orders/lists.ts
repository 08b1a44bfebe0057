import type { Answer, Reader } from "../../protocol/ask";
import type { Fields } from "../../protocol/encode";
import { plainListFields, ROWS_FIELD } from "../../protocol/orderLists";
import { type AccountPage, readAccountPage } from "../../records/account";
import { pageCount, readOrderPage, type WorkOrderPage } from "../../records/orders";
import { textOf } from "../../records/values";
import type { App } from "../../shell/app";
import { Latest } from "../../shell/latest";
import type { State } from "../../shell/state";
import { LIST_MODE, listModeRow } from "./modes";

export interface ListHandlers {
  show_task_orHistory_detail(mode: number, page: number): Promise<void>;
}

/** The filtered request form: identity, state and page, then each filter that holds a value. */
export function filteredFields(m: State, mode: number, page: number): Fields {
  const status = listModeRow(mode).status;
  const accounts = mode === LIST_MODE.consumption;
  const nonEmpty = (v: unknown): string | undefined => {
    const text = textOf(v);
    return text === "" ? undefined : text;
  };
  const typeOne = m.choose_task_list_type_one;
  const product = m.choose_task_list_ser_check_p;
  return [
    ["servePersonId", m.uid],
    ["status", status],
    ["pageId", String(page)],
    ["rowsId", ROWS_FIELD],
    // The customer's name and identity-card number belong to the account history alone: a staff
    // list must not be narrowed to the last queried customer, nor carry the number.
    ["customerName", accounts ? m.query_username : undefined],
    ["customerIdCard", accounts ? m.query_password : undefined],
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
  // The lists share one state: a reply overtaken by a later list request (another list, another
  // page) is dropped, whatever order the replies come back in.
  const requests = new Latest();
  return {
    async show_task_orHistory_detail(mode, page) {
      const m = s();
      m.show_task_orHistory_data_count_click = mode;
      m.show_task_orHistory_waiting = mode;
      const newest = requests.take();
      const row = listModeRow(mode);
      const fields = row.filtered ? filteredFields(m, mode, page) : plainListFields(m.uid, row.status, page);
      const read: Reader<WorkOrderPage | AccountPage | undefined> =
        mode === LIST_MODE.consumption ? readAccountPage : readOrderPage;
      m.show_task_orHistory_outstanding += 1;
      let answer: Answer<WorkOrderPage | AccountPage | undefined>;
      try {
        answer = await app.ask(app.endpoints[row.endpoint], fields, read);
      } finally {
        m.show_task_orHistory_outstanding -= 1;
      }
      if (!newest()) {
        // Its list is no longer wanted, but the count of pending orders it brings is still news.
        if (answer.ok && mode === LIST_MODE.pending) await m.apply_pending_count(answer.value?.total);
        return;
      }
      m.show_task_orHistory_waiting = undefined;
      if (!answer.ok) {
        if (answer.why === "absent") {
          m.show_task_orHistory_data = undefined;
          m.show_task_orHistory_data_mode = mode;
        }
        return;
      }
      const data = answer.value;
      // The count rule takes the count at once; the list is filled in the same step, not after the
      // notification is posted, so a reply that arrives meanwhile cannot be overwritten by this one.
      const counted = mode === LIST_MODE.pending ? m.apply_pending_count(data?.total) : undefined;
      m.show_task_orHistory_data = data;
      m.show_task_orHistory_data_mode = mode;
      const pages = pageCount(data?.total);
      m.show_task_orHistory_data_count = Array.from({ length: pages }, (_, i) => i + 1);
      m.show_task_orHistory_data_count_num = page;
      await counted;
    },
  };
}
