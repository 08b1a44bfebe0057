import type { Db } from "../store/db.ts";
import { insert } from "./insert.ts";

/**
 * id, name, phone, identity-card number, balance, this month's charges (yuan). The account entries
 * that give these figures are written by the consumption seed. C001 has enough charges this month
 * for more than one page of entries (30, 32.5, … 57.5: 525 in all); C003 has no account history.
 */
export const CUSTOMERS: ReadonlyArray<
  readonly [
    id: string,
    name: string,
    phone: string,
    idCard: string,
    balance: number,
    thisMonth: readonly number[],
  ]
> = [
  [
    "C001",
    "王秀兰",
    "13900000001",
    "340104194503120021",
    1268.5,
    Array.from({ length: 12 }, (_, k) => 30 + k * 2.5),
  ],
  ["C002", "李建国", "13900000002", "340104194208150013", 560, [30, 90.5]],
  ["C003", "赵淑芬", "13900000003", "340104195001010028", 0, []],
  ["C004", "陈德明", "13900000004", "340104193812240035", 2300.8, [310]],
  ["C005", "刘玉梅", "13900000005", "34010419481107002X", 88, [42]],
  ["C006", "孙桂英", "13900000006", "340104194012310046", 150, []],
];

/**
 * id, customer, address, default mark, latitude, longitude. C001 has one default of two, C002 a
 * single default, C003 none at all, C004 two defaults, C005 two without a default, C006 a single
 * address that is not marked default.
 */
export const ADDRESSES = [
  ["A0011", "C001", "合肥市蜀山区长江西路100号3栋201", 1, 31.866942, 117.282699],
  ["A0012", "C001", "合肥市蜀山区望江西路58号", 0, 31.841231, 117.250112],
  ["A0021", "C002", "合肥市庐阳区阜阳路22号", 1, 31.878212, 117.297345],
  ["A0041", "C004", "合肥市包河区马鞍山路9号", 1, 31.840012, 117.305676],
  ["A0042", "C004", "合肥市包河区徽州大道300号", 1, 31.822345, 117.291234],
  ["A0051", "C005", "合肥市瑶海区长江东路8号", 0, 31.869876, 117.321987],
  ["A0052", "C005", "合肥市瑶海区胜利路66号", 0, 31.880123, 117.318765],
  ["A0061", "C006", "合肥市蜀山区黄山路12号", 0, 31.853456, 117.262345],
] as const;

const PERSON_CUSTOMERS = {
  SP001: ["C001", "C002", "C003", "C004", "C005"],
  SP002: CUSTOMERS.map(([id]) => id),
  SP003: ["C002", "C006"],
};

export function seedCustomers(db: Db): void {
  const customer = insert(db, "customers", "id, name, phone, id_card");
  const address = insert(db, "customer_addresses", "id, customer_id, address, defaultaddress, lat, lng, seq");
  for (const [id, name, phone, idCard] of CUSTOMERS) customer(id, name, phone, idCard);
  for (const [i, row] of ADDRESSES.entries()) address(...row, i);
  const personCustomer = insert(db, "person_customers", "person_id, customer_id");
  for (const [p, customers] of Object.entries(PERSON_CUSTOMERS))
    for (const c of customers) personCustomer(p, c);
}
