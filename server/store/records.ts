import type { Db } from "./db.ts";
import { yuan } from "./money.ts";
import { monthStart } from "./stamps.ts";
import { preparedOnce, statementFor } from "./statements.ts";

/** The records as the handset reads them; field names follow the operator's back end. */

export interface ServeTypeJson {
  id: string;
  typeName: string;
  pid?: string;
  serveType?: ServeTypeJson;
}

export interface ServeProductJson {
  id: string;
  productname: string;
  price: number;
  countNeed: string | number;
  scanTimes: string | number;
  formula: string | number;
  firstType: ServeTypeJson;
  secondType: ServeTypeJson;
}

export interface CustomerAddressJson {
  id: string;
  address: string;
  defaultaddress: number;
  addressLat: number | null;
  addressLng: number | null;
}

export interface CustomerJson {
  id: string;
  name: string;
  phone: string;
  customerBalance: number;
  consumption: number;
  customerAddress: CustomerAddressJson[];
}

/** "?, ?, ?" for a list of bound values. */
export const placeholders = (count: number) => Array.from({ length: count }, () => "?").join(", ");

/** Groups rows by a key, keeping the rows' order within each group. */
export function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

// --- Service types -------------------------------------------------------------------------

interface FirstTypeRow {
  id: string;
  type_name: string;
}

interface SecondTypeRow extends FirstTypeRow {
  pid: string;
  parent_name: string;
}

const secondTypeJson = (row: SecondTypeRow): ServeTypeJson => ({
  id: row.id,
  pid: row.pid,
  typeName: row.type_name,
  serveType: { id: row.pid, typeName: row.parent_name },
});

interface PersonRow {
  id: string;
  position: string;
}

/**
 * First-level types a person sees. Supervisors, and requests that name no known person, see the
 * whole catalogue. Ordinary staff see the types assigned to them; the wide variant (the plural
 * endpoint) adds the types of single products assigned to them.
 */
const typeStatements = preparedOnce((db) => ({
  person: db.prepare<[string], PersonRow>("SELECT id, position FROM persons WHERE id = ?"),
  first: db.prepare<[{ all: number; person: string; wide: number }], FirstTypeRow>(
    `SELECT id, type_name FROM serve_types
     WHERE pid IS NULL AND (
       @all = 1
       OR id IN (SELECT type_id FROM person_types WHERE person_id = @person)
       OR (@wide = 1 AND id IN (SELECT p.first_type_id FROM person_products pp
                                JOIN products p ON p.id = pp.product_id WHERE pp.person_id = @person)))
     ORDER BY seq`,
  ),
  second: db.prepare<[string], SecondTypeRow>(
    `SELECT s.id, s.pid, s.type_name, f.type_name AS parent_name
     FROM serve_types s JOIN serve_types f ON f.id = s.pid
     WHERE s.pid = ? ORDER BY s.seq`,
  ),
}));

export function firstTypes(db: Db, personId: string | undefined, wide: boolean): ServeTypeJson[] {
  const statements = typeStatements(db);
  const person = personId ? statements.person.get(personId) : undefined;
  const rows = statements.first.all({
    all: person?.position === "0" ? 0 : 1,
    person: person?.id ?? "",
    wide: wide ? 1 : 0,
  });
  return rows.map((row) => ({ id: row.id, typeName: row.type_name }));
}

export function secondTypes(db: Db, pid: string): ServeTypeJson[] {
  return typeStatements(db).second.all(pid).map(secondTypeJson);
}

// --- Products ------------------------------------------------------------------------------

export interface ProductRow {
  id: string;
  productname: string;
  price_cents: number;
  count_need: string;
  scan_times: string;
  formula: string;
  flags_as_numbers: number;
  first_id: string;
  first_name: string;
  second_id: string;
  second_pid: string;
  second_name: string;
  second_parent_name: string;
}

/** Columns and joins that read a product with both its types; products are aliased `p`. */
export const PRODUCT_SELECT = `p.id, p.productname, p.price_cents, p.count_need, p.scan_times, p.formula,
  p.flags_as_numbers, f.id AS first_id, f.type_name AS first_name, s.id AS second_id, s.pid AS second_pid,
  s.type_name AS second_name, sp.type_name AS second_parent_name`;
export const PRODUCT_JOINS = `JOIN serve_types f ON f.id = p.first_type_id
  JOIN serve_types s ON s.id = p.second_type_id
  JOIN serve_types sp ON sp.id = s.pid`;

export function productJson(row: ProductRow): ServeProductJson {
  const flag = (value: string) => (row.flags_as_numbers ? Number(value) : value);
  return {
    id: row.id,
    productname: row.productname,
    price: yuan(row.price_cents),
    countNeed: flag(row.count_need),
    scanTimes: flag(row.scan_times),
    formula: flag(row.formula),
    firstType: { id: row.first_id, typeName: row.first_name },
    secondType: secondTypeJson({
      id: row.second_id,
      pid: row.second_pid,
      type_name: row.second_name,
      parent_name: row.second_parent_name,
    }),
  };
}

