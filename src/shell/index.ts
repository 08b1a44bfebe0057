// The shell's own part of the controller: the device back button and leaving the app.
import { type ExitHandlers, exitHandlers } from "./exit";
import type { Subsystem } from "./subsystem";

export const shell: Subsystem<object, ExitHandlers> = {
  name: "shell",
  state: () => ({}),
  handlers: exitHandlers,
  screens: {},
};
