import { type Attempt, type GuardKind, unlessSucceeded } from "../request/attempts.ts";
import { ok, refuse } from "../request/envelope.ts";
import { type FormFields, field, filled, positiveInt } from "../request/form.ts";
import { seedAccountEntries } from "../seed/consumption.ts";
import type { Db } from "../store/db.ts";
import { yuan } from "../store/money.ts";
import { preparedOnce, statementFor } from "../store/statements.ts";
import type { Subsystem } from "./endpoint.ts";

/** The answer when name and identity-card number name no customer; it tells neither which one was wrong. */
export const UNKNOWN_CUSTOMER = "客户姓名或身份证号不正确";

/** The answer to a customer name, or an address, that has used up its failed lookups. */
export const QUERY_TOO_OFTEN = "查询过于频繁，请稍后再试";

/**
 * Lookups by name and identity-card number that name no customer, counted per name and per
 * address: a name and a number open an account without a login, as a login does. The handset asks
 * for the figures and for the entries on every query, so a wrong number costs two.
 */
export const QUERY_GUARD: GuardKind = { key: "query", tooOften: QUERY_TOO_OFTEN };

/** A consumption lookup: every answer but a success names no customer. */
const QUERY_ATTEMPT: Attempt<Db> = {
  guard: QUERY_GUARD,
  nameOf: (fields) => field(fields, "customerName") ?? "",
  failed: unlessSucceeded,
};

interface EntryRow {
  amount_cents: number;
  updatetime: string;
  description: string;
}

const statements = preparedOnce((db) => ({
  // The number is compared without regard to the case of a final "X".
  customer: db.prepare<[string, string], { id: string; balance_cents: number }>(
    "SELECT id, balance_cents FROM customers WHERE name = ? AND upper(id_card) = upper(?) LIMIT 1",
  ),
}));

/** The customer a request names by name and identity-card number, both required. */
export function namedCustomer(db: Db, fields: FormFields) {
  const name = filled(fields, "customerName");
  const idCard = filled(fields, "customerIdCard");
  if (!name || !idCard) return undefined;
  return statements(db).customer.get(name, idCard);
}

/**
 * The time range of a request. Entries are stored with seconds but the handset writes minutes
 * ("yyyy-mm-dd HH:ii"), so both ends compare the first 16 characters and include the minute given.
 */
function rangeOf(fields: FormFields): { sql: string; values: string[] } {
  const clauses: string[] = [];
  const values: string[] = [];
  const begin = filled(fields, "serveBeginTime");
  const end = filled(fields, "serveEndTime");
  if (begin) {
    clauses.push("substr(updatetime, 1, 16) >= ?");
    values.push(begin);
  }
  if (end) {
    clauses.push("substr(updatetime, 1, 16) <= ?");
    values.push(end);
  }
  return { sql: clauses.map((c) => ` AND ${c}`).join(""), values };
}

/**
 * The consumption in the range (the entries that took money off the account) and the balance now,
 * the sum of all the entries.
 */
function monthFigures(db: Db, fields: FormFields) {
  const customer = namedCustomer(db, fields);
  if (!customer) return refuse(UNKNOWN_CUSTOMER);
  const range = rangeOf(fields);
  const spent = statementFor<string[], { spent: number | null }>(
    db,
    `SELECT -SUM(amount_cents) AS spent FROM account_entries WHERE customer_id = ? AND amount_cents < 0${range.sql}`,
  ).get(customer.id, ...range.values);
  return ok({ monthConsume: yuan(spent?.spent ?? 0), monthBalance: yuan(customer.balance_cents) });
}

/**
 * One page of the customer's account entries in the range, newest first, with their count. Entries
 * stamped in the same second come in the order they were booked, the last first.
 */
function entries(db: Db, fields: FormFields) {
  const customer = namedCustomer(db, fields);
  if (!customer) return refuse(UNKNOWN_CUSTOMER);
  const range = rangeOf(fields);
  const size = positiveInt(fields, "rowsId", 10, 100);
  const page = positiveInt(fields, "pageId", 1);
  const where = `WHERE customer_id = ?${range.sql}`;
  const total =
    statementFor<string[], { n: number }>(db, `SELECT COUNT(*) AS n FROM account_entries ${where}`).get(
      customer.id,
      ...range.values,
    )?.n ?? 0;
  const rows = statementFor<unknown[], EntryRow>(
    db,
    `SELECT amount_cents, updatetime, description FROM account_entries ${where}
     ORDER BY updatetime DESC, rowid DESC LIMIT ? OFFSET ?`,
  ).all(customer.id, ...range.values, size, (page - 1) * size);
  return ok({
    rows: rows.map((row) => ({
      amount: yuan(row.amount_cents),
      updatetime: row.updatetime,
      description: row.description,
    })),
    total,
  });
}

/** The customer consumption query: the month's figures and the account history, by name and number. */
export const consumption: Subsystem = {
  name: "consumption",
  seed: seedAccountEntries,
  endpoints: {
    query_customUrl: { attempt: QUERY_ATTEMPT, handle: monthFigures },
    query_taskUrl: { attempt: QUERY_ATTEMPT, handle: entries },
  },
};
