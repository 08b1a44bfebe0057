// The rules of the new-order form that do not need the back end: the meal quantity steppers, the
// product list text, the five checks before sending, and whom the form offers as service person.
import type { PersonsReply, ServePerson } from "../../records/customers";
import { type Key, keyOf, recordOf, textOf } from "../../records/values";

/** A chosen meal product and its quantity as recorded: a number, or the text the user typed. */
export interface MealChoice {
  id: Key | undefined;
  count: number | string;
}

/** The whole number at the start of a quantity's text ("3", "3 份" → 3); NaN when there is none. */
export function leadingWhole(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value !== "string") return Number.NaN;
  return Number.parseInt(value, 10);
}

/** The plus button: the quantity's leading whole number plus 1 (NaN when it starts with none). */
export function plusOne(count: unknown): number {
  return leadingWhole(count) + 1;
}

/** The minus button: one less, never below 0. A quantity that holds no number stays without one. */
export function minusOne(count: unknown): number {
  // Math.max keeps NaN as NaN: a quantity without a number stays without one.
  return Math.max(leadingWhole(count) - 1, 0);
}

/** A quantity as it is recorded: what was given, except that a negative number becomes 0. */
export function recordedCount(count: number | string): number | string {
  const n = typeof count === "number" ? count : count.trim() === "" ? Number.NaN : Number(count);
  return n < 0 ? 0 : count;
}

/** A meal quantity counts when it is a number above 0; 0, an empty text or no number do not. */
export function isPositiveCount(count: unknown): boolean {
  const n =
    typeof count === "number"
      ? count
      : typeof count === "string" && count.trim() !== ""
        ? Number(count)
        : Number.NaN;
  return Number.isFinite(n) && n > 0;
}

export const NEW_ORDER_MESSAGES = {
  noAddress: "请先筛选客户",
  noProduct: "请先选择服务产品",
  noTime: "请先选择服务时间",
  noPerson: "请先选择服务人员",
  zeroCount: "所选择服务产品的数量不能为0",
} as const;

export interface NewOrderDraft {
  /** The chosen address's id, however it was chosen; anything but an id counts as none. */
  readonly address: unknown;
  /** True when the chosen second type is the meal type. */
  readonly meal: boolean;
  readonly ordinary: readonly unknown[];
  readonly meals: readonly MealChoice[];
  readonly appDateTime: unknown;
  /** The id of the chosen service person, if any. */
  readonly servePersonId: unknown;
}

export interface NewOrderCheck {
  /** The message of the last check that failed; undefined when all passed. */
  readonly message: string | undefined;
  /** The product list text: "id,count;" per chosen product, in the order of checking. */
  readonly products: string;
}

const filledKey = (value: unknown): boolean => textOf(keyOf(value)) !== "";

/**
 * Builds the product list text and runs the five checks in order. Each failing check replaces the
 * message of the one before, so the user sees the last one that failed.
 */
export function checkNewOrder(draft: NewOrderDraft): NewOrderCheck {
  let products = "";
  let zeroCount = false;
  if (draft.meal) {
    for (const choice of draft.meals) {
      // The quantity goes out as it was entered, typed text included.
      if (isPositiveCount(choice.count)) products += `${textOf(choice.id)},${String(choice.count)};`;
      else zeroCount = true;
    }
  } else {
    for (const id of draft.ordinary) products += `${textOf(id)},1;`;
  }
  let message: string | undefined;
  if (!filledKey(draft.address)) message = NEW_ORDER_MESSAGES.noAddress;
  if (products === "") message = NEW_ORDER_MESSAGES.noProduct;
  if (textOf(draft.appDateTime) === "") message = NEW_ORDER_MESSAGES.noTime;
  if (!filledKey(draft.servePersonId)) message = NEW_ORDER_MESSAGES.noPerson;
  if (zeroCount) message = NEW_ORDER_MESSAGES.zeroCount;
  return { message, products };
}

/** What the form offers as service person, read from the `loginPeopleSecurityUrl` reply. */
export interface PersonChoice {
  /** The chosen person: a `ServePerson` for a supervisor, the user's own id for ordinary staff. */
  server_name?: ServePerson | Key | "";
  server_tel?: string;
  /** Ordinary staff: their own name, shown read-only. */
  server_name_0?: string;
  /** Supervisors: the persons they may assign. */
  login_people_Security?: ServePerson[];
}

/** The first person of the list who is the user himself, compared as text. */
export function ownEntry(persons: readonly ServePerson[], uid: unknown): ServePerson | undefined {
  const me = textOf(uid);
  if (me === "") return undefined;
  return persons.find((p) => textOf(p.id) === me);
}

/**
 * Ordinary staff ("0") are their own service person: the reply's `obj` is their own record.
 * Supervisors choose from the reply's list, and start with themselves when they are in it. An absent
 * reply (undefined) leaves the person as chosen before.
 */
export function personChoice(
  reply: PersonsReply | undefined,
  uid: unknown,
  uposition: unknown,
): PersonChoice {
  if (!reply) return { login_people_Security: [] };
  if (uposition === "0") {
    const self = reply.self;
    return {
      server_name_0: textOf(self?.name),
      server_name: keyOf(self?.id) ?? "",
      server_tel: textOf(self?.mobilephone),
    };
  }
  const own = ownEntry(reply.persons, uid);
  return {
    login_people_Security: reply.persons,
    server_name: own ?? "",
    server_tel: textOf(own?.mobilephone),
  };
}

/** The id sent as `servePersonId`: the chosen person's id, or the user's own id for ordinary staff. */
export function servePersonIdOf(serverName: unknown): Key | undefined {
  const key = keyOf(serverName);
  if (key !== undefined) return key;
  return keyOf(recordOf<ServePerson>(serverName)?.id);
}
