import type { Db } from "../store/db.ts";
import { seedAccounts } from "./consumption.ts";
import { insert } from "./insert.ts";

/** The product every meal delivery records, whatever the meal types list; the handset knows its id. */
export const MEAL_PRODUCT = "10f609db-5b4d-4ad5-aaef-50317a0bffa6";

/**
 * Customers for trying the on-site flows at a door: C007 lives at two addresses about 300 m apart
 * (the meal scan picks the nearer), C008 has two addresses of which one has no coordinates, and
 * C009 has no money on the account, so a charge is refused. id, name, phone, identity-card number,
 * balance, this month's charges (yuan), as their account entries give them.
 */
export const ONSITE_CUSTOMERS = [
  ["C007", "周福海", "13900000007", "340104194406060051", 800, []],
  ["C008", "吴兰英", "13900000008", "340104194703030062", 420, [15]],
  ["C009", "郑国强", "13900000009", "340104194109090073", 0, []],
] as const;

/** id, customer, address, default mark, latitude, longitude (WGS-84, as a phone gives them). */
export const ONSITE_ADDRESSES = [
  ["A0071", "C007", "合肥市蜀山区潜山路188号1栋302", 1, 31.8205, 117.2251],
  ["A0072", "C007", "合肥市蜀山区潜山路320号女儿家", 0, 31.8232, 117.2254],
  ["A0081", "C008", "合肥市庐阳区颍州路5号（未定位）", 0, null, null],
  ["A0082", "C008", "合肥市庐阳区亳州路71号", 1, 31.8851, 117.2893],
  ["A0091", "C009", "合肥市包河区宁国路99号", 1, 31.8402, 117.2961],
] as const;

/** The meal product, the on-site demo customers, and the rating of a finished demo order. */
export function seedService(db: Db, now: Date): void {
  insert(
    db,
    "products",
    "id, productname, price_cents, count_need, scan_times, formula, first_type_id, second_type_id, flags_as_numbers, seq",
  )(MEAL_PRODUCT, "送餐服务", 1500, "1", "0", "1", "T03", "T0301", 0, 100);

  const customer = insert(db, "customers", "id, name, phone, id_card");
  const address = insert(db, "customer_addresses", "id, customer_id, address, defaultaddress, lat, lng, seq");
  const assign = insert(db, "person_customers", "person_id, customer_id");
  for (const [id, name, phone, idCard] of ONSITE_CUSTOMERS) {
    customer(id, name, phone, idCard);
    // The supervisor sees every customer; staff scan these codes without having them on their lists.
    assign("SP002", id);
  }
  seedAccounts(
    db,
    now,
    ONSITE_CUSTOMERS.map(
      ([id, , , , balance, thisMonth]) => [id, { balance, thisMonth, history: false }] as const,
    ),
  );
  for (const [i, row] of ONSITE_ADDRESSES.entries()) address(...row, 100 + i);

  insert(
    db,
    "ratings",
    "order_id, person_id, serve_attitude, serve_on_time, serve_quality, serve_initiative, serve_time_enough, rated_at",
  )("WO201", "SP001", 5, 5, 5, 4, 5, "2025-05-01 10:45:00");
}
