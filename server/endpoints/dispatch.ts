/*
 * Answers who may be assigned, lists the waiting orders, hands a waiting order to a service
 * person, and stores new orders that start out as pending. Form fields are read and checked
 * against the records first; a failed check returns a refusal before anything is written, and the
 * writes then run in one transaction. Rank decides most of it: position "0" is ordinary staff, any
 * other value a supervisor. Prepared statements are shared by the handlers through one lookup per
 * database.
 */
import { ok, refuse } from "../request/envelope.ts";
import { type FormFields, filled, parseProductList } from "../request/form.ts";
import { seedDispatch } from "../seed/dispatch.ts";
import { type Db, WAITING } from "../store/db.ts";
import { ordersOf, PENDING, type WorkOrderPageJson } from "../store/orders.ts";
import { inTransaction, preparedOnce } from "../store/statements.ts";
import type { Subsystem } from "./endpoint.ts";

export { WAITING };

interface PersonRow {
  id: string;
  name: string;
  mobilephone: string;
  position: string;
}

/**
 * Takes a missing person as well, so a lookup's result can be passed in directly and an unknown id
 * counts as having no authority.
 */
const isSupervisor = (person: PersonRow | undefined): person is PersonRow =>
  person !== undefined && person.position !== "0";

/** The service time the handset's picker writes: "yyyy-mm-dd HH:ii", a date and time that exist. */
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/**
 * Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2 March, so the
 * month no longer matches and the text is refused. Month 00 or 13 fails the same way through the
 * year. Hour and minute are not given to the date, so they are compared with their limits.
 */
function validServiceTime(text: string): boolean {
  const m = SERVICE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59
  );
}

/**
 * The dispatch update repeats the waiting state in its WHERE clause, so it cannot move an order
 * that is in another state. In the assignable list, position <> '0' yields 0 or 1, which sorts
 * staff first. The meal column is likewise 0 or 1. The next number is the highest numeric part
 * after WN plus one, compared as an integer: with WN000007 as the highest it gives 8, and with no
 * such order 1. A created order names its creator as dispatcher too.
 */
const statements = preparedOnce((db) => ({
  person: db.prepare<[string], PersonRow>("SELECT id, name, mobilephone, position FROM persons WHERE id = ?"),
  // A supervisor assigns himself and the ordinary service staff.
  assignable: db.prepare<[string], PersonRow>(
    `SELECT id, name, mobilephone, position FROM persons WHERE position = '0' OR id = ?
     ORDER BY position <> '0', id`,
  ),
  waiting: db
    .prepare<[], string>(`SELECT id FROM work_orders WHERE order_type = ${WAITING} ORDER BY serve_time, id`)
    .pluck(),
  dispatch: db.prepare<[string, string]>(
    `UPDATE work_orders SET order_type = ${PENDING}, dispatched_by = ? WHERE id = ? AND order_type = ${WAITING}`,
  ),
  orderType: db.prepare<[string], number>("SELECT order_type FROM work_orders WHERE id = ?").pluck(),
  unassign: db.prepare<[string]>("DELETE FROM order_persons WHERE order_id = ?"),
  assign: db.prepare<[string, string, number]>(
    "INSERT INTO order_persons (order_id, person_id, seq) VALUES (?, ?, ?)",
  ),
  customerOf: db
    .prepare<[string, string], 1>("SELECT 1 FROM person_customers WHERE person_id = ? AND customer_id = ?")
    .pluck(),
  addressOf: db
    .prepare<[string, string], 1>("SELECT 1 FROM customer_addresses WHERE id = ? AND customer_id = ?")
    .pluck(),
  product: db.prepare<[string], { price_cents: number; meal: number }>(
    `SELECT p.price_cents, s.type_name = '送餐' AS meal FROM products p JOIN serve_types s ON s.id = p.second_type_id
     WHERE p.id = ?`,
  ),
  nextNumber: db
    .prepare<[], number>(
      "SELECT COALESCE(MAX(CAST(substr(id, 3) AS INTEGER)), 0) + 1 FROM work_orders WHERE id LIKE 'WN%'",
    )
    .pluck(),
  createOrder: db.prepare(
    `INSERT INTO work_orders (id, order_num, order_type, serve_money_cents, serve_time, customer_id, address_id,
       serve_require, created_by, dispatched_by)
     VALUES (@id, @orderNum, ${PENDING}, @money, @serveTime, @customer, @address, @require, @creator, @creator)`,
  ),
  line: db.prepare<[string, string, number, number]>(
    "INSERT INTO order_lines (order_id, product_id, count, seq) VALUES (?, ?, ?, ?)",
  ),
}));

/**
 * Leaves out the position, which is needed here for the rank checks but is not part of the answer.
 */
const personJson = ({ id, name, mobilephone }: PersonRow) => ({ id, name, mobilephone });

/** The waiting orders, soonest first, shaped as every order list shapes them, as one page. */
function waitingOrders(db: Db): WorkOrderPageJson {
  // One transaction around both reads, so the ids and the records fetched for them come from the
  // same state of the database.
  return inTransaction(db, () => {
    const rows = ordersOf(db, statements(db).waiting.all());
    return { rows, total: rows.length };
  });
}

/** Whom `by` may make the service person of an order: himself, and for a supervisor any ordinary staff. */
function mayAssign(by: PersonRow, person: PersonRow | undefined): person is PersonRow {
  if (!person) return false;
  // The comparison with himself comes first because a supervisor's own position is not "0";
  // without it he could not take an order. Another supervisor is refused.
  return person.id === by.id || (isSupervisor(by) && person.position === "0");
}

