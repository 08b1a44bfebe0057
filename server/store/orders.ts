import { type Db, PENDING } from "./db.ts";
import { yuan } from "./money.ts";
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
import { inTransaction, preparedOnce, statementFor } from "./statements.ts";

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

/**
 * The filters a list is narrowed by (the names of ORDER_FILTERS), each a text as the handset sends
 * it; one left out, or empty, narrows nothing. Times are to the minute, "yyyy-mm-dd HH:ii", as the
 * picker writes them.
 */
export type OrderFilters = { readonly [name in OrderFilterName]?: string };

/** One page of a list: its number from 1, its size (1 to 100), and the filters. */
export interface OrderPageQuery {
  readonly page: number;
  readonly size: number;
  readonly filters: OrderFilters;
}

type Param = string | number;

interface Filters {
  /** Which of FILTERS the request holds, one bit each. */
  mask: number;
  params: Param[];
}

/**
 * The handset's filters of the order lists and the condition each adds. Service times are stored
 * with seconds but the handset's picker writes minutes ("yyyy-mm-dd HH:ii"), so both ends compare
 * the first 16 characters and include the minute given. Each time bound also states a plain range
 * on the whole time that it implies, which a list reads from its index instead of testing every order
 * of the list. TIME stands for the list's own copy of the service time, so that a time range alone
 * needs no join. A fragment takes its filter's value for each of its `?`.
 */
const FILTER_SQL = {
  customerName: "c.name = ?",
  customerIdCard: "upper(c.id_card) = upper(?)",
  customerId: "o.customer_id = ?",
  customerPhone: "instr(c.phone, ?) > 0",
  serveBeginTime: "TIME >= substr(?, 1, 16) AND substr(TIME, 1, 16) >= ?",
  serveEndTime: "TIME <= (? || char(1114111)) AND substr(TIME, 1, 16) <= ?",
  firstTypeId: `EXISTS (SELECT 1 FROM order_lines l JOIN products lp ON lp.id = l.product_id
             WHERE l.order_id = o.id AND lp.first_type_id = ?)`,
  serveProductId: "EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.product_id = ?)",
} as const;

type OrderFilterName = keyof typeof FILTER_SQL;

/** The filters' names, in the order their conditions are written. */
export const ORDER_FILTERS = Object.keys(FILTER_SQL) as readonly OrderFilterName[];

const FILTERS = Object.entries(FILTER_SQL) as ReadonlyArray<readonly [OrderFilterName, string]>;

/** The filters a query holds and their values. */
function filtersOf(filters: OrderFilters): Filters {
  let mask = 0;
  const params: Param[] = [];
  for (let i = 0; i < FILTERS.length; i++) {
    const [name, sql] = FILTERS[i] as (typeof FILTERS)[number];
    const value = filters[name];
    if (!value) continue;
    mask |= 1 << i;
    const uses = sql.split("?").length - 1;
    for (let n = 0; n < uses; n++) params.push(value);
  }
  return { mask, params };
}

/** The conditions of the filters in `mask`, from the fixed list above. */
const filterSqlOf = (mask: number) =>
  FILTERS.filter((_, i) => mask & (1 << i))
    .map(([, sql]) => sql)
    .join(" AND ");

