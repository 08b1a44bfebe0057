import { type Customer, readCustomerList } from "../../records/customers";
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
      const answer = await app.ask(app.endpoints.appointedCustomerUrl, [["id", m.uid]], readCustomerList);
      if (answer.ok) m.choose_task_list_customer = answer.value;
      else if (answer.why === "absent") m.choose_task_list_customer = undefined;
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
      const children = await app.catalogue.childTypes(typeOne.id, false);
      if (mine !== round) return;
      m.choose_task_list_type_to_product = [];
      if (children === "failed" || children === "absent") return;
      await Promise.all(
        children.map(async (second) => {
          const products = await app.catalogue.products(typeOne.id, second.id, false);
          if (mine !== round || products === "failed" || products === "absent") return;
          m.choose_task_list_type_to_product.push(...products);
        }),
      );
    },
  };
}

/** The customers offered by the customer choice: none until the list has come. */
export function filterCustomers(customers: readonly Customer[] | undefined): readonly Customer[] {
  return customers ?? [];
}
