import { type Db, PENDING } from "./db.ts";
import { type FormFields, filled, positiveInt } from "./form.ts";
import {
  type CustomerAddressJson,
  groupBy,
  PRODUCT_JOINS,
  PRODUCT_SELECT,
  type ProductRow,
  placeholders,
  productJson,
  type ServeProductJson,
} from "./records.ts";
import { preparedOnce, statementFor } from "./statements.ts";

export { PENDING };
export const VOIDED = 4;

export interface WorkOrderJson {
  id: string;
  orderNum: string;
  orderType: number | string;
  appBeginTime?: string;
  appEndTime?: string;
  serveMoney: number;
  serveTime: string;
  cust: { id: string; name: string; phone: string };
  customerAddress?: CustomerAddressJson;
  servePersons: Array<{ id: string; name: string; mobilephone: string }>;
  serveProducts: Array<{ count: number; serveProduct: ServeProductJson }>;
}

export interface WorkOrderPageJson {
  rows: WorkOrderJson[];
  total: number;
}

/** Which orders a list holds before the handset's filters narrow it. */
export interface OrderScope {
  personId?: string;
  state: "pending" | "past" | "any";
}

type Param = string | number;

interface Where {
  sql: string;
  params: Param[];
}

/**
 * Filter fields of the order lists and the condition each adds. Service times are stored with
 * seconds but the handset's picker writes minutes ("yyyy-mm-dd HH:ii"), so both ends compare
 * the first 16 characters and include the minute given. TIME stands for the list's own copy of the
 * service time, so that a time range alone needs no join.
 */
const FILTERS: ReadonlyArray<readonly [field: string, sql: string]> = [
  ["customerName", "c.name = ?"],
  ["customerIdCard", "upper(c.id_card) = upper(?)"],
  ["customerId", "o.customer_id = ?"],
  ["customerPhone", "instr(c.phone, ?) > 0"],
  ["serveBeginTime", "substr(TIME, 1, 16) >= ?"],
  ["serveEndTime", "substr(TIME, 1, 16) <= ?"],
  [
    "firstTypeId",
    `EXISTS (SELECT 1 FROM order_lines l JOIN products lp ON lp.id = l.product_id
             WHERE l.order_id = o.id AND lp.first_type_id = ?)`,
  ],
  ["serveProductId", "EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.product_id = ?)"],
];

/** The filters a request holds: their conditions (from the fixed list above) and values. */
function filtersOf(fields: FormFields): Where {
  const clauses: string[] = [];
  const params: Param[] = [];
  for (const [name, sql] of FILTERS) {
    const value = filled(fields, name);
    if (value === undefined) continue;
    clauses.push(sql);
    params.push(value);
  }
  return { sql: clauses.join(" AND "), params };
}

interface OrderRow {
  id: string;
  order_num: string;
  order_type: number;
  type_as_text: number;
  app_begin_time: string | null;
  app_end_time: string | null;
  serve_money: number;
  serve_time: string;
  customer_id: string;
  customer_name: string;
  customer_phone: string;
  address_id: string | null;
  address: string | null;
  defaultaddress: number | null;
  lat: number | null;
  lng: number | null;
}

const ORDER_FROM = `FROM work_orders o JOIN customers c ON c.id = o.customer_id
  LEFT JOIN customer_addresses a ON a.id = o.address_id`;
const ORDER_SELECT = `o.id, o.order_num, o.order_type, o.type_as_text, o.app_begin_time, o.app_end_time,
  o.serve_money, o.serve_time, o.customer_id, c.name AS customer_name, c.phone AS customer_phone,
  o.address_id, a.address, a.defaultaddress, a.lat, a.lng`;

/** Nested persons and product lines of a set of orders, each read with one query. */
function shapeOrders(db: Db, rows: readonly OrderRow[]): WorkOrderJson[] {
  const ids = rows.map((row) => row.id);
  const persons = groupBy(
    statementFor<string[], { order_id: string; id: string; name: string; mobilephone: string }>(
      db,
      `SELECT op.order_id, p.id, p.name, p.mobilephone FROM order_persons op JOIN persons p ON p.id = op.person_id
       WHERE op.order_id IN (${placeholders(ids.length)}) ORDER BY op.seq`,
    ).all(...ids),
    (row) => row.order_id,
  );
  const lines = groupBy(
    statementFor<string[], ProductRow & { order_id: string; count: number }>(
      db,
      `SELECT l.order_id, l.count, ${PRODUCT_SELECT} FROM order_lines l JOIN products p ON p.id = l.product_id
       ${PRODUCT_JOINS} WHERE l.order_id IN (${placeholders(ids.length)}) ORDER BY l.seq`,
    ).all(...ids),
    (row) => row.order_id,
  );
  return rows.map((row) => ({
    id: row.id,
    orderNum: row.order_num,
    orderType: row.type_as_text ? String(row.order_type) : row.order_type,
    ...(row.app_begin_time !== null && { appBeginTime: row.app_begin_time }),
    ...(row.app_end_time !== null && { appEndTime: row.app_end_time }),
    serveMoney: row.serve_money,
    serveTime: row.serve_time,
    cust: { id: row.customer_id, name: row.customer_name, phone: row.customer_phone },
    ...(row.address_id !== null && {
      customerAddress: {
        id: row.address_id,
        address: row.address ?? "",
        defaultaddress: row.defaultaddress ?? 0,
        addressLat: row.lat,
        addressLng: row.lng,
      },
    }),
    servePersons: (persons.get(row.id) ?? []).map(({ id, name, mobilephone }) => ({ id, name, mobilephone })),
    serveProducts: (lines.get(row.id) ?? []).map((line) => ({
      count: line.count,
      serveProduct: productJson(line),
    })),
  }));
}

