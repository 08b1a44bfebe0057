// Every subsystem of the app, in one list: the state object, the handlers and the screen table are
// built from it. The first screen's subsystems (./firstSubsystems.ts) come with the first load, the
// others (./laterSubsystems.ts) right after it.
import { FIRST_SUBSYSTEMS } from "./firstSubsystems";
import { LATER_SUBSYSTEMS } from "./laterSubsystems";
import type { HandlersOf, StateOf } from "./subsystem";

export const SUBSYSTEMS = [...FIRST_SUBSYSTEMS, ...LATER_SUBSYSTEMS] as const;

export type AllState = StateOf<typeof SUBSYSTEMS>;
export type AllHandlers = HandlersOf<typeof SUBSYSTEMS>;
