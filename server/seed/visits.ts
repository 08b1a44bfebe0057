import type { Db } from "../db.ts";
import { insert } from "./insert.ts";

export function seedVisits(db: Db): void {
  const visit = insert(db, "visits", "id, person_id, customer_id, address_id, visit_time, detail, lat, lng");
  visit(
    "V001",
    "SP002",
    "C001",
    "A0011",
    "2025-05-20 15:00:00",
    "身体状况良好，对服务满意",
    31.866942,
    117.282699,
  );
  visit("V002", "SP002", "C004", "A0041", "2025-05-22 10:30:00", "希望增加送餐次数", 31.840012, 117.305676);
}
