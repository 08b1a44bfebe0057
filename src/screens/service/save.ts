// The on-site save: the detail screen of a one-scan service and the address screen of a two-scan
// service, each ending in the one save request `submitFuWuTaskUrl`.

import type { Answer } from "../../protocol/ask";
import type { Fields } from "../../protocol/encode";
import { productListText, readServeProduct, type ServeProduct } from "../../records/catalogue";
import {
  addressesOf,
  type Customer,
  type CustomerAddress,
  isDefaultAddress,
  readServePerson,
  type ServePerson,
} from "../../records/customers";
import { type Envelope, readEnvelope } from "../../records/envelope";
import type { Key } from "../../records/values";
import type { App } from "../../shell/app";
import { alertUser, type WriteAnswer, write } from "../../shell/write";
import { customerOf, DOOR_TEXTS, hasContent, lookUpCustomer, showNotice } from "./door";
import { onSiteFee, savedOrderId } from "./fees";
import { resetRating } from "./rating";

export interface SaveState {
  /** The customer of the detail screen. */
  sao_fuwu_product_click_toSubmit_address: Customer | undefined;
  /** 1 when that customer has at most one address, 0 when he has more. */
  sao_fuwu_product_click_toSubmit_only_one: number | undefined;
  /** The address chosen on the detail screen; "提交" waits for it. */
  sao_fuwu_product_click_client_address: Key | undefined;
  sao_fuwu_product_click_product: ServeProduct | undefined;
  sao_fuwu_product_click_people: ServePerson | undefined;
  ji_shi_not_get_client_name: string | undefined;
  /** The detail screen's error line. */
  sao_one_submit_task_notSuccess_msg: string;
  /** "false" while a save or a completion is on its way; their "提交" does not respond then. */
  req_enable: "true" | "false";
  /** The customer of the address screen. */
  sao_get_client_address: Customer | undefined;
  sao_get_client_address_only_one: number | undefined;
  /** The address chosen on the address screen. */
  sao_client_address: CustomerAddress | undefined;
  /** The order the rating refers to. */
  sao_one_submit_task_id: Key | undefined;
  /** Save guards, 1 while a save is in flight; shown on no screen. */
  sao_one_submit_click_a: number;
  submit_sao_choose_address_click_a: number;
}

export const initialSaveState = (): SaveState => ({
  sao_fuwu_product_click_toSubmit_address: undefined,
  sao_fuwu_product_click_toSubmit_only_one: undefined,
  sao_fuwu_product_click_client_address: undefined,
  sao_fuwu_product_click_product: undefined,
  sao_fuwu_product_click_people: undefined,
  ji_shi_not_get_client_name: undefined,
  sao_one_submit_task_notSuccess_msg: "",
  req_enable: "true",
  sao_get_client_address: undefined,
  sao_get_client_address_only_one: undefined,
  sao_client_address: undefined,
  sao_one_submit_task_id: undefined,
  sao_one_submit_click_a: 0,
  submit_sao_choose_address_click_a: 0,
});

export interface SaveHandlers {
  fuwu_product_click_toSubmitDetailNew(customerId: Key | undefined): Promise<void>;
  fuwu_product_click_toChooseAddressMust(customerId: Key | undefined): Promise<void>;
  sao_one_submit_click(): Promise<void>;
  submit_sao_choose_address_click(): Promise<void>;
}

/** The save fields; the remark, fee and position as the flow holds them. */
export function saveFields(
  m: {
    sao_get_client_id: string | undefined;
    uid: string | undefined;
    sao_get_appAddressLat: number | undefined;
    sao_get_appAddressLng: number | undefined;
  },
  address: Key | undefined,
  products: string,
  remark: string,
  fee: number | string,
): Fields {
  return [
    ["customerId", m.sao_get_client_id],
    ["customerAddress", address],
    ["products", products],
    ["servePersonId", m.uid],
    ["serveRequire", remark],
    ["serveMoney", fee],
    ["appAddressLat", m.sao_get_appAddressLat],
    ["appAddressLng", m.sao_get_appAddressLng],
  ];
}

