// Service ordering on site: type browsing from the home tiles, the scan-to-order flow, meal delivery,
// the on-site save and the rating. The flows are still being built; a tap on their handlers does nothing.
import type { Key } from "../../records/values";
import type { Subsystem } from "../../shell/subsystem";

export interface ServiceState {
  /** Save guards of the on-site save, 1 while a save is in flight; shown on no screen. */
  sao_one_submit_click_a: number;
  submit_sao_choose_address_click_a: number;
}

export interface ServiceHandlers {
  fuwu_father_click(typeId: Key | undefined): void;
}

export const service: Subsystem<ServiceState, ServiceHandlers> = {
  name: "service",
  state: () => ({ sao_one_submit_click_a: 0, submit_sao_choose_address_click_a: 0 }),
  handlers: () => ({ fuwu_father_click: () => undefined }),
  screens: {},
};
