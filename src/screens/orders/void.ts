import { failureText } from "../../protocol/client";
import { asRecord, isPresent } from "../../protocol/reply";
import type { Key } from "../../records/values";
import { listOf, textOf } from "../../records/values";
import type { App } from "../../shell/app";

export interface VoidHandlers {
  get_zuo_fei_reason_click(): Promise<void>;
  submit_zuo_fei_reason_click(orderId: Key | undefined): Promise<void>;
}

export function voidHandlers(app: App): VoidHandlers {
  const s = () => app.mainctrl;
  return {
    async get_zuo_fei_reason_click() {
      const outcome = await app.api.post(app.endpoints.zuoFeiReasonUrl, []);
      if (!outcome.ok) {
        app.debug(failureText(outcome));
        return;
      }
      if (!isPresent(outcome.reply)) return;
      const reasons = listOf<unknown>(asRecord(outcome.reply)?.obj).map(textOf);
      const m = s();
      m.get_zuo_fei_reason_data = reasons;
      m.get_zuo_fei_reason_select = reasons[0];
    },

    async submit_zuo_fei_reason_click(orderId) {
      const m = s();
      const outcome = await app.api.post(app.endpoints.submitZuoFeiReasonUrl, [
        ["id", orderId],
        ["servePersonId", m.uid],
        ["zfReason", m.get_zuo_fei_reason_select],
      ]);
      if (!outcome.ok) {
        app.debug(failureText(outcome));
        return;
      }
      // Refused or not, the pending list is reloaded; a voided order is simply gone from it.
      if (isPresent(outcome.reply)) await m.show_task_orHistory_detail(0, 1);
    },
  };
}
