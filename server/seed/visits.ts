import type { Db } from "../store/db.ts";
import { insert } from "./insert.ts";

/**
 * id, visitor, customer, address, time, remark, latitude, longitude. Most were recorded by the
 * supervisor super01 (SP002), over several customers and both addresses of some, so the list has
 * something to narrow by name, phone, address and remark; one is another visitor's and never in
 * his list. Times are fixed, so the filter's ranges in tests stay valid.
 */
export const VISITS = [
  [
    "V001",
    "SP002",
    "C001",
    "A0011",
    "2025-05-20 15:00:00",
    "身体状况良好，对服务满意",
    31.866942,
    117.282699,
  ],
  ["V002", "SP002", "C004", "A0041", "2025-05-22 10:30:00", "希望增加送餐次数", 31.840012, 117.305676],
  [
    "V003",
    "SP002",
    "C002",
    "A0021",
    "2025-06-03 09:15:00",
    "血压偏高，已提醒按时服药",
    31.878212,
    117.297345,
  ],
  ["V004", "SP002", "C001", "A0012", "2025-06-10 16:40:00", "在女儿家暂住，一切安好", 31.841231, 117.250112],
  ["V005", "SP002", "C004", "A0042", "2025-06-18 14:05:00", "", 31.822345, 117.291234],
  ["V006", "SP002", "C005", "A0051", "2025-07-01 11:20:00", "对保洁员很满意", 31.869876, 117.321987],
  ["V007", "SP001", "C002", "A0021", "2025-06-05 10:00:00", "上门回访", 31.878212, 117.297345],
] as const;

export function seedVisits(db: Db): void {
  const visit = insert(db, "visits", "id, person_id, customer_id, address_id, visit_time, detail, lat, lng");
  for (const row of VISITS) visit(...row);
}
