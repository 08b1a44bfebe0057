import type { Attempt } from "../request/attempts.ts";
import { ok, refuse } from "../request/envelope.ts";
import { type FormFields, field, filled, positiveInt } from "../request/form.ts";
import { seedOrders } from "../seed/orders.ts";
import type { Db } from "../store/db.ts";
import {
  findOrders,
  ORDER_FILTERS,
  type OrderFilters,
  type OrderPageQuery,
  type OrderScope,
  voidOrder,
} from "../store/orders.ts";
import { preparedOnce } from "../store/statements.ts";
import { namedCustomer, QUERY_GUARD } from "./consumption.ts";
import type { Subsystem } from "./endpoint.ts";

/** Scope of the person-bound order list by its `status` field: 0 pending, 1 past, 2 every state. */
const LIST_STATES = new Map<string | undefined, OrderScope["state"]>([
  ["0", "pending"],
  ["1", "past"],
  ["2", "any"],
]);

const statements = preparedOnce((db) => ({
  voidReasons: db.prepare<[], string>("SELECT reason FROM void_reasons ORDER BY id").pluck(),
  position: db.prepare<[string], string>("SELECT position FROM persons WHERE id = ?").pluck(),
}));

/** The page a list request asks for: `pageId` counts from 1, `rowsId` is the page size. */
function pageQueryOf(fields: FormFields): OrderPageQuery {
  const filters: { -readonly [name in keyof OrderFilters]: string } = {};
  for (const name of ORDER_FILTERS) {
    const value = filled(fields, name);
    if (value !== undefined) filters[name] = value;
  }
  return { page: positiveInt(fields, "pageId", 1), size: positiveInt(fields, "rowsId", 10, 100), filters };
}

/**
 * An order list narrowed by an identity-card number: its total would tell a right number from a
 * wrong one, so it counts like a consumption lookup, and fails when the name and number given name
 * no customer. A list without the number is no attempt at all.
 */
const ID_CARD_FILTER_ATTEMPT: Attempt<Db> = {
  guard: QUERY_GUARD,
  nameOf: (fields) =>
    filled(fields, "customerIdCard") === undefined ? undefined : (field(fields, "customerName") ?? ""),
  failed: (db, fields) => namedCustomer(db, fields) === undefined,
};

/** The order lists, and voiding an order. */
export const orders: Subsystem = {
  name: "orders",
  seed: seedOrders,
  endpoints: {
    showTaskOrHistoryDetailUrl: {
      attempt: ID_CARD_FILTER_ATTEMPT,
      handle: (db, f) => {
        const personId = filled(f, "servePersonId");
        const state = LIST_STATES.get(field(f, "status"));
        if (!personId) return refuse("缺少服务人员");
        if (!state) return refuse("未知的工单状态");
        // Every state is what a customer's service history asks for: a supervisor's lists all the
        // customer's orders, as his all-orders list holds them, a staff member's his own.
        const supervisor = state === "any" && (statements(db).position.get(personId) ?? "0") !== "0";
        return ok(findOrders(db, supervisor ? { state } : { personId, state }, pageQueryOf(f)));
      },
    },
    showAllTaskDetailUrl: {
      attempt: ID_CARD_FILTER_ATTEMPT,
      handle: (db, f) => ok(findOrders(db, { state: "any" }, pageQueryOf(f))),
    },

    zuoFeiReasonUrl: (db) => ok(statements(db).voidReasons.all()),
    submitZuoFeiReasonUrl: {
      once: true,
      handle: (db, f) => {
        const orderId = filled(f, "id");
        const personId = filled(f, "servePersonId");
        if (!orderId || !personId) return refuse("缺少工单或服务人员");
        const refusal = voidOrder(db, orderId, personId, filled(f, "zfReason"));
        return refusal ? refuse(refusal) : ok(undefined, "作废成功");
      },
    },
  },
};