/** Checks a new order against the records; answers the refusal, or the order to write. */
function newOrder(db: Db, f: FormFields) {
  // Returns a string for a refusal and an object for a valid order; the caller tells them apart by
  // type. The first failing check decides the message, so reordering them changes what the user
  // reads.
  const s = statements(db);
  const creatorId = filled(f, "xjPersonId");
  const creator = creatorId === undefined ? undefined : s.person.get(creatorId);
  if (!creator) return "缺少新建人员";
  const customer = filled(f, "customerId");
  // The customer must be linked to the creator, and this holds for supervisors too.
  if (!customer || !s.customerOf.get(creator.id, customer)) return "请先筛选客户";
  const address = filled(f, "customerAddress");
  // Looked up together with the customer, so an existing address of somebody else is refused like
  // an unknown one.
  if (!address || !s.addressOf.get(address, customer)) return "客户地址不属于该客户";
  const lines = parseProductList(filled(f, "products") ?? "");
  if (!lines || lines.length === 0) return "请先选择服务产品";
  // In cents, as the order keeps it.
  let money = 0;
  for (const [product, count] of lines) {
    const row = s.product.get(product);
    if (!row) return "服务产品不存在";
    // Meal lines are charged per unit; an ordinary line is one service at its price.
    money += row.meal ? row.price_cents * count : row.price_cents;
  }
  const times = filled(f, "times") ?? "";
  if (!validServiceTime(times)) return "请先选择服务时间";
  const personId = filled(f, "servePersonId");
  const person = personId === undefined ? undefined : s.person.get(personId);
  // Also narrows the person to a known record, which the returned object relies on.
  if (!mayAssign(creator, person)) return "请先选择服务人员";
  return {
    creator: creator.id,
    customer,
    address,
    lines,
    money,
    serveTime: `${times}:00`,
    person: person.id,
    require: filled(f, "serveRequire") ?? null,
  };
}

/** Waiting orders, their dispatch to a service person, and new orders entered by a dispatcher. */
export const dispatch: Subsystem = {
  name: "dispatch",
  seed: seedDispatch,
  endpoints: {
    loginPeopleSecurityUrl: (db, f) => {
      const id = filled(f, "id");
      const person = id === undefined ? undefined : statements(db).person.get(id);
      if (!person) return refuse("人员不存在");
      // Ordinary staff are their own service person; a supervisor gets everyone he may assign.
      if (!isSupervisor(person)) return ok(personJson(person));
      // A supervisor gets a list where ordinary staff get a single object, so a caller has to
      // handle both shapes.
      return ok(statements(db).assignable.all(person.id).map(personJson));
    },

    diaoDuListUrl: (db, f) => {
      const id = filled(f, "servePersonId");
      // A missing or unknown id gets the same refusal as ordinary staff.
      if (!isSupervisor(id === undefined ? undefined : statements(db).person.get(id)))
        return refuse("没有调度权限");
      return ok(waitingOrders(db));
    },

    diaoDUTaskUrl: {
      once: true,
      handle: (db, f) => {
        const s = statements(db);
        const byId = filled(f, "ddPersonId");
        const by = byId === undefined ? undefined : s.person.get(byId);
        if (!isSupervisor(by)) return refuse("没有调度权限");
        const orderId = filled(f, "id") ?? "";
        const personId = filled(f, "servePersonId");
        const person = personId === undefined ? undefined : s.person.get(personId);
        if (!mayAssign(by, person)) return refuse("请先选择服务人员");
        // Undefined means there is no such order, which is told apart from an order in the wrong
        // state.
        const type = s.orderType.get(orderId);
        if (type === undefined) return refuse("工单不存在");
        if (type !== WAITING) return refuse("该工单不是待调度状态");
        // Together or not at all: a failure halfway would otherwise leave a pending order without
        // its person.
        inTransaction(db, () => {
          s.dispatch.run(by.id, orderId);
          // An order sent back to dispatch can still have a person, who must go before the new one
          // is entered.
          s.unassign.run(orderId);
          s.assign.run(orderId, person.id, 0);
        });
        return ok(undefined, "调度成功");
      },
    },

    submitTaskNewUrl: {
      once: true,
      handle: (db, f) => {
        const order = newOrder(db, f);
        if (typeof order === "string") return refuse(order);
        const s = statements(db);
        inTransaction(db, () => {
          // The number is read in the transaction that inserts the order, so the two belong to the
          // same state. Padding gives WN000008 for 8; numbers beyond six digits simply grow
          // longer.
          const id = `WN${String(s.nextNumber.get() ?? 1).padStart(6, "0")}`;
          // The order number joins the service date and the digits of the id: WN000008 on
          // 2025-08-01 becomes GD20250801000008.
          s.createOrder.run({
            id,
            orderNum: `GD${order.serveTime.slice(0, 10).replaceAll("-", "")}${id.slice(2)}`,
            money: order.money,
            serveTime: order.serveTime,
            customer: order.customer,
            address: order.address,
            require: order.require,
            creator: order.creator,
          });
          // The index is kept as the sequence, so M01,2;M02,3; stores M01 at 0 and M02 at 1.
          for (const [i, [product, count]] of order.lines.entries()) s.line.run(id, product, count, i);
          s.assign.run(id, order.person, 0);
        });
        return ok(undefined, "保存成功");
      },
    },
  },
};