const productStatements = preparedOnce((db) => ({
  ofType: db.prepare<[{ first: string | null; second: string }], ProductRow>(
    `SELECT ${PRODUCT_SELECT} FROM products p ${PRODUCT_JOINS}
     WHERE p.second_type_id = @second AND (@first IS NULL OR p.first_type_id = @first)
     ORDER BY p.seq`,
  ),
  byId: db.prepare<[string], ProductRow>(
    `SELECT ${PRODUCT_SELECT} FROM products p ${PRODUCT_JOINS} WHERE p.id = ?`,
  ),
}));

export function productsOfType(
  db: Db,
  firstType: string | undefined,
  secondType: string,
): ServeProductJson[] {
  return productStatements(db)
    .ofType.all({ first: firstType ?? null, second: secondType })
    .map(productJson);
}

export function productById(db: Db, id: string): ServeProductJson | undefined {
  const row = productStatements(db).byId.get(id);
  return row && productJson(row);
}

// --- Customers -----------------------------------------------------------------------------

interface CustomerRow {
  id: string;
  name: string;
  phone: string;
  balance_cents: number;
  month_cents: number;
}

interface AddressRow {
  id: string;
  customer_id: string;
  address: string;
  defaultaddress: number;
  lat: number | null;
  lng: number | null;
}

export const addressJson = (row: AddressRow): CustomerAddressJson => ({
  id: row.id,
  address: row.address,
  defaultaddress: row.defaultaddress,
  addressLat: row.lat,
  addressLng: row.lng,
});

/** Customers with their addresses; the identity-card number never leaves the server. */
function customersJson(db: Db, rows: readonly CustomerRow[]): CustomerJson[] {
  const ids = rows.map((row) => row.id);
  const addresses = groupBy(addressesOf(db, ids), (row) => row.customer_id);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone,
    customerBalance: yuan(row.balance_cents),
    consumption: yuan(row.month_cents),
    customerAddress: (addresses.get(row.id) ?? []).map(addressJson),
  }));
}

/**
 * What a customer's account entries since a moment took off the account, in cents, as an SQL
 * expression: from the first moment of the month, the month's consumption that the customer record
 * and the on-site save's notice both show. `customer` and `since` are the SQL of the customer's id
 * and of the moment (a column or a parameter).
 */
export const spentSinceSql = (customer: string, since: string): string =>
  `(SELECT COALESCE(-SUM(e.amount_cents), 0) FROM account_entries e
    WHERE e.customer_id = ${customer} AND e.updatetime >= ${since} AND e.amount_cents < 0)`;

/** A customer's columns, with the month's consumption since @since (the first moment of the month). */
const CUSTOMER_COLUMNS = `c.id, c.name, c.phone, c.balance_cents, ${spentSinceSql("c.id", "@since")} AS month_cents`;

/** Addresses of many customers, a bounded number of ids per statement. */
function addressesOf(db: Db, ids: readonly string[]): AddressRow[] {
  const rows: AddressRow[] = [];
  for (let at = 0; at < ids.length; at += ADDRESS_BATCH) {
    const batch = ids.slice(at, at + ADDRESS_BATCH);
    rows.push(
      ...statementFor<string[], AddressRow>(
        db,
        `SELECT id, customer_id, address, defaultaddress, lat, lng FROM customer_addresses
         WHERE customer_id IN (${placeholders(batch.length)}) ORDER BY seq`,
      ).all(...batch),
    );
  }
  return rows;
}

/** Ids per address query: few distinct statement texts, and well below SQLite's limit on bound values. */
const ADDRESS_BATCH = 100;

const customerStatements = preparedOnce((db) => ({
  byId: db.prepare<[{ id: string; since: string }], CustomerRow>(
    `SELECT ${CUSTOMER_COLUMNS} FROM customers c WHERE c.id = @id`,
  ),
  ofPerson: db.prepare<[{ person: string; since: string }], CustomerRow>(
    `SELECT ${CUSTOMER_COLUMNS} FROM customers c JOIN person_customers pc ON pc.customer_id = c.id
     WHERE pc.person_id = @person ORDER BY c.id`,
  ),
}));

export function customerById(db: Db, id: string, now: Date): CustomerJson | undefined {
  const row = customerStatements(db).byId.get({ id, since: monthStart(now) });
  return row && customersJson(db, [row])[0];
}

export function customersOfPerson(db: Db, personId: string, now: Date): CustomerJson[] {
  return customersJson(db, customerStatements(db).ofPerson.all({ person: personId, since: monthStart(now) }));
}
