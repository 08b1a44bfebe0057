// Handlers of the new order form. The form keeps its content while the user goes to the picker and
// back; only opening it from the dispatch list or a successful submission clears it.
import { MEAL_TYPE, type ServeProduct, type ServeType } from "../../records/catalogue";
import { readPersonsReply, type ServePerson } from "../../records/customers";
import { readSaveOutcome, type SaveOutcome } from "../../records/envelope";
import { codeOf, type Key, keyOf, recordOf, textOf } from "../../records/values";
import type { App, MainCtrl } from "../../shell/app";
import { TEXTS } from "../../shell/constants";
import { alertUser, type WriteAnswer, write } from "../../shell/write";
import { checkNewOrder, personChoice, plusOne, recordedCount, servePersonIdOf } from "./newOrder";

export interface NewOrderHandlers {
  new_tast_new(): Promise<void>;
  client_type_one_click(): Promise<void>;
  client_type_two_click(): Promise<void>;
  client_product_click(n: number, id: Key | undefined): void;
  client_product_songcan_click(n: number, id: Key | undefined): void;
  fu_wu_product_new_task_song_can_choose_click_plus(co: unknown): number;
  fu_wu_product_new_task_song_can_choose_click(count: number | string, id: Key | undefined): void;
  /** The person selector of the form changed. */
  server_name_change(person: ServePerson | ""): void;
  submit_task_new_click(cid: unknown, upo: unknown, only_one: unknown): Promise<void>;
}

/** The second type of the form is the meal type: meal rows with quantities. */
export function isMealForm(m: Pick<MainCtrl, "client_type_two">): boolean {
  return recordOf<ServeType>(m.client_type_two)?.typeName === MEAL_TYPE;
}

function removeLast<T>(list: T[], matches: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (matches(list[i] as T)) {
      list.splice(i, 1);
      return;
    }
  }
}

/**
 * A new product list comes with every row unchecked. A product checked on the rows shown while the
 * reply was on its way goes too: it is no longer shown as chosen, so it must not be sent.
 */
function replaceProducts(m: MainCtrl, products: ServeProduct[]): void {
  m.fuwu_type_to_product = products;
  m.client_ser_check = [];
  m.client_ser_songcan_check = [];
}

