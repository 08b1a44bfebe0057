import type { AllState } from "./subsystems";

/**
 * Every screen field of the app: the fields of every subsystem in ./subsystems.ts. A field keeps its
 * value across screen changes and logins until something sets it again; `undefined` means unset, and
 * an unset field shows nothing.
 */
export type State = AllState;

export type { RememberedValues } from "./subsystem";
