// The home screen: banner and tiles. Its taps run the handlers of the subsystems they lead to.
import type { Subsystem } from "../../shell/subsystem";

export const home: Subsystem<object, object> = {
  name: "home",
  state: () => ({}),
  handlers: () => ({}),
  screens: {
    homepage_new: () => import("./ui/HomePage.vue"),
  },
};
