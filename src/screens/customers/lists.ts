// Handlers of the customer lists and the picker. Every list is loaded afresh each time its screen is
// opened; a failed request leaves the list as it was.

import { shown } from "../../protocol/reply";
import { type Customer, readCustomerList, readCustomerReply } from "../../records/customers";
import { readOrderPageReply } from "../../records/orders";
import { type Key, keyOf, recordOf } from "../../records/values";
import type { App } from "../../shell/app";
import { ROWS_PER_PAGE } from "../../shell/constants";
import { Latest } from "../../shell/latest";
import type { ScreenId } from "../../shell/screens";
import { noPick, pickedAddress } from "./pick";
import { historyPages } from "./rows";

/** The three search fields of the customer lists. */
export type SearchField =
  "pre_userinfo_new_shouye_input" | "preRenderedExampleInput" | "pre_show_history_service_detail_input";

/** For each search field, the flag that says the user's own editing emptied it. */
export const EMPTIED_FLAG = {
  pre_userinfo_new_shouye_input: "pre_userinfo_new_shouye_input_emptied",
  preRenderedExampleInput: "preRenderedExampleInput_emptied",
  pre_show_history_service_detail_input: "pre_show_history_service_detail_input_emptied",
} as const satisfies Record<SearchField, string>;

export interface CustomerListHandlers {
  click_choose_customer(m?: ScreenId): Promise<void>;
  click_sure_customer(cu: Customer): Promise<void>;
  show_people_detail_click(m: number): Promise<void>;
  show_history_service_click(m: number, id: Key | undefined): Promise<void>;
  /** The user edited a search field: the text goes into it, and emptying it hides the rows. */
  customer_search_edit(which: SearchField, text: string): void;
}

export function customerListHandlers(app: App): CustomerListHandlers {
  const s = () => app.mainctrl;
  // A page of the service history asked later replaces one asked earlier, whichever comes back last.
  const historyPage = new Latest();

  return {
    async click_choose_customer(target) {
      const m = s();
      m.pre_userinfo_new_shouye_input = "";
      if (target !== undefined) m.choose_people_href = target;
      const answer = await app.ask(app.endpoints.appointedCustomerUrl, [["id", m.uid]], readCustomerList);
      if (answer.ok) m.customer = answer.value;
      else if (answer.why === "absent") m.customer = [];
      else return;
      m.pre_userinfo_new_shouye_input_emptied = false;
    },

    async click_sure_customer(cu) {
      const m = s();
      const picked = recordOf<Customer>(cu) ?? {};
      const id = keyOf(picked.id);
      m.client_name = shown(picked.name);
      m.client_tel = shown(picked.phone);
      m.client_id = id ?? "";
      m.client_add = "";
      m.client_add_id = "";
      m.client_only_one = 1;
      const answer = await app.ask(app.endpoints.customerListsUrl, [["id", id]], readCustomerReply);
      if (!answer.ok && answer.why === "failed") return;
      // A reply for a customer picked earlier must not give the later pick its addresses.
      if (m.client_id !== (id ?? "")) return;
      Object.assign(m, answer.ok ? pickedAddress(answer.value) : noPick());
    },

    async show_people_detail_click() {
      const m = s();
      m.preRenderedExampleInput = "";
      const answer = await app.ask(app.endpoints.appointedCustomerUrl, [["id", m.uid]], readCustomerList);
      if (answer.ok) m.show_customer_list = answer.value;
      else if (answer.why === "absent") m.show_customer_list = [];
      else return;
      m.preRenderedExampleInput_emptied = false;
    },

    async show_history_service_click(page, id) {
      const m = s();
      m.pre_show_history_service_detail_input = "";
      m.show_history_service_click_id = id;
      const newest = historyPage.take();
      const answer = await app.ask(
        app.endpoints.showTaskOrHistoryDetailUrl,
        [
          ["servePersonId", m.uid],
          ["status", 2],
          ["customerId", id],
          ["pageId", page],
          ["rowsId", ROWS_PER_PAGE],
        ],
        readOrderPageReply,
      );
      if (!newest()) return;
      if (!answer.ok && answer.why === "failed") return;
      m.pre_show_history_service_detail_input_emptied = false;
      // An absent reply is no success either: the page is emptied, with no message to show.
      const reply = answer.ok ? answer.value : undefined;
      if (reply?.success) {
        m.show_customer_History_data = reply.page;
        m.show_customer_history_data_count = historyPages(reply.page, page);
        m.show_customer_history_data_count_num = Math.trunc(Number(page));
        return;
      }
      m.show_customer_History_data = { rows: [] };
      await app.platform.dialogs.alert(reply?.message ?? "");
    },

    customer_search_edit(which, text) {
      const m = s();
      m[which] = text;
      m[EMPTIED_FLAG[which]] = text === "";
    },
  };
}
