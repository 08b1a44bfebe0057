import type { AllHandlers } from "./subsystems";

/** Every handler of the controller: the handlers of every subsystem in ./subsystems.ts. */
export type Handlers = AllHandlers;
