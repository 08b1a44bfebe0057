/*
 * Lists a service person's follow-up visits, shows one of them and records new ones. Both reads
 * share one joined select and one conversion into the nested form the handset expects. The list
 * adds the request's filters to that select, so its SQL varies, while the other statements are
 * fixed. Recording checks the person, customer, address, remark and position in turn and inserts a
 * single row only when all of them hold.
 */
import { randomUUID } from "node:crypto";
import { ok, refuse } from "../request/envelope.ts";
import { type FormFields, field, filled } from "../request/form.ts";
import { seedVisits } from "../seed/visits.ts";
import type { Db } from "../store/db.ts";
import { addressJson, type CustomerAddressJson } from "../store/records.ts";
import { stamp } from "../store/stamps.ts";
import { preparedOnce, statementFor } from "../store/statements.ts";
import type { Subsystem } from "./endpoint.ts";

/** A remark longer than this is refused rather than cut. */
export const MAX_REMARK = 500;

/**
 * One row of VISIT_SELECT. The field names must match the aliases there, since the type is only
 * asserted and not checked against the SQL.
 */
interface VisitRow {
  id: string;
  visit_time: string;
  detail: string | null;
  lat: number | null;
  lng: number | null;
  customer_id: string;
  customer_name: string;
  customer_phone: string;
  person_id: string;
  person_name: string;
  person_mobilephone: string;
  /**
   * This and the other address columns are null together when the visit has no matching address.
   */
  address_id: string | null;
  address: string | null;
  defaultaddress: number | null;
  address_lat: number | null;
  address_lng: number | null;
}

/**
 * The inner joins drop a visit whose customer or person has no row. The address is joined with
 * LEFT JOIN, so a visit without one still appears.
 */
const VISIT_SELECT = `SELECT v.id, v.visit_time, v.detail, v.lat, v.lng,
    c.id AS customer_id, c.name AS customer_name, c.phone AS customer_phone,
    p.id AS person_id, p.name AS person_name, p.mobilephone AS person_mobilephone,
    a.id AS address_id, a.address, a.defaultaddress, a.lat AS address_lat, a.lng AS address_lng
  FROM visits v
  JOIN customers c ON c.id = v.customer_id
  JOIN persons p ON p.id = v.person_id
  LEFT JOIN customer_addresses a ON a.id = v.address_id`;

/** A visit with its customer, address and visitor nested, as the handset reads it. */
function visitJson(row: VisitRow) {
  // Tests address_id, which is taken from the joined address and not from the visit, so it is null
  // exactly when the join found nothing.
  const custAddress: CustomerAddressJson | null =
    row.address_id === null
      ? null
      : addressJson({
          id: row.address_id,
          customer_id: row.customer_id,
          address: row.address ?? "",
          defaultaddress: row.defaultaddress ?? 0,
          lat: row.address_lat,
          lng: row.address_lng,
        });
  return {
    id: row.id,
    visitTime: row.visit_time,
    detail: row.detail ?? "",
    appAddressLat: row.lat,
    appAddressLng: row.lng,
    customer: { id: row.customer_id, name: row.customer_name, phone: row.customer_phone },
    custAddress,
    servePerson: { id: row.person_id, name: row.person_name, mobilephone: row.person_mobilephone },
  };
}

