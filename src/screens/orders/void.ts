import { presenceOnly } from "../../protocol/ask";
import { readTextList } from "../../records/envelope";
import type { Key } from "../../records/values";
import type { App } from "../../shell/app";
import { write } from "../../shell/write";

export interface VoidHandlers {
  get_zuo_fei_reason_click(): Promise<void>;
  submit_zuo_fei_reason_click(orderId: Key | undefined): Promise<void>;
}

export function voidHandlers(app: App): VoidHandlers {
  const s = () => app.mainctrl;
  return {
    async get_zuo_fei_reason_click() {
      const answer = await app.ask(app.endpoints.zuoFeiReasonUrl, [], readTextList);
      if (!answer.ok) return;
      const reasons = answer.value;
      const m = s();
      m.get_zuo_fei_reason_data = reasons;
      m.get_zuo_fei_reason_select = reasons[0];
    },

    async submit_zuo_fei_reason_click(orderId) {
      const m = s();
      const answer = await write(
        app,
        "void",
        app.endpoints.submitZuoFeiReasonUrl,
        [
          ["id", orderId],
          ["servePersonId", m.uid],
          ["zfReason", m.get_zuo_fei_reason_select],
        ],
        presenceOnly,
      );
      // Refused or not, the pending list is reloaded; a voided order is simply gone from it. A reply
      // that was not the back end's own is told, and the list shows what became of the order.
      if (answer.ok || answer.replied) await m.show_task_orHistory_detail(0, 1);
    },
  };
}
