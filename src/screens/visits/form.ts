// Recording a visit at the customer's door: the scan of the customer's code with the handset's
// position, the form for the scanned customer, and its submission.
import { CALLER_CHECKS, scanThenLocate } from "../../device/scanThenLocate";
import { defaultAddress, readCustomerReply, readPersonReply } from "../../records/customers";
import { readSaveOutcome } from "../../records/envelope";
import { keyOf } from "../../records/values";
import type { App } from "../../shell/app";
import { alertUser, write } from "../../shell/write";
import { scanServices } from "../service/door";

export interface VisitFormHandlers {
  sao_miao_hui_fang_get_id_and_position(n: number): Promise<void>;
  submit_meet_newSaoM(): Promise<void>;
  submit_hui_fang(): Promise<void>;
}

export const VISIT_TEXTS = {
  noAddress: "请选择服务地址",
} as const;

export function visitFormHandlers(app: App): VisitFormHandlers {
  const s = () => app.mainctrl;
  // Each scan loads the form anew; a reply of an earlier load must not put that customer on the form
  // of a later scan, whose id is the one submitted.
  let load = 0;
  // "提交" sends nothing while the last submission is unanswered.
  let submitting = false;

  return {
    async sao_miao_hui_fang_get_id_and_position(_n) {
      const fix = await scanThenLocate(
        scanServices(app),
        CALLER_CHECKS.sao_miao_hui_fang_get_id_and_position(),
      );
      if (!fix) return;
      const m = s();
      m.hui_fang_customer_id = fix.text;
      m.hui_fang_appAddressLat = fix.latitude;
      m.hui_fang_appAddressLng = fix.longitude;
      await m.submit_meet_newSaoM();
    },

    async submit_meet_newSaoM() {
      const m = s();
      const mine = ++load;
      m.hui_fang_bei_zhu = "";
      m.hui_fang_address = "";
      const customer = app
        .ask(app.endpoints.customerListsUrl, [["id", m.hui_fang_customer_id]], readCustomerReply)
        .then((answer) => {
          if (mine !== load) return;
          // A failed request leaves no customer either: the form must not show the customer of an
          // earlier scan over the id of this one.
          const found = answer.ok ? answer.value : undefined;
          m.hui_fang_customer = found;
          m.hui_fang_address = defaultAddress(found) ?? "";
        });
      const person = app.ask(app.endpoints.fuwuPeopleUrl, [["id", m.uid]], readPersonReply).then((answer) => {
        if (answer.ok) m.hui_fang_people = answer.value;
        else if (answer.why === "absent") m.hui_fang_people = undefined;
      });
      await Promise.all([customer, person]);
    },

    async submit_hui_fang() {
      const m = s();
      const address = m.hui_fang_address;
      const addressId = address === "" ? undefined : keyOf(address.id);
      if (addressId === undefined || addressId === "") {
        alertUser(app, VISIT_TEXTS.noAddress);
        return;
      }
      app.pagesvc.openPopup("service_meet_new");
      if (submitting) return;
      submitting = true;
      // The popup is open while the visit goes out: it must not show the outcome of the one before,
      // which would be a success picture over a visit that fails to arrive.
      m.submit_hui_fang_msg = "";
      m.submit_hui_fang_msg_success = false;
      try {
        const answer = await write(
          app,
          "visit",
          app.endpoints.submitHuiFanUrl,
          [
            ["servePersonId", m.uid],
            ["customerId", m.hui_fang_customer_id],
            ["custAddress", addressId],
            ["detail", m.hui_fang_bei_zhu],
            ["appAddressLat", m.hui_fang_appAddressLat],
            ["appAddressLng", m.hui_fang_appAddressLng],
          ],
          readSaveOutcome,
          {
            // The result popup says it while it is open; once it was closed, an alert does.
            tell: (message) => {
              m.submit_hui_fang_msg = message;
              m.submit_hui_fang_msg_success = false;
              if (app.pagesvc.state.popup !== "service_meet_new") alertUser(app, message);
            },
          },
        );
        if (answer.ok) {
          m.submit_hui_fang_msg = answer.value.message;
          m.submit_hui_fang_msg_success = answer.value.success;
        }
      } finally {
        submitting = false;
      }
    },
  };
}
