// Customer lists and the customer picker. The flows are still being built; a tap on their handlers does nothing.
import type { Subsystem } from "../../shell/subsystem";

export interface CustomersHandlers {
  show_people_detail_click(kind: number): void;
  click_choose_customer(): void;
}

export const customers: Subsystem<object, CustomersHandlers> = {
  name: "customers",
  state: () => ({}),
  handlers: () => ({ show_people_detail_click: () => undefined, click_choose_customer: () => undefined }),
  screens: {},
};
