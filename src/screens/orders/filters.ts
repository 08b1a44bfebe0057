import { failureText } from "../../protocol/client";
import { asRecord, isPresent } from "../../protocol/reply";
import type { ServeProduct, ServeType } from "../../records/catalogue";
import { listOf, recordOf } from "../../records/values";
import type { App } from "../../shell/app";

export interface FilterHandlers {
  click_choose_task_list(mode: number): Promise<void>;
  choose_task_list_type_one_click(): Promise<void>;
}

export function filterHandlers(app: App): FilterHandlers {
  const s = () => app.mainctrl;
  // Each choice of a first-level type starts a new round of product requests; replies of an
  // earlier round must not add their products to the options of the later choice.
  let round = 0;

  return {
    async click_choose_task_list(mode) {
      const m = s();
      m.choose_task_list_status = mode;
      m.choose_task_customer = "";
      m.choose_task_list_type_one = "";
      m.choose_task_list_ser_check_p = "";
      m.choose_history_phone = "";
      m.choose_history_beginTime = "";
      m.choose_history_endTime = "";
      m.choose_task_list_type_to_product = [];
      round++;
      const outcome = await app.api.post(app.endpoints.appointedCustomerUrl, [["id", m.uid]]);
      if (!outcome.ok) {
        app.debug(failureText(outcome));
        return;
      }
      m.choose_task_list_customer = isPresent(outcome.reply) ? outcome.reply : undefined;
    },

    async choose_task_list_type_one_click() {
      const m = s();
      m.choose_task_list_ser_check_p = "";
      const typeOne = m.choose_task_list_type_one;
      const mine = ++round;
      if (typeOne === "") {
        m.choose_task_list_type_to_product = [];
        return;
      }
      const children = await app.api.post(app.endpoints.fuwuchildurl, [["pid", typeOne.id]]);
      if (mine !== round) return;
      m.choose_task_list_type_to_product = [];
      if (!children.ok) {
        app.debug(failureText(children));
        return;
      }
      if (!isPresent(children.reply)) return;
      const seconds = listOf<ServeType>(children.reply).filter((t) => recordOf(t) !== undefined);
      await Promise.all(
        seconds.map(async (second) => {
          const products = await app.api.post(app.endpoints.fuwuproducturl, [
            ["firstType", typeOne.id],
            ["secondType", second.id],
          ]);
          if (mine !== round) return;
          if (!products.ok) {
            app.debug(failureText(products));
            return;
          }
          const list = listOf<ServeProduct>(products.reply).filter((p) => recordOf(p) !== undefined);
          m.choose_task_list_type_to_product.push(...list);
        }),
      );
    },
  };
}

/** The customers offered by the customer choice: the `obj` list of the stored reply. */
export function filterCustomers(reply: unknown) {
  return listOf<{ id?: string | number; name?: string }>(asRecord(reply)?.obj).filter(
    (c) => recordOf(c) !== undefined,
  );
}
