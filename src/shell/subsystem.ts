// A subsystem is one folder of the app with one entry module: the state fields it owns with their
// initial values, its handlers, and the screens it draws. The list in ./subsystems.ts is merged
// here into the one controller; a name that two subsystems both claim stops the start.
import type { App } from "./app";
import type { ScreenId } from "./screens";

/** The values remembered from the last run, read before the state object is created. */
export interface RememberedValues {
  readonly username: string | null;
  readonly password: string | null;
  readonly queryUsername: string | null;
  readonly queryPassword: string | null;
}

/** A remembered text as a field's initial value: an empty or missing one leaves the field unset. */
export const rememberedText = (value: string | null): string | undefined => (value ? value : undefined);

/** Loads a screen's component the first time the screen is shown (a `() => import("./ui/X.vue")`). */
export type ScreenLoader = () => Promise<unknown>;

export interface Subsystem<S extends object, H extends object> {
  /** The folder's name, used in messages. */
  readonly name: string;
  /** The state fields this subsystem owns, with their values when the state object is created. */
  state(remembered: RememberedValues): S;
  /** The handlers this subsystem owns; called once, when the controller is built. */
  handlers(app: App): H;
  /** The screens this subsystem draws; a screen that no subsystem claims shows its title and bars only. */
  readonly screens: Readonly<Partial<Record<ScreenId, ScreenLoader>>>;
}

/** Any subsystem at all, whatever its fields and handlers. */
export type AnySubsystem = Subsystem<object, object>;

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

/** Every state field of the subsystems in `L`. */
export type StateOf<L extends readonly AnySubsystem[]> = UnionToIntersection<
  L[number] extends infer T ? (T extends Subsystem<infer S, object> ? S : never) : never
>;

/** Every handler of the subsystems in `L`. */
export type HandlersOf<L extends readonly AnySubsystem[]> = UnionToIntersection<
  L[number] extends infer T ? (T extends Subsystem<object, infer H> ? H : never) : never
>;

/** Records who owns each name, and refuses a name claimed a second time. */
export class Owners {
  private readonly owner = new Map<string, string>();

  constructor(private readonly what: string) {}

  claim(name: string, subsystem: string): void {
    const earlier = this.owner.get(name);
    if (earlier !== undefined) {
      throw new Error(`${this.what} "${name}" is defined by both "${earlier}" and "${subsystem}"`);
    }
    this.owner.set(name, subsystem);
  }
}

/**
 * The state object's initial fields, and the names they took: a handler may not take one of them
 * either, since fields and handlers live on the same object. Subsystems merged later are given the
 * names taken so far.
 */
export function mergeState(
  list: readonly AnySubsystem[],
  remembered: RememberedValues,
  names = new Owners("The controller name"),
): { readonly state: Record<string, unknown>; readonly names: Owners } {
  const state: Record<string, unknown> = {};
  for (const subsystem of list) {
    for (const [name, value] of Object.entries(subsystem.state(remembered) as object)) {
      names.claim(name, subsystem.name);
      state[name] = value;
    }
  }
  return { state, names };
}

/** Every handler of the list by name; a name already taken by a field or another handler throws. */
export function mergeHandlers(
  list: readonly AnySubsystem[],
  app: App,
  names: Owners,
): Record<string, (...args: unknown[]) => unknown> {
  const handlers: Record<string, (...args: unknown[]) => unknown> = {};
  for (const subsystem of list) {
    for (const [name, fn] of Object.entries(subsystem.handlers(app) as object)) {
      names.claim(name, subsystem.name);
      if (typeof fn === "function") handlers[name] = fn as (...args: unknown[]) => unknown;
    }
  }
  return handlers;
}

/** Which loader draws each claimed screen; a screen claimed by two subsystems throws. */
export function screenTable(list: readonly AnySubsystem[]): Partial<Record<ScreenId, ScreenLoader>> {
  const owners = new Owners("The screen");
  const table: Partial<Record<ScreenId, ScreenLoader>> = {};
  for (const subsystem of list) {
    for (const [id, load] of Object.entries(subsystem.screens) as Array<[ScreenId, ScreenLoader]>) {
      owners.claim(id, subsystem.name);
      table[id] = load;
    }
  }
  return table;
}

/**
 * Joins the handler groups of one subsystem's modules, refusing a name that two groups both give
 * (an object spread would let the later one replace the earlier without a word).
 */
export function joinHandlers<G extends object[]>(
  subsystem: string,
  ...groups: G
): UnionToIntersection<G[number]> {
  const names = new Owners(`The handler of "${subsystem}"`);
  const out: Record<string, unknown> = {};
  groups.forEach((group, i) => {
    for (const [name, fn] of Object.entries(group)) {
      names.claim(name, `group ${i + 1}`);
      out[name] = fn;
    }
  });
  return out as UnionToIntersection<G[number]>;
}
