import type { Db } from "./db.ts";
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

export const PENDING = 2;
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

const ON_PERSON = "EXISTS (SELECT 1 FROM order_persons op WHERE op.order_id = o.id AND op.person_id = ?)";
const STATE_SQL = { pending: `o.order_type = ${PENDING}`, past: `o.order_type <> ${PENDING}`, any: "1 = 1" };

/**
 * Filter fields of the order lists and the condition each adds. Service times are stored with
 * seconds but the handset's picker writes minutes ("yyyy-mm-dd HH:ii"), so both ends compare
 * the first 16 characters and include the minute given.
 */
const FILTERS: ReadonlyArray<readonly [field: string, sql: string]> = [
  ["customerName", "c.name = ?"],
  ["customerIdCard", "upper(c.id_card) = upper(?)"],
  ["customerId", "o.customer_id = ?"],
  ["customerPhone", "instr(c.phone, ?) > 0"],
  ["serveBeginTime", "substr(o.serve_time, 1, 16) >= ?"],
  ["serveEndTime", "substr(o.serve_time, 1, 16) <= ?"],
  [
    "firstTypeId",
    `EXISTS (SELECT 1 FROM order_lines l JOIN products lp ON lp.id = l.product_id
             WHERE l.order_id = o.id AND lp.first_type_id = ?)`,
  ],
  ["serveProductId", "EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.product_id = ?)"],
];

function whereOf(scope: OrderScope, fields: FormFields): Where {
  const clauses = [STATE_SQL[scope.state]];
  const params: Param[] = [];
  if (scope.personId !== undefined) {
    clauses.push(ON_PERSON);
    params.push(scope.personId);
  }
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
    db
      .prepare<string[], { order_id: string; id: string; name: string; mobilephone: string }>(
        `SELECT op.order_id, p.id, p.name, p.mobilephone FROM order_persons op JOIN persons p ON p.id = op.person_id
         WHERE op.order_id IN (${placeholders(ids.length)}) ORDER BY op.seq`,
      )
      .all(...ids),
    (row) => row.order_id,
  );
  const lines = groupBy(
    db
      .prepare<string[], ProductRow & { order_id: string; count: number }>(
        `SELECT l.order_id, l.count, ${PRODUCT_SELECT} FROM order_lines l JOIN products p ON p.id = l.product_id
         ${PRODUCT_JOINS} WHERE l.order_id IN (${placeholders(ids.length)}) ORDER BY l.seq`,
      )
      .all(...ids),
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

/**
 * One page of orders. `pageId` counts from 1 and `rowsId` is the page size (the handset always
 * asks for 10). Pending work reads soonest first; every other list newest first.
 */
export function findOrders(db: Db, scope: OrderScope, fields: FormFields): WorkOrderPageJson {
  const where = whereOf(scope, fields);
  const size = positiveInt(fields, "rowsId", 10, 100);
  const page = positiveInt(fields, "pageId", 1);
  const direction = scope.state === "pending" ? "ASC" : "DESC";
  const total =
    db
      .prepare<Param[], { total: number }>(`SELECT COUNT(*) AS total ${ORDER_FROM} WHERE ${where.sql}`)
      .get(...where.params)?.total ?? 0;
  const rows = db
    .prepare<Param[], OrderRow>(
      `SELECT ${ORDER_SELECT} ${ORDER_FROM} WHERE ${where.sql}
       ORDER BY o.serve_time ${direction}, o.id ${direction} LIMIT ? OFFSET ?`,
    )
    .all(...where.params, size, (page - 1) * size);
  return { rows: shapeOrders(db, rows), total };
}

/** Voids a pending order of the person; answers the refusal text, or undefined when done. */
export function voidOrder(
  db: Db,
  orderId: string,
  personId: string,
  reason: string | undefined,
): string | undefined {
  const order = db
    .prepare<[string, string], { order_type: number; assigned: number }>(
      `SELECT o.order_type, ${ON_PERSON} AS assigned FROM work_orders o WHERE o.id = ?`,
    )
    .get(personId, orderId);
  if (!order) return "工单不存在";
  if (!order.assigned) return "该工单未派给您，不能作废";
  if (order.order_type !== PENDING) return "该工单不是待服务状态，不能作废";
  db.prepare<[string | null, string]>(
    `UPDATE work_orders SET order_type = ${VOIDED}, void_reason = ? WHERE id = ?`,
  ).run(reason ?? null, orderId);
  return undefined;
}
