// A dispatched order served at the door: "开始服务" scans the customer's code and either starts a
// two-scan service or completes a one-scan one with its fee; "结束服务" scans again and settles a
// typed fee or a fee by the time the service took. The completion charges the customer, whose
// consumption notice is shown over the rating screen.

import { sameCustomerCheck, scanThenLocate } from "../../device/scanThenLocate";
import { readServeProduct } from "../../records/catalogue";
import { readEnvelope } from "../../records/envelope";
import type { Key } from "../../records/values";
import type { App } from "../../shell/app";
import { WRITE_TEXTS } from "../../shell/constants";
import { alertUser, write } from "../../shell/write";
import { DOOR_TEXTS, hasContent, oneScanAtATime, scanServices, showNotice } from "../service/door";
import { acceptedFee, isAmount } from "../service/fees";
import { resetRating } from "../service/rating";
import { endStep, lastProduct, readDuration, startStep, timedFee } from "./onsite";

export interface ServeState {
  /** The order being started or completed (an order id, whatever the name says). */
  end_ser_sao_product_id: Key | undefined;
  end_ser_appAddressLat: number | undefined;
  end_ser_appAddressLng: number | undefined;
  /** The fee the confirmation screen shows and the completion sends. */
  serveMoney_jie_shu: number | string | undefined;
  begin_ser_weixiu_pad: string;
  end_ser_weixiu_pad: string;
  begin_ser_pad_input_error_msg: string;
  end_ser_pad_input_error_msg: string;
  /** The duration of a timed end in hours, and the back end's exception marker with it. */
  timeLength: number | undefined;
  exception: string | undefined;
}

export const initialServeState = (): ServeState => ({
  end_ser_sao_product_id: undefined,
  end_ser_appAddressLat: undefined,
  end_ser_appAddressLng: undefined,
  serveMoney_jie_shu: undefined,
  begin_ser_weixiu_pad: "",
  end_ser_weixiu_pad: "",
  begin_ser_pad_input_error_msg: "",
  end_ser_pad_input_error_msg: "",
  timeLength: undefined,
  exception: undefined,
});

/** A fee-entry screen of an order: the field its fee is typed into and its error line. */
interface FeeEntry {
  readonly fee: "begin_ser_weixiu_pad" | "end_ser_weixiu_pad";
  readonly error: "begin_ser_pad_input_error_msg" | "end_ser_pad_input_error_msg";
}

/**
 * The twin fee-entry screens, one rule on two fields: the start of a one-scan service, and the end of
 * a two-scan one (or a completion refused for its fee).
 */
const FEE_ENTRIES = {
  begin: { fee: "begin_ser_weixiu_pad", error: "begin_ser_pad_input_error_msg" },
  end: { fee: "end_ser_weixiu_pad", error: "end_ser_pad_input_error_msg" },
} as const satisfies Record<string, FeeEntry>;

export interface ServeHandlers {
  begin_task_click(
    orderId: Key | undefined,
    customerId: Key | undefined,
    productIds: Array<Key | undefined>,
    fee: unknown,
  ): Promise<void>;
  jie_shu_task_click(
    orderId: Key | undefined,
    customerId: Key | undefined,
    fee: unknown,
    productIds: Array<Key | undefined>,
  ): Promise<void>;
  submit_begin_ser_pay_task(): void;
  submit_end_ser_pay_task(): void;
  jie_shu_task_submit_click(fee: unknown): Promise<void>;
}

