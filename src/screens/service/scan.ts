// The scan-to-order flow: a product tapped in the list, the customer's code scanned and checked, the
// handset's position taken, the product's flags read; then the count and fee screens as the flags
// say, and on to the detail screen (one scan) or the address screen (two scans).

import type { Flag } from "../../records/catalogue";
import type { Key } from "../../records/values";
import type { App } from "../../shell/app";
import { countDown, type NextStep, productStep, stepAfterCount, stepAfterFee } from "./decide";
import { DOOR_TEXTS, oneScanAtATime, scanAtDoor } from "./door";
import { acceptedFee } from "./fees";

export interface ScanState {
  /** The scanned code, which is the customer's id. */
  sao_get_client_id: string | undefined;
  /** The position taken after the scan, in degrees. */
  sao_get_appAddressLat: number | undefined;
  sao_get_appAddressLng: number | undefined;
  sao_get_product_id: Key | undefined;
  /** The tapped product's flags and price. */
  countNeed: Flag | undefined;
  scanTimes: Flag | undefined;
  formula: Flag | undefined;
  sao_get_jia_ge_biao_zhun: number | string | undefined;
  /** The fee for one unit typed on site, or "" when none was typed. */
  sao_get_jia_ge: number | "";
  /** The count, at least 1. */
  sao_get_shu_liang: number;
  sao_get_bei_zhu: string;
  /** The count screen's value. */
  fu_wu_cont: number;
  /** The fee screen's field and error line. */
  weixiu_pad: string;
  pad_input_error_msg: string;
}

export const initialScanState = (): ScanState => ({
  sao_get_client_id: undefined,
  sao_get_appAddressLat: undefined,
  sao_get_appAddressLng: undefined,
  sao_get_product_id: undefined,
  countNeed: undefined,
  scanTimes: undefined,
  formula: undefined,
  sao_get_jia_ge_biao_zhun: undefined,
  sao_get_jia_ge: "",
  sao_get_shu_liang: 1,
  sao_get_bei_zhu: "",
  fu_wu_cont: 1,
  weixiu_pad: "",
  pad_input_error_msg: "",
});

export interface ScanHandlers {
  sao_miao_get_id_and_position(mode: number, productId: Key | undefined): Promise<void>;
  fuwu_product_click(productId: Key | undefined): Promise<void>;
  count_jian_check_click(): void;
  count_jia_click(): void;
  submit_pay_task_count(formula: unknown, scanTimes: unknown): void;
  submit_pay_task(scanTimes: unknown): void;
}

export function scanHandlers(app: App): ScanHandlers {
  const m = () => app.mainctrl;
  const once = oneScanAtATime();

  const feeScreen = (error: string) => {
    m().weixiu_pad = "";
    m().pad_input_error_msg = error;
    app.pagesvc.changepage("pay_xiu_new");
  };

  /** Every way on from a product, the count screen or the fee screen. */
  function goOn(step: NextStep): void {
    const c = m();
    switch (step) {
      case "count":
        c.fu_wu_cont = 1;
        app.pagesvc.changepage("fu_wu_cont_need_new");
        break;
      case "fee":
        feeScreen("");
        break;
      case "price-missing":
        feeScreen(DOOR_TEXTS.noPrice);
        break;
      case "detail":
        void c.fuwu_product_click_toSubmitDetailNew(c.sao_get_client_id);
        c.sao_one_submit_task_notSuccess_msg = "";
        app.pagesvc.changepage("submit_detail_new");
        break;
      case "address":
        // The indicator stays up until the customer's addresses are in and the screen shows.
        void c.fuwu_product_click_toChooseAddressMust(c.sao_get_client_id);
        return;
      case "end":
        break;
    }
    app.pagesvc.loading("hide");
  }

  return {
    async sao_miao_get_id_and_position(_mode, productId) {
      if (await scanAtDoor(app, once)) await m().fuwu_product_click(productId);
    },

    async fuwu_product_click(productId) {
      const c = m();
      c.sao_get_product_id = productId;
      c.sao_get_jia_ge = "";
      c.sao_get_shu_liang = 1;
      c.sao_get_bei_zhu = "";
      const details = await app.catalogue.details(productId);
      if (!details) {
        app.pagesvc.loading("hide");
        return;
      }
      c.countNeed = details.countNeed;
      c.scanTimes = details.scanTimes;
      c.formula = details.formula;
      c.sao_get_jia_ge_biao_zhun = details.price;
      goOn(productStep(details));
    },

    count_jian_check_click() {
      m().fu_wu_cont = countDown(m().fu_wu_cont);
    },

    count_jia_click() {
      const count = m().fu_wu_cont;
      m().fu_wu_cont = Number.isSafeInteger(count) && count >= 1 ? count + 1 : 1;
    },

    submit_pay_task_count(formula, scanTimes) {
      // A second tap lands after the screen has changed: it must not start the next step again.
      if (app.pagesvc.state.current !== "fu_wu_cont_need_new") return;
      const c = m();
      c.sao_get_shu_liang = c.fu_wu_cont;
      goOn(stepAfterCount({ formula, scanTimes, price: c.sao_get_jia_ge_biao_zhun }));
    },

    submit_pay_task(scanTimes) {
      if (app.pagesvc.state.current !== "pay_xiu_new") return;
      const c = m();
      const fee = acceptedFee(c.weixiu_pad);
      if (fee === undefined) {
        c.pad_input_error_msg = DOOR_TEXTS.badFee;
        return;
      }
      c.sao_get_jia_ge = fee;
      goOn(stepAfterFee(scanTimes));
    },
  };
}
