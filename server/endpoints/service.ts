import { type Envelope, ok, Refusal, refuse } from "../request/envelope.ts";
import { type FormFields, field, filled, parseProductList } from "../request/form.ts";
import { seedService } from "../seed/service.ts";
import type { Db } from "../store/db.ts";
import { feeCents, yuan, yuanText } from "../store/money.ts";
import { PENDING } from "../store/orders.ts";
import { spentSinceSql } from "../store/records.ts";
import { monthStart, parseStamp, stamp } from "../store/stamps.ts";
import { inTransaction, preparedOnce } from "../store/statements.ts";
import { demoCodesRoute } from "./demoCodes.ts";
import type { Subsystem } from "./endpoint.ts";

/**
 * Work at the customer's door: the on-site save (one-scan services are completed and charged at
 * once, two-scan ones wait to be started), the start, the duration and the completion of a
 * dispatched order, and the customer's rating. Each write runs in one transaction, so a charge and
 * the order it pays for are stored together or not at all.
 */

const COMPLETED = 5;

/** Billing unit of a timed service: the duration is rounded up to the next half hour. */
const BILLING_HOURS = 0.5;
/** A service that ran longer than this is marked as an exception for the back office to look at. */
const EXCEPTION_HOURS = 12;

interface CustomerRow {
  id: string;
  name: string;
  balance_cents: number;
}

interface OrderRow {
  id: string;
  order_type: number;
  customer_id: string;
  app_begin_time: string | null;
}