const PENDING_OF = { pending: 1, past: 0 } as const;

/**
 * Where a list's order ids come from, in list order. A person's pending or past orders are one range
 * of order_persons_list and all orders are work_orders_time, each read forwards or backwards, so a
 * page is found without a sort; only a person's orders of every state are sorted.
 */
function source(scope: OrderScope): { from: string; where: string[]; params: Param[]; order: string } {
  const direction = scope.state === "pending" ? "ASC" : "DESC";
  if (scope.personId === undefined) {
    return {
      from: "work_orders o",
      where: scope.state === "any" ? [] : [`(o.order_type = ${PENDING}) = ${PENDING_OF[scope.state]}`],
      params: [],
      order: `o.serve_time ${direction}, o.id ${direction}`,
    };
  }
  const where = ["op.person_id = ?"];
  const params: Param[] = [scope.personId];
  if (scope.state !== "any") {
    where.push("op.pending = ?");
    params.push(PENDING_OF[scope.state]);
  }
  return {
    from: "order_persons op",
    where,
    params,
    order: `op.serve_time ${direction}, op.order_id ${direction}`,
  };
}

const counts = preparedOnce((db) => ({
  all: db.prepare<[], number>("SELECT COALESCE(SUM(n), 0) FROM order_counts").pluck(),
  allOf: db.prepare<[number], number>("SELECT n FROM order_counts WHERE pending = ?").pluck(),
  person: db
    .prepare<[string], number>("SELECT COALESCE(SUM(n), 0) FROM person_order_counts WHERE person_id = ?")
    .pluck(),
  personOf: db
    .prepare<[string, number], number>(
      "SELECT n FROM person_order_counts WHERE person_id = ? AND pending = ?",
    )
    .pluck(),
}));

/** The size of an unfiltered list: one lookup in the counts the triggers keep. */
function countOf(db: Db, scope: OrderScope): number {
  const c = counts(db);
  if (scope.personId === undefined) {
    return (scope.state === "any" ? c.all.get() : c.allOf.get(PENDING_OF[scope.state])) ?? 0;
  }
  return (
    (scope.state === "any"
      ? c.person.get(scope.personId)
      : c.personOf.get(scope.personId, PENDING_OF[scope.state])) ?? 0
  );
}

/**
 * One page of orders. `pageId` counts from 1 and `rowsId` is the page size (the handset always
 * asks for 10). Pending work reads soonest first; every other list newest first.
 */
export function findOrders(db: Db, scope: OrderScope, fields: FormFields): WorkOrderPageJson {
  const size = positiveInt(fields, "rowsId", 10, 100);
  const page = positiveInt(fields, "pageId", 1);
  const list = source(scope);
  const filters = filtersOf(fields);
  const idColumn = scope.personId === undefined ? "o.id" : "op.order_id";
  const filterSql = filters.sql.replaceAll(
    "TIME",
    scope.personId === undefined ? "o.serve_time" : "op.serve_time",
  );
  // The filters may read the order and its customer; the list's own index still gives the order.
  let from = list.from;
  if (scope.personId !== undefined && /\b[oc]\./.test(filterSql))
    from += " JOIN work_orders o ON o.id = op.order_id";
  if (/\bc\./.test(filterSql)) from += " JOIN customers c ON c.id = o.customer_id";
  const where = filterSql === "" ? list.where : [...list.where, filterSql];
  const params = [...list.params, ...filters.params];
  const whereSql = where.length > 0 ? `WHERE ${where.join(" AND ")}` : "";
  const total =
    filters.sql === ""
      ? countOf(db, scope)
      : (statementFor<Param[], number>(db, `SELECT COUNT(*) FROM ${from} ${whereSql}`)
          .pluck()
          .get(...params) ?? 0);
  const offset = (page - 1) * size;
  if (offset >= total) return { rows: [], total };
  const ids = statementFor<Param[], string>(
    db,
    `SELECT ${idColumn} FROM ${from} ${whereSql} ORDER BY ${list.order} LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...params, size, offset);
  return { rows: ordersById(db, ids), total };
}

/** The orders of the ids, shaped, in the ids' order; an unknown id is left out. */
export function ordersById(db: Db, ids: readonly string[]): WorkOrderJson[] {
  if (ids.length === 0) return [];
  const rows = statementFor<string[], OrderRow>(
    db,
    `SELECT ${ORDER_SELECT} ${ORDER_FROM} WHERE o.id IN (${placeholders(ids.length)})`,
  ).all(...ids);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return shapeOrders(
    db,
    ids.flatMap((id) => byId.get(id) ?? []),
  );
}

const voiding = preparedOnce((db) => ({
  order: db.prepare<[string, string], { order_type: number; assigned: number }>(
    `SELECT o.order_type, op.person_id IS NOT NULL AS assigned FROM work_orders o
     LEFT JOIN order_persons op ON op.order_id = o.id AND op.person_id = ? WHERE o.id = ?`,
  ),
  void: db.prepare<[string | null, string]>(
    `UPDATE work_orders SET order_type = ${VOIDED}, void_reason = ? WHERE id = ?`,
  ),
}));

/** Voids a pending order of the person; answers the refusal text, or undefined when done. */
export function voidOrder(
  db: Db,
  orderId: string,
  personId: string,
  reason: string | undefined,
): string | undefined {
  const statements = voiding(db);
  const order = statements.order.get(personId, orderId);
  if (!order) return "工单不存在";
  if (!order.assigned) return "该工单未派给您，不能作废";
  if (order.order_type !== PENDING) return "该工单不是待服务状态，不能作废";
  statements.void.run(reason ?? null, orderId);
  return undefined;
}
