import { field, filled } from "../request/form.ts";
import { seedOrders } from "../seed/orders.ts";
import { findOrders, type OrderScope, voidOrder } from "../store/orders.ts";
import { preparedOnce } from "../store/statements.ts";
import { ok, refuse, type Subsystem } from "./endpoint.ts";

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

/** The order lists, and voiding an order. */
export const orders: Subsystem = {
  name: "orders",
  seed: seedOrders,
  endpoints: {
    showTaskOrHistoryDetailUrl: (db, f) => {
      const personId = filled(f, "servePersonId");
      const state = LIST_STATES.get(field(f, "status"));
      if (!personId) return refuse("缺少服务人员");
      if (!state) return refuse("未知的工单状态");
      // Every state is what a customer's service history asks for: a supervisor's lists all the
      // customer's orders, as his all-orders list holds them, a staff member's his own.
      const supervisor = state === "any" && (statements(db).position.get(personId) ?? "0") !== "0";
      return ok(findOrders(db, supervisor ? { state } : { personId, state }, f));
    },
    showAllTaskDetailUrl: (db, f) => ok(findOrders(db, { state: "any" }, f)),

    zuoFeiReasonUrl: (db) => ok(statements(db).voidReasons.all()),
    submitZuoFeiReasonUrl: (db, f) => {
      const orderId = filled(f, "id");
      const personId = filled(f, "servePersonId");
      if (!orderId || !personId) return refuse("缺少工单或服务人员");
      const refusal = voidOrder(db, orderId, personId, filled(f, "zfReason"));
      return refusal ? refuse(refusal) : ok(undefined, "作废成功");
    },
  },
};