interface OrderRow {
  id: string;
  order_num: string;
  order_type: number;
  type_as_text: number;
  app_begin_time: string | null;
  app_end_time: string | null;
  serve_money_cents: number;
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
  o.serve_money_cents, o.serve_time, o.customer_id, c.name AS customer_name, c.phone AS customer_phone,
  o.address_id, a.address, a.defaultaddress, a.lat, a.lng`;

/**
 * Ids bound per statement: a page's worth, or many for a long list. A shorter batch is filled up with
 * NULL, which matches no id, so there are two statement texts of each kind and never more bound
 * values than SQLite takes.
 */
const BATCH_SIZES = [10, 100] as const;
const LARGEST_BATCH = BATCH_SIZES[BATCH_SIZES.length - 1] as number;

function filledBatch(ids: readonly string[]): Array<string | null> {
  const size = BATCH_SIZES.find((n) => n >= ids.length) ?? LARGEST_BATCH;
  return [...ids, ...Array<null>(size - ids.length).fill(null)];
}

/** Nested persons and product lines of a batch of orders, each read with one query. */
function shapeOrders(db: Db, rows: readonly OrderRow[]): WorkOrderJson[] {
  const ids = filledBatch(rows.map((row) => row.id));
  const persons = groupBy(
    statementFor<Array<string | null>, { order_id: string; id: string; name: string; mobilephone: string }>(
      db,
      `SELECT op.order_id, p.id, p.name, p.mobilephone FROM order_persons op JOIN persons p ON p.id = op.person_id
       WHERE op.order_id IN (${placeholders(ids.length)}) ORDER BY op.seq`,
    ).all(...ids),
    (row) => row.order_id,
  );
  const lines = groupBy(
    statementFor<Array<string | null>, ProductRow & { order_id: string; count: number }>(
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
    serveMoney: yuan(row.serve_money_cents),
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

/** A list's own parameters, before those of its filters. */
function sourceParams(scope: OrderScope): Param[] {
  if (scope.personId === undefined) return [];
  return scope.state === "any" ? [scope.personId] : [scope.personId, PENDING_OF[scope.state]];
}

/**
 * Where a list's order ids come from, in list order. A person's pending or past orders are one range
 * of order_persons_list and all orders are work_orders_time, each read forwards or backwards, so a
 * page is found without a sort; only a person's orders of every state are sorted. The parameters
 * are sourceParams'.
 */
function source(personBound: boolean, state: OrderScope["state"]) {
  const direction = state === "pending" ? "ASC" : "DESC";
  if (!personBound) {
    return {
      from: "work_orders o",
      where: state === "any" ? [] : [`(o.order_type = ${PENDING}) = ${PENDING_OF[state]}`],
      order: `o.serve_time ${direction}, o.id ${direction}`,
    };
  }
  return {
    from: "order_persons op",
    where: state === "any" ? ["op.person_id = ?"] : ["op.person_id = ?", "op.pending = ?"],
    order: `op.serve_time ${direction}, op.order_id ${direction}`,
  };
}

/** The statement texts of a list and a set of filters: its count (none when the counts the triggers keep serve) and a page of ids. */
function pageSql(personBound: boolean, state: OrderScope["state"], mask: number) {
  const list = source(personBound, state);
  const idColumn = personBound ? "op.order_id" : "o.id";
  const filterSql = filterSqlOf(mask).replaceAll("TIME", personBound ? "op.serve_time" : "o.serve_time");
  // The filters may read the order and its customer; the list's own index still gives the order.
  let from = list.from;
  if (personBound && /\b[oc]\./.test(filterSql)) from += " JOIN work_orders o ON o.id = op.order_id";
  if (/\bc\./.test(filterSql)) from += " JOIN customers c ON c.id = o.customer_id";
  const where = filterSql === "" ? list.where : [...list.where, filterSql];
  const whereSql = where.length > 0 ? `WHERE ${where.join(" AND ")}` : "";
  const ids = `SELECT ${idColumn} AS id FROM ${from} ${whereSql} ORDER BY ${list.order}`;
  return {
    count: mask === 0 ? undefined : `SELECT COUNT(*) FROM ${from} ${whereSql}`,
    ids,
    /** The page statement of each page size, made when first asked for. */
    pages: new Map<number, string>(),
  };
}

/** pageSql's texts by list and filters, made once each. */
const pageSqls = new Map<string, ReturnType<typeof pageSql>>();

function pageSqlOf(scope: OrderScope, mask: number): ReturnType<typeof pageSql> {
  const personBound = scope.personId !== undefined;
  const key = `${personBound} ${scope.state} ${mask}`;
  let sql = pageSqls.get(key);
  if (!sql) {
    sql = pageSql(personBound, scope.state, mask);
    pageSqls.set(key, sql);
  }
  return sql;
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

/** The ids of one page of orders, in list order, and the size of the whole list. */
function pageOf(db: Db, scope: OrderScope, query: OrderPageQuery): { ids: string[]; total: number } {
  const { page, size } = query;
  const filters = filtersOf(query.filters);
  const sql = pageSqlOf(scope, filters.mask);
  const params = [...sourceParams(scope), ...filters.params];
  const total =
    sql.count === undefined
      ? countOf(db, scope)
      : (statementFor<Param[], number>(db, sql.count)
          .pluck()
          .get(...params) ?? 0);
  const offset = (page - 1) * size;
  if (offset >= total) return { ids: [], total };
  // The page size stands in the text (a number from 1 to 100): SQLite reads a page some three times
  // faster with its LIMIT known when the statement is prepared.
  let pageText = sql.pages.get(size);
  if (pageText === undefined) {
    pageText = `${sql.ids} LIMIT ${size} OFFSET ?`;
    sql.pages.set(size, pageText);
  }
  const ids = statementFor<Param[], string>(db, pageText)
    .pluck()
    .all(...params, offset);
  return { ids, total };
}

/**
 * One page of orders, read in one transaction (the handset always asks for pages of 10). Pending
 * work reads soonest first; every other list newest first.
 */
export function findOrders(db: Db, scope: OrderScope, query: OrderPageQuery): WorkOrderPageJson {
  return inTransaction(db, () => {
    const { ids, total } = pageOf(db, scope, query);
    return { rows: ordersOf(db, ids), total };
  });
}

/** The orders of the ids, shaped, in the ids' order; an unknown id is left out. */
export function ordersOf(db: Db, ids: readonly string[]): WorkOrderJson[] {
  const byId = new Map<string, WorkOrderJson>();
  for (let at = 0; at < ids.length; at += LARGEST_BATCH) {
    const batch = filledBatch(ids.slice(at, at + LARGEST_BATCH));
    const rows = statementFor<Array<string | null>, OrderRow>(
      db,
      `SELECT ${ORDER_SELECT} ${ORDER_FROM} WHERE o.id IN (${placeholders(batch.length)})`,
    ).all(...batch);
    for (const order of shapeOrders(db, rows)) byId.set(order.id, order);
  }
  return ids.flatMap((id) => byId.get(id) ?? []);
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