const statements = preparedOnce((db) => ({
  person: db.prepare<[string], { id: string; name: string; mobilephone: string }>(
    "SELECT id, name, mobilephone FROM persons WHERE id = ?",
  ),
  customer: db.prepare<[string], CustomerRow>("SELECT id, name, balance_cents FROM customers WHERE id = ?"),
  /** What the customer's entries since `since` took off the account, in cents. */
  spentSince: db.prepare<[string, string], number>(`SELECT ${spentSinceSql("?", "?")}`).pluck(),
  addressOf: db.prepare<[string, string], { id: string }>(
    "SELECT id FROM customer_addresses WHERE id = ? AND customer_id = ?",
  ),
  product: db.prepare<[string], { id: string; scan_times: string }>(
    "SELECT id, scan_times FROM products WHERE id = ?",
  ),
  nextOrder: db.prepare<[], { n: number }>("SELECT COALESCE(MAX(rowid), 0) + 1 AS n FROM work_orders"),
  insertOrder: db.prepare(
    `INSERT INTO work_orders (id, order_num, order_type, app_begin_time, app_end_time, serve_money_cents, serve_time,
       customer_id, address_id, serve_require, begin_lat, begin_lng, end_lat, end_lng, created_by)
     VALUES (@id, @num, @type, @begin, @end, @money, @now, @customer, @address, @require, @lat, @lng, @endLat,
       @endLng, @person)`,
  ),
  insertLine: db.prepare("INSERT INTO order_lines (order_id, product_id, count, seq) VALUES (?, ?, ?, ?)"),
  assign: db.prepare("INSERT INTO order_persons (order_id, person_id, seq) VALUES (?, ?, 0)"),
  order: db.prepare<[string], OrderRow>(
    "SELECT id, order_type, customer_id, app_begin_time FROM work_orders WHERE id = ?",
  ),
  start: db.prepare("UPDATE work_orders SET app_begin_time = ?, begin_lat = ?, begin_lng = ? WHERE id = ?"),
  complete: db.prepare(
    `UPDATE work_orders SET order_type = ${COMPLETED}, app_begin_time = COALESCE(NULLIF(app_begin_time, ''), @now),
       app_end_time = @now, serve_money_cents = @money, end_lat = @lat, end_lng = @lng, time_length = @timeLength,
       exception = @exception WHERE id = @id`,
  ),
  // The entry is the charge: a trigger takes its amount off the customer's balance.
  entry: db.prepare(
    `INSERT INTO account_entries (id, customer_id, amount_cents, updatetime, description, order_id)
     VALUES (?, ?, ?, ?, '服务消费', ?)`,
  ),
  rate: db.prepare(
    `INSERT OR REPLACE INTO ratings (order_id, person_id, serve_attitude, serve_on_time, serve_quality,
       serve_initiative, serve_time_enough, rated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** A coordinate of the request, or null when it holds no number. */
function coordinate(fields: FormFields, name: string): number | null {
  const value = Number(field(fields, name));
  return field(fields, name) !== undefined && Number.isFinite(value) ? value : null;
}

/** The fee the handset reports unreadable: negative, no number, or beyond any service's price. */
export const BAD_FEE = "服务费用不正确";

/**
 * Charges a fee (in cents) to the customer's account inside the running transaction, as one account
 * entry, and answers the consumption figures the handset shows, read back from the account: the
 * balance the entry left and the month's consumption with it, as the consumption query shows them.
 * When the balance does not cover the fee the transaction is rolled back with a refusal that carries
 * the figures, so the handset knows another fee may do.
 */
function chargeOrRefuse(db: Db, customerId: string, fee: number, orderId: string, now: Date) {
  const s = statements(db);
  const customer = s.customer.get(customerId);
  if (!customer) throw new Refusal("客户不存在");
  const since = monthStart(now);
  if (fee > customer.balance_cents) {
    throw new Refusal(
      `客户账户余额不足：本次消费${yuanText(fee)}，账户余额${yuanText(customer.balance_cents)}`,
      {
        obj: {
          consume: yuan(fee),
          balance: yuan(customer.balance_cents),
          monthConsume: yuan(s.spentSince.get(customer.id, since) ?? 0),
        },
      },
    );
  }
  s.entry.run(`E${orderId}`, customer.id, -fee, stamp(now), orderId);
  return {
    consume: yuan(fee),
    balance: yuan(s.customer.get(customer.id)?.balance_cents ?? 0),
    monthConsume: yuan(s.spentSince.get(customer.id, since) ?? 0),
  };
}

/** Runs `work` in one transaction; a Refusal thrown in it rolls it back and is the answer. */
function refusedOrDone(db: Db, work: () => Envelope): Envelope {
  try {
    return inTransaction(db, work);
  } catch (error) {
    if (error instanceof Refusal) return error.envelope;
    throw error;
  }
}

/** The on-site save. */
function saveOnSite(db: Db, f: FormFields, now: Date): Envelope {
  const s = statements(db);
  const customer = s.customer.get(field(f, "customerId") ?? "");
  if (!customer) return refuse("客户不存在");
  const addressId = filled(f, "customerAddress");
  if (!addressId || !s.addressOf.get(addressId, customer.id)) return refuse("请选择客户的服务地址");
  const person = s.person.get(field(f, "servePersonId") ?? "");
  if (!person) return refuse("服务人员不存在");
  const lines = parseProductList(field(f, "products") ?? "");
  if (!lines || lines.length === 0) return refuse("服务项不正确");
  const products = lines.map(([id]) => s.product.get(id));
  if (products.some((p) => p === undefined)) return refuse("服务项不存在");
  const fee = feeCents(field(f, "serveMoney"));
  if (fee === undefined) return refuse(BAD_FEE);
  // A service that needs a second scan waits for its start; everything else is done now.
  const twoScans = products.some((p) => p?.scan_times === "1");

  return refusedOrDone(db, () => {
    const n = s.nextOrder.get()?.n ?? 1;
    const id = `WO${100000 + n}`;
    const lat = coordinate(f, "appAddressLat");
    const lng = coordinate(f, "appAddressLng");
    s.insertOrder.run({
      id,
      num: `GD${stamp(now).slice(0, 10).replaceAll("-", "")}${100000 + n}`,
      type: twoScans ? PENDING : COMPLETED,
      begin: twoScans ? null : stamp(now),
      end: twoScans ? null : stamp(now),
      money: fee,
      now: stamp(now),
      customer: customer.id,
      address: addressId,
      require: field(f, "serveRequire") ?? null,
      lat,
      lng,
      endLat: twoScans ? null : lat,
      endLng: twoScans ? null : lng,
      person: person.id,
    });
    for (const [i, [product, count]] of lines.entries()) s.insertLine.run(id, product, count, i);
    s.assign.run(id, person.id);
    if (twoScans) return ok(undefined, `保存成功=${id}`);
    return ok(chargeOrRefuse(db, customer.id, fee, id, now), `保存成功=${id}`);
  });
}

/** The start of a dispatched order, or its completion when a fee comes with it. */
function startOrComplete(db: Db, f: FormFields, now: Date): Envelope {
  const s = statements(db);
  const order = s.order.get(field(f, "id") ?? "");
  if (!order) return refuse("工单不存在");
  if (order.order_type !== PENDING) return refuse("该工单不是待服务状态");
  const lat = coordinate(f, "appAddressLat");
  const lng = coordinate(f, "appAddressLng");

  if (!f.has("serveMoney")) {
    if (order.app_begin_time) return refuse("该工单已开始服务");
    return refusedOrDone(db, () => {
      s.start.run(stamp(now), lat, lng, order.id);
      return ok(undefined, "开始服务成功");
    });
  }

  const fee = feeCents(field(f, "serveMoney"));
  if (fee === undefined) return refuse(BAD_FEE);
  const customer = s.customer.get(order.customer_id);
  if (!customer) return refuse("客户不存在");
  const timeLength = Number(field(f, "timeLength"));
  return refusedOrDone(db, () => {
    s.complete.run({
      id: order.id,
      now: stamp(now),
      money: fee,
      lat,
      lng,
      timeLength: f.has("timeLength") && Number.isFinite(timeLength) ? timeLength : null,
      exception: field(f, "exception") ?? null,
    });
    return ok(chargeOrRefuse(db, customer.id, fee, order.id, now), "服务完成");
  });
}

/** How long a started order has been served, in billed hours, packed as the handset reads it. */
function actualTime(db: Db, f: FormFields, now: Date): Envelope {
  const order = statements(db).order.get(field(f, "id") ?? "");
  if (!order) return refuse("工单不存在");
  const begin = order.app_begin_time ? parseStamp(order.app_begin_time) : undefined;
  if (!begin) return refuse("该工单尚未开始服务");
  const hours = Math.max(0, now.getTime() - begin.getTime()) / 3_600_000;
  const billed = Math.max(BILLING_HOURS, Math.ceil(hours / BILLING_HOURS) * BILLING_HOURS);
  const exception = hours > EXCEPTION_HOURS ? 1 : 0;
  return ok(undefined, `id=${order.id}&timeLength=${billed}&exception=${exception}`);
}

const RATINGS = ["serveAttitude", "serveOnTime", "serveQuality", "serveInitiative", "serveTimeEnough"];

function rate(db: Db, f: FormFields, now: Date): Envelope {
  const s = statements(db);
  const order = s.order.get(field(f, "id") ?? "");
  if (!order) return refuse("工单不存在");
  const values = RATINGS.map((name) => Number(field(f, name)));
  if (values.some((v) => !Number.isInteger(v) || v < 1 || v > 5)) return refuse("评价不正确");
  const person = s.person.get(field(f, "servePersonId") ?? "");
  return refusedOrDone(db, () => {
    s.rate.run(order.id, person?.id ?? null, ...values, stamp(now));
    return ok(undefined, "评价成功");
  });
}

export const service: Subsystem = {
  name: "service",
  seed: seedService,
  // A page of the demo customers' QR codes, for trying these flows with a handset's camera.
  routes: (scope, { db }) => demoCodesRoute(scope, db),
  endpoints: {
    fuwuPeopleUrl: (db, f) => {
      const person = statements(db).person.get(field(f, "id") ?? "");
      return person ? ok(person) : refuse("服务人员不存在");
    },
    submitFuWuTaskUrl: { once: true, handle: (db, f, request) => saveOnSite(db, f, request.server.now()) },
    beginTaskUrl: { once: true, handle: (db, f, request) => startOrComplete(db, f, request.server.now()) },
    getEndTaskTimeUrl: (db, f, request) => actualTime(db, f, request.server.now()),
    submitPingJiaUrl: { once: true, handle: (db, f, request) => rate(db, f, request.server.now()) },
  },
};
