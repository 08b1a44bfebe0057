// Handlers of the dispatch list and the dispatch screen.
import { shown } from "../../protocol/reply";
import { readPersonsReply, type ServePerson } from "../../records/customers";
import { readSaveOutcome } from "../../records/envelope";
import { readOrderPage, type WorkOrder } from "../../records/orders";
import { type Key, recordOf, textOf } from "../../records/values";
import type { App } from "../../shell/app";
import { alertUser, write } from "../../shell/write";
import { dispatchSummary } from "./dispatch";
import { ownEntry, servePersonIdOf } from "./newOrder";

/**
 * Shown in the result popup when the user assigns with nobody chosen; no request is sent then.
 */
export const NO_PERSON_MESSAGE = "请先选择服务人员";

/**
 * The handlers pass state through `mainctrl`: opening an order fills the form and the person list,
 * the selector replaces `diaodu_server_name`, and the assignment sends the id of whoever stands
 * there.
 */
export interface DispatchHandlers {
  diao_du_list_click(): Promise<void>;
  task_add_new_click(h: WorkOrder): Promise<void>;
  /** The person selector of the dispatch screen changed. */
  diaodu_server_change(person: ServePerson | ""): void;
  service_diaodu_click(id: Key | undefined): Promise<void>;
  service_diaodu_click_null(arg?: unknown): void;
}

export function dispatchHandlers(app: App): DispatchHandlers {
  const s = () => app.mainctrl;

  return {
    async diao_du_list_click() {
      const m = s();
      const answer = await app.ask(app.endpoints.diaoDuListUrl, [["servePersonId", m.uid]], readOrderPage);
      // An absent reply empties the list, while a failed request keeps the rows already shown.
      if (answer.ok) m.diao_du_list_data = answer.value;
      else if (answer.why === "absent") m.diao_du_list_data = { rows: [] };
    },

    async task_add_new_click(h) {
      const m = s();
      const order = recordOf<WorkOrder>(h) ?? {};
      m.diaoDu_data = order.id;
      m.diaodu_client_name = shown(order.cust?.name);
      m.diaodu_client_tel = shown(order.cust?.phone);
      m.diaodu_client_add = shown(order.customerAddress?.address);
      m.diaodu_client_need_time = shown(order.serveTime);
      // Cleared before the request, because a failed one returns early. The person chosen for the
      // previous order would otherwise still be selected for this one.
      m.diaodu_server_name = "";
      m.diaodu_server_tel = "";
      const summary = dispatchSummary(order);
      m.diaoDu_fu_wu_one_type = summary.oneType;
      m.diaoDu_fu_wu_product = summary.products;
      const answer = await app.ask(app.endpoints.loginPeopleSecurityUrl, [["id", m.uid]], readPersonsReply);
      if (!answer.ok) {
        if (answer.why === "absent") m.diaoDu_people_Security = [];
        return;
      }
      m.diaoDu_people_Security = answer.value.persons;
      // The user is preselected when the list holds him; otherwise the person stays empty and has
      // to be chosen.
      const own = ownEntry(m.diaoDu_people_Security, m.uid);
      if (own) {
        m.diaodu_server_name = own;
        m.diaodu_server_tel = textOf(own.mobilephone);
      }
    },

    diaodu_server_change(person) {
      const m = s();
      m.diaodu_server_name = person;
      // The empty text is the selector's "nobody" entry, which has no phone to read.
      m.diaodu_server_tel = person === "" ? "" : textOf(person.mobilephone);
    },

    async service_diaodu_click(id) {
      const m = s();
      // One assignment at a time: a second tap while the first is on its way sends nothing.
      if (m.service_diaodu_click_val === 1) return;
      // Set before the first await, so no second call can slip in between the check and the lock.
      m.service_diaodu_click_val = 1;
      // The popup opens at once; it must not show the outcome of an earlier assignment meanwhile.
      m.submit_diao_du_msg = "";
      m.submit_diao_du_msg_success = false;
      try {
        const answer = await write(
          app,
          "dispatch",
          app.endpoints.diaoDUTaskUrl,
          [
            ["id", id],
            ["servePersonId", servePersonIdOf(m.diaodu_server_name)],
            ["ddPersonId", m.uid],
          ],
          readSaveOutcome,
          {
            // The result popup, open since the tap, says it; once it was closed, an alert does.
            tell: (message) => {
              // The message is stored in either case; the alert is added only when the popup is no
              // longer there to show it.
              m.submit_diao_du_msg = message;
              if (app.pagesvc.state.popup !== "service_diaodu_new") alertUser(app, message);
            },
          },
        );
        // Success stays false from the reset above, and the message is whatever `tell` stored, if
        // anything.
        if (!answer.ok) return;
        m.submit_diao_du_msg = answer.value.message;
        // An answered request may still be a refusal, so the flag comes from the outcome and not
        // from `answer.ok`.
        m.submit_diao_du_msg_success = answer.value.success;
      } finally {
        // Runs on every way out, the early return and a throw included. A lock left at 1 would
        // silently block all later assignments.
        m.service_diaodu_click_val = 0;
      }
    },

    service_diaodu_click_null() {
      const m = s();
      m.submit_diao_du_msg = NO_PERSON_MESSAGE;
      m.submit_diao_du_msg_success = false;
    },
  };
}
