// The visit list, its filter and one visit's detail.
import { readCustomerList } from "../../records/customers";
import { keyOf } from "../../records/values";
import { readVisitDetail, readVisitList } from "../../records/visits";
import type { App } from "../../shell/app";
import { Latest } from "../../shell/latest";

/**
 * The four calls that load visit data: two fill the same rows, one a single visit, one the
 * customers offered by the filter.
 */
export interface VisitListHandlers {
  fuwu_click_hui_fang(): Promise<void>;
  show_hui_fang_detail_new(id: unknown): Promise<void>;
  click_choose_hui_fang_customer(): Promise<void>;
  submit_choose_hui_fang(): Promise<void>;
}

export function visitListHandlers(app: App): VisitListHandlers {
  // Looks `mainctrl` up when a handler runs, not when the handlers are built.
  const s = () => app.mainctrl;
  // The plain and the filtered list fill the same rows, and one visit's detail replaces another's:
  // only the reply of the request made last is shown.
  const list = new Latest();
  // Kept apart from `list`, so opening a visit while the list loads does not make the list's reply
  // count as outdated.
  const detail = new Latest();

  return {
    async fuwu_click_hui_fang() {
      const m = s();
      // Emptied before the request, so the old rows show unnarrowed while it runs, and stay so if
      // it fails.
      m.search_hui_fang_phone = "";
      const newest = list.take();
      const answer = await app.ask(app.endpoints.historyHuiFanUrl, [["servePersonId", m.uid]], readVisitList);
      if (!newest()) return;
      if (answer.ok) m.history_hui_fang = answer.value;
      else if (answer.why === "absent") m.history_hui_fang = [];
    },

    async show_hui_fang_detail_new(id) {
      const newest = detail.take();
      const answer = await app.ask(app.endpoints.showHuiFangDetailsUrl, [["id", keyOf(id)]], readVisitDetail);
      if (!newest()) return;
      if (answer.ok) s().hui_fang_detail = answer.value;
      else if (answer.why === "absent") s().hui_fang_detail = undefined;
    },

    async click_choose_hui_fang_customer() {
      const m = s();
      const answer = await app.ask(app.endpoints.appointedCustomerUrl, [["id", m.uid]], readCustomerList);
      // The filter fields are emptied together with the arrival of the customers; after an absent
      // or failed reply they keep what was chosen and typed.
      if (answer.ok) {
        m.customer = answer.value;
        m.hui_fang_filter_customer = "";
        m.hui_fang_phone = "";
        m.beginTime = "";
        m.endTime = "";
      } else if (answer.why === "absent") {
        m.customer = [];
      }
    },

    async submit_choose_hui_fang() {
      const m = s();
      // The empty choice becomes `undefined`, which leaves `customerId` out of the request, while
      // empty times are still sent as empty fields.
      const chosen = m.hui_fang_filter_customer;
      const newest = list.take();
      const answer = await app.ask(
        app.endpoints.historyHuiFanUrl,
        [
          ["servePersonId", m.uid],
          ["customerId", chosen === "" ? undefined : keyOf(chosen.id)],
          ["visitBeginTime", m.beginTime],
          ["visitEndTime", m.endTime],
        ],
        readVisitList,
      );
      if (!newest()) return;
      if (answer.ok) {
        m.history_hui_fang = answer.value;
        // The phone is not sent; it narrows the rows on the handset. Setting it along with the new
        // rows keeps the old ones from being narrowed by it.
        m.search_hui_fang_phone = m.hui_fang_phone;
      } else if (answer.why === "absent") {
        m.history_hui_fang = [];
      }
    },
  };
}
