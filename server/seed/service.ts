import type { Db } from "../db.ts";
import { insert } from "./insert.ts";

/** The rating of a finished demo order. */
export function seedRatings(db: Db): void {
  insert(
    db,
    "ratings",
    "order_id, person_id, serve_attitude, serve_on_time, serve_quality, serve_initiative, serve_time_enough, rated_at",
  )("WO201", "SP001", 5, 5, 5, 4, 5, "2025-05-01 10:45:00");
}
