// Follow-up visits. The flows are still being built; a tap on their handlers does nothing.
import type { Subsystem } from "../../shell/subsystem";

export interface VisitsHandlers {
  fuwu_click_hui_fang(): void;
}

export const visits: Subsystem<object, VisitsHandlers> = {
  name: "visits",
  state: () => ({}),
  handlers: () => ({ fuwu_click_hui_fang: () => undefined }),
  screens: {},
};