const statements = preparedOnce((db) => ({
  byId: db.prepare<[string], VisitRow>(`${VISIT_SELECT} WHERE v.id = ?`),
  person: db.prepare<[string], { id: string }>("SELECT id FROM persons WHERE id = ?"),
  customer: db.prepare<[string], { id: string }>("SELECT id FROM customers WHERE id = ?"),
  address: db.prepare<[string, string], { id: string }>(
    "SELECT id FROM customer_addresses WHERE id = ? AND customer_id = ?",
  ),
  insert: db.prepare(
    `INSERT INTO visits (id, person_id, customer_id, address_id, visit_time, detail, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** The list's optional conditions: the request's value is bound, only the fragment is fixed text. */
const CONDITIONS: ReadonlyArray<readonly [name: string, sql: string]> = [
  ["customerId", "v.customer_id = ?"],
  // Times arrive as the picker writes them, to the minute.
  ["visitBeginTime", "substr(v.visit_time, 1, 16) >= ?"],
  ["visitEndTime", "substr(v.visit_time, 1, 16) <= ?"],
];

/**
 * Filters compare the first 16 characters of the stamp, so both ends include their whole minute.
 * An end of "2025-06-15 09:02" keeps a visit at 09:02:03, which would sort after that text if
 * compared in full.
 */
function listVisits(db: Db, personId: string, fields: FormFields) {
  const where = ["v.person_id = ?"];
  const values: string[] = [personId];
  for (const [name, sql] of CONDITIONS) {
    const value = filled(fields, name);
    if (value === undefined) continue;
    // The fragment and its value are pushed together, which keeps the placeholders and the bound
    // values in the same order.
    where.push(sql);
    values.push(value);
  }
  // Newest first; the id settles the order of visits made in the same second.
  const sql = `${VISIT_SELECT} WHERE ${where.join(" AND ")} ORDER BY v.visit_time DESC, v.id`;
  // The text depends only on which filters are present, so three optional conditions give at most
  // eight different statements.
  return statementFor<string[], VisitRow>(db, sql)
    .all(...values)
    .map(visitJson);
}

/** A coordinate of the request, or null when it holds no number. */
function coordinate(fields: FormFields, name: string): number | null {
  const text = field(fields, name);
  const value = Number(text);
  // Number turns an empty or blank text into 0, which would pass for a real coordinate, so blank
  // text is ruled out first.
  return text !== undefined && text.trim() !== "" && Number.isFinite(value) ? value : null;
}

function saveVisit(db: Db, fields: FormFields, now: Date) {
  const s = statements(db);
  const personId = filled(fields, "servePersonId");
  const customerId = filled(fields, "customerId");
  const addressId = filled(fields, "custAddress");
  const detail = field(fields, "detail") ?? "";
  if (!personId || !s.person.get(personId)) return refuse("服务人员不存在");
  if (!customerId || !s.customer.get(customerId)) return refuse("客户不存在");
  if (!addressId) return refuse("请选择服务地址");
  // The lookup takes both ids, so an address that exists but belongs to another customer is
  // refused as well.
  if (!s.address.get(addressId, customerId)) return refuse("地址不属于该客户");
  // Spreading counts code points, so a character stored as a surrogate pair counts once where
  // length would count two. A remark of exactly 500 is still accepted.
  if ([...detail].length > MAX_REMARK) return refuse(`备注不能超过${MAX_REMARK}字`);
  const lat = coordinate(fields, "appAddressLat");
  const lng = coordinate(fields, "appAddressLng");
  // Compared with null and not by truthiness, because 0 is a valid coordinate.
  if (lat === null || lng === null) return refuse("缺少位置信息");
  // The only write of a save, so it is stored whole or not at all without an explicit transaction.
  s.insert.run(`V${randomUUID()}`, personId, customerId, addressId, stamp(now), detail, lat, lng);
  return ok(undefined, "回访提交成功");
}

/** Follow-up visits: a person's visits with the filter, one visit, and recording one. */
export const visits: Subsystem = {
  name: "visits",
  seed: seedVisits,
  endpoints: {
    historyHuiFanUrl: (db, f) => {
      // The person is required because the list always starts from that condition; the other
      // filters only narrow it.
      const personId = filled(f, "servePersonId");
      return personId ? ok(listVisits(db, personId, f)) : refuse("缺少服务人员");
    },
    showHuiFangDetailsUrl: (db, f) => {
      const row = statements(db).byId.get(field(f, "id") ?? "");
      return row ? ok(visitJson(row)) : refuse("回访记录不存在");
    },
    submitHuiFanUrl: { once: true, handle: (db, f, request) => saveVisit(db, f, request.server.now()) },
  },
};