export function newOrderHandlers(app: App): NewOrderHandlers {
  const s = () => app.mainctrl;
  // Each change of a type selector starts a new round; a reply of an earlier round must not fill
  // the choices of the later one.
  let typeRound = 0;

  const clearOrder = (m: MainCtrl) => {
    m.client_id = "";
    m.client_name = "";
    m.client_tel = "";
    m.client_add = "";
    m.client_add_id = "";
    m.client_type_one = "";
    m.client_type_two = "";
    m.fuwu_type_to_child = [];
    m.fuwu_type_to_product = [];
    m.client_ser_check = [];
    m.client_ser_songcan_check = [];
    m.appDateTime = "";
    typeRound++;
  };

  return {
    async new_tast_new() {
      const m = s();
      clearOrder(m);
      m.submit_hui_fang_msg = "";
      const upo = m.uposition;
      const answer = await app.ask(app.endpoints.loginPeopleSecurityUrl, [["id", m.uid]], readPersonsReply);
      // The cleared form never keeps the address selector of the customer picked before, whatever the
      // person request came to: its addresses would go out with no customer.
      m.client_only_one = 1;
      if (!answer.ok && answer.why === "failed") return;
      Object.assign(m, personChoice(answer.ok ? answer.value : undefined, m.uid, upo));
    },

    async client_type_one_click() {
      const m = s();
      m.client_type_two = "";
      m.client_ser_check = [];
      m.client_ser_songcan_check = [];
      const first = recordOf<ServeType>(m.client_type_one);
      const round = ++typeRound;
      if (!first) {
        m.fuwu_type_to_child = [];
        m.fuwu_type_to_product = [];
        return;
      }
      const children = await app.catalogue.childTypes(first.id, false);
      if (round !== typeRound || children === "failed") return;
      m.fuwu_type_to_child = children === "absent" ? [] : children;
      replaceProducts(m, []);
    },

    async client_type_two_click() {
      const m = s();
      m.client_ser_check = [];
      m.client_ser_songcan_check = [];
      const first = recordOf<ServeType>(m.client_type_one);
      const second = recordOf<ServeType>(m.client_type_two);
      const round = ++typeRound;
      if (!second) {
        m.fuwu_type_to_product = [];
        return;
      }
      const products = await app.catalogue.products(first?.id, second.id, false);
      if (round !== typeRound || products === "failed") return;
      replaceProducts(m, products === "absent" ? [] : products);
    },

    client_product_click(n, id) {
      const m = s();
      if (n === 1) m.client_ser_check.push(id);
      else removeLast(m.client_ser_check, (item) => item === id);
    },

    client_product_songcan_click(n, id) {
      const m = s();
      if (n === 1) m.client_ser_songcan_check.push({ id, count: 0 });
      else removeLast(m.client_ser_songcan_check, (entry) => entry.id === id);
    },

    fu_wu_product_new_task_song_can_choose_click_plus(co) {
      return plusOne(co);
    },

    fu_wu_product_new_task_song_can_choose_click(count, id) {
      const entry = s().client_ser_songcan_check.find((e) => e.id === id);
      if (entry) entry.count = recordedCount(count);
    },

    server_name_change(person) {
      const m = s();
      m.server_name = person;
      m.server_tel = person === "" ? "" : textOf(person.mobilephone);
    },

    async submit_task_new_click(cid, upo, onlyOne) {
      const m = s();
      if (m.submit_task_new_click_val === 1) return;
      m.submit_task_new_click_val = 1;
      const address = codeOf(onlyOne) === 0 ? m.client_add : m.client_add_id;
      const servePersonId = upo === "0" ? keyOf(m.server_name) : servePersonIdOf(m.server_name);
      const check = checkNewOrder({
        address,
        meal: isMealForm(m),
        ordinary: m.client_ser_check,
        meals: m.client_ser_songcan_check,
        appDateTime: m.appDateTime,
        servePersonId,
      });
      if (check.message !== undefined) {
        m.submit_hui_fang_msg = check.message;
        m.submit_task_new_click_val = 0;
        await app.platform.dialogs.confirm(check.message, TEXTS.exitTitle, [TEXTS.ok]);
        return;
      }
      let answer: WriteAnswer<SaveOutcome>;
      try {
        answer = await write(
          app,
          "newOrder",
          app.endpoints.submitTaskNewUrl,
          [
            ["customerId", keyOf(cid)],
            ["customerAddress", keyOf(address)],
            ["products", check.products],
            ["times", textOf(m.appDateTime)],
            ["servePersonId", servePersonId],
            ["xjPersonId", m.uid],
            ["serveRequire", textOf(m.client_cont)],
          ],
          readSaveOutcome,
          {
            // The field of the form's messages holds it too; the form keeps everything for a retry.
            tell: (message) => {
              m.submit_hui_fang_msg = message;
              alertUser(app, message);
            },
          },
        );
      } finally {
        m.submit_task_new_click_val = 0;
      }
      if (!answer.ok) return;
      const { success, message } = answer.value;
      m.submit_hui_fang_msg = message;
      if (!success) {
        await app.platform.dialogs.confirm(message, TEXTS.exitTitle, [TEXTS.ok]);
        return;
      }
      clearOrder(m);
      const pressed = await app.platform.dialogs.confirm(message, TEXTS.exitTitle, [TEXTS.ok]);
      if (pressed !== 1) return;
      void m.show_task_orHistory_detail(0, 1);
      app.pagesvc.changepage("servicefind_new");
    },
  };
}