export function saveHandlers(app: App): SaveHandlers {
  const m = () => app.mainctrl;

  /** The fee to send, or the fee screen with its line when there is none that is a number. */
  function feeOrAsk(): number | string | undefined {
    const c = m();
    const fee = onSiteFee(c.sao_get_jia_ge, c.sao_get_jia_ge_biao_zhun, c.sao_get_shu_liang);
    if (fee !== undefined) return fee;
    c.weixiu_pad = "";
    c.pad_input_error_msg = DOOR_TEXTS.noPrice;
    app.pagesvc.changepage("pay_xiu_new");
    return undefined;
  }

  let lookingUp = false;

  const products = () => productListText([{ id: m().sao_get_product_id, count: m().sao_get_shu_liang }]);

  return {
    async fuwu_product_click_toSubmitDetailNew(customerId) {
      const c = m();
      c.sao_fuwu_product_click_toSubmit_address = undefined;
      c.sao_fuwu_product_click_client_address = undefined;
      c.sao_fuwu_product_click_product = undefined;

      // Three requests at once; each fills its own part of the screen when it answers.
      const customerPart = lookUpCustomer(app, customerId).then((answer) => {
        const customer = customerOf(answer);
        if (!customer) {
          // Without the customer there is no address to save with, so "提交" stays disabled.
          alertUser(app, DOOR_TEXTS.invalidCode);
          return;
        }
        c.ji_shi_not_get_client_name = customer.name;
        c.sao_fuwu_product_click_toSubmit_address = customer;
        const addresses = addressesOf(customer);
        if (addresses.length > 1) {
          c.sao_fuwu_product_click_toSubmit_only_one = 0;
          c.sao_fuwu_product_click_client_address = addresses.find(isDefaultAddress)?.id;
        } else {
          c.sao_fuwu_product_click_toSubmit_only_one = 1;
          c.sao_fuwu_product_click_client_address = addresses[0]?.id;
          if (addresses.length === 0) alertUser(app, DOOR_TEXTS.noAddress);
        }
      });
      const productPart =
        c.sao_get_product_id === undefined
          ? undefined
          : app
              .ask(app.endpoints.fuWuProductDetailsUrl, [["id", c.sao_get_product_id]], readServeProduct)
              .then((answer) => {
                if (answer.ok) c.sao_fuwu_product_click_product = answer.value;
              });
      const personPart = app
        .ask(app.endpoints.fuwuPeopleUrl, [["id", c.uid]], (reply) =>
          readServePerson(readEnvelope(reply).obj),
        )
        .then((answer) => {
          if (answer.ok) c.sao_fuwu_product_click_people = answer.value;
        });
      await Promise.all([customerPart, productPart, personPart]);
    },

    async fuwu_product_click_toChooseAddressMust(customerId) {
      // The screen changes only when the customer is in: a second "提交" of the count or fee
      // screen meanwhile must not ask again.
      if (lookingUp) return;
      const c = m();
      lookingUp = true;
      let answer: Answer<Envelope>;
      try {
        answer = await lookUpCustomer(app, customerId);
      } finally {
        lookingUp = false;
      }
      const customer = customerOf(answer);
      app.pagesvc.loading("hide");
      if (!customer) {
        alertUser(app, DOOR_TEXTS.invalidCode);
        return;
      }
      const addresses = addressesOf(customer);
      if (addresses.length === 0) {
        alertUser(app, DOOR_TEXTS.noAddress);
        return;
      }
      c.sao_get_client_address_only_one = addresses.length > 1 ? 0 : 1;
      c.sao_get_client_address = customer;
      // Of several addresses the default one is chosen; with none marked the staff chooses.
      c.sao_client_address = addresses.length > 1 ? addresses.find(isDefaultAddress) : addresses[0];
      app.pagesvc.changepage("sao_choose_address_new");
    },

    async sao_one_submit_click() {
      const c = m();
      if (c.sao_one_submit_click_a === 1 || c.req_enable === "false") return;
      // An order is never saved without an address; the button waits for one.
      const address = c.sao_fuwu_product_click_client_address;
      if (address === undefined || address === "") return;
      const fee = feeOrAsk();
      if (fee === undefined) return;
      c.sao_one_submit_click_a = 1;
      c.req_enable = "false";
      try {
        const answer = await write(
          app,
          "onsiteSave",
          app.endpoints.submitFuWuTaskUrl,
          saveFields(c, address, products(), c.sao_get_bei_zhu, fee),
          readEnvelope,
        );
        if (!answer.ok) return;
        const reply = answer.value;
        if (reply.success) {
          c.sao_one_submit_task_id = savedOrderId(reply.msg);
          resetRating(c);
          c.sao_get_jia_ge = "";
          c.sao_get_shu_liang = 1;
          showNotice(app, c.ji_shi_not_get_client_name, reply.obj);
          app.pagesvc.changepage("server_ping_new");
        } else if (!hasContent(reply.obj)) {
          c.sao_one_submit_task_notSuccess_msg = reply.message;
        } else {
          // The back end would take another fee: the fee screen as it was left, and its reason.
          app.pagesvc.changepage("pay_xiu_new");
          alertUser(app, reply.message);
        }
      } finally {
        c.sao_one_submit_click_a = 0;
        c.req_enable = "true";
      }
    },

    async submit_sao_choose_address_click() {
      const c = m();
      if (c.submit_sao_choose_address_click_a === 1) return;
      const address = c.sao_client_address?.id;
      if (address === undefined || address === "") {
        alertUser(app, DOOR_TEXTS.chooseAddress);
        return;
      }
      const fee = feeOrAsk();
      if (fee === undefined) return;
      c.submit_sao_choose_address_click_a = 1;
      let answer: WriteAnswer<Envelope>;
      try {
        answer = await write(
          app,
          "addressSave",
          app.endpoints.submitFuWuTaskUrl,
          saveFields(c, address, products(), c.sao_get_bei_zhu, fee),
          readEnvelope,
        );
      } finally {
        c.submit_sao_choose_address_click_a = 0;
      }
      if (!answer.ok) return;
      if (answer.value.success) {
        void c.show_task_orHistory_detail(0, 1);
        c.sao_get_jia_ge = "";
        c.sao_get_shu_liang = 1;
        app.pagesvc.changepage("servicefind_new");
      } else {
        alertUser(app, answer.value.message || DOOR_TEXTS.submitFailed);
      }
    },
  };
}
