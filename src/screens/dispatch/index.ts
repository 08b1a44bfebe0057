// Dispatch of waiting orders and the new order form. The flows are still being built; a tap on their
// handlers does nothing.
import type { Subsystem } from "../../shell/subsystem";

export interface DispatchState {
  /** The new order form's submission guard: 1 while a submission is under way. */
  submit_task_new_click_val: number;
}

export interface DispatchHandlers {
  diao_du_list_click(): void;
}

export const dispatch: Subsystem<DispatchState, DispatchHandlers> = {
  name: "dispatch",
  state: () => ({ submit_task_new_click_val: 0 }),
  handlers: () => ({ diao_du_list_click: () => undefined }),
  screens: {},
};