export function serveHandlers(app: App): ServeHandlers {
  const m = () => app.mainctrl;
  const once = oneScanAtATime();
  // The order whose duration was read at its end: only its completion carries the duration.
  let timedEndOf: Key | undefined;

  /**
   * The door check, then the details of the order's last product; null when the flow ends. Details
   * that do not come end it with a word: nothing was started or ended, so a new tap is safe.
   */
  async function atTheDoor(
    action: "start" | "end",
    orderId: Key | undefined,
    customerId: Key | undefined,
    productIds: unknown,
  ) {
    const fix = await once(() => scanThenLocate(scanServices(app), sameCustomerCheck(customerId)));
    if (!fix) return null;
    const last = lastProduct<Key | undefined>(productIds);
    if (last === undefined) return null;
    const answer = await app.ask(app.endpoints.fuWuProductDetailsUrl, [["id", last]], readServeProduct);
    if (!answer.ok) {
      if (answer.why === "failed") {
        app.pagesvc.loading("hide");
        alertUser(app, WRITE_TEXTS[action].unsent);
      }
      return null;
    }
    const details = answer.value;
    const c = m();
    c.end_ser_sao_product_id = orderId;
    c.end_ser_appAddressLat = fix.latitude;
    c.end_ser_appAddressLng = fix.longitude;
    return details;
  }

  /** "提交" of a fee-entry screen: a fee that is a positive whole number goes to the confirmation. */
  function submitTypedFee({ fee: typed, error }: FeeEntry): void {
    const c = m();
    const fee = acceptedFee(c[typed]);
    if (fee === undefined) {
      c[error] = DOOR_TEXTS.badFee;
      return;
    }
    c.serveMoney_jie_shu = fee;
    app.pagesvc.changepage("submit_detail_new_jie_shu");
  }

  const endFeeScreen = (error: string) => {
    m().end_ser_weixiu_pad = "";
    m().end_ser_pad_input_error_msg = error;
    timedEndOf = undefined;
    app.pagesvc.changepage("end_ser_pay_xiu_new");
  };

  return {
    async begin_task_click(orderId, customerId, productIds, fee) {
      const details = await atTheDoor("start", orderId, customerId, productIds);
      if (!details) return;
      const c = m();
      c.begin_ser_pad_input_error_msg = "";
      timedEndOf = undefined;
      switch (startStep(details, fee)) {
        case "begin-fee":
          app.pagesvc.changepage("begin_ser_pay_xiu_new");
          return;
        case "fee-missing":
          c.begin_ser_pad_input_error_msg = DOOR_TEXTS.noPrice;
          app.pagesvc.changepage("begin_ser_pay_xiu_new");
          return;
        case "confirm":
          c.serveMoney_jie_shu = fee as number | string;
          app.pagesvc.changepage("submit_detail_new_jie_shu");
          return;
        case "start": {
          const answer = await write(
            app,
            "start",
            app.endpoints.beginTaskUrl,
            [
              ["id", orderId],
              ["appAddressLat", c.end_ser_appAddressLat],
              ["appAddressLng", c.end_ser_appAddressLng],
            ],
            readEnvelope,
          );
          if (!answer.ok) return;
          if (answer.value.success) {
            void c.show_task_orHistory_detail(0, 1);
            app.pagesvc.changepage("servicefind_new");
          } else {
            alertUser(app, answer.value.message || DOOR_TEXTS.submitFailed);
          }
        }
      }
    },

    async jie_shu_task_click(orderId, customerId, fee, productIds) {
      const details = await atTheDoor("end", orderId, customerId, productIds);
      if (!details) return;
      const c = m();
      c.end_ser_pad_input_error_msg = "";
      if (endStep(details) === "end-fee") {
        endFeeScreen("");
        return;
      }
      // Only a read, but the end of the service hangs on it: a duration that does not come is told.
      const answer = await write(
        app,
        "end",
        app.endpoints.getEndTaskTimeUrl,
        [["id", orderId]],
        readEnvelope,
      );
      if (!answer.ok) return;
      if (!answer.value.success) {
        alertUser(app, answer.value.message || DOOR_TEXTS.submitFailed);
        return;
      }
      const duration = readDuration(answer.value.msg);
      const money = duration && timedFee(fee, duration.timeLength);
      if (!duration || money === undefined) {
        // No fee that is a number can be made of it: the staff types the fee instead.
        endFeeScreen(duration ? DOOR_TEXTS.noPrice : DOOR_TEXTS.noDuration);
        return;
      }
      c.timeLength = duration.timeLength;
      c.exception = duration.exception;
      c.serveMoney_jie_shu = money;
      timedEndOf = orderId;
      app.pagesvc.changepage("submit_detail_new_jie_shu");
    },

    submit_begin_ser_pay_task: () => submitTypedFee(FEE_ENTRIES.begin),
    submit_end_ser_pay_task: () => submitTypedFee(FEE_ENTRIES.end),

    async jie_shu_task_submit_click(fee) {
      const c = m();
      if (c.req_enable === "false") return;
      if (!isAmount(fee)) {
        endFeeScreen(DOOR_TEXTS.badFee);
        return;
      }
      const orderId = c.end_ser_sao_product_id;
      const timed = timedEndOf !== undefined && timedEndOf === orderId;
      c.req_enable = "false";
      try {
        const answer = await write(
          app,
          "completion",
          app.endpoints.beginTaskUrl,
          [
            ["id", orderId],
            ["appAddressLat", c.end_ser_appAddressLat],
            ["appAddressLng", c.end_ser_appAddressLng],
            ["serveMoney", fee],
            ["exception", timed ? c.exception : undefined],
            ["timeLength", timed ? c.timeLength : undefined],
          ],
          readEnvelope,
        );
        if (!answer.ok) return;
        const reply = answer.value;
        if (reply.success) {
          timedEndOf = undefined;
          c.sao_one_submit_task_id = orderId;
          resetRating(c);
          showNotice(app, c.history_detail_client_name, reply.obj);
          app.pagesvc.changepage("server_ping_new");
        } else if (!hasContent(reply.obj)) {
          app.pagesvc.changepage("end_ser_pay_xiu_new");
          alertUser(app, reply.message);
        } else {
          alertUser(app, reply.message);
        }
      } finally {
        c.req_enable = "true";
      }
    },
  };
}
