import type { Db } from "../store/db.ts";
import { md5 } from "../store/md5.ts";
import { insert } from "./insert.ts";

/** Staff logins: one ordinary staff member with most of the demo orders, a supervisor, and a second staff member. */
export const DEMO_PASSWORD = "demo123";

/** id, login name, position, name, mobile phone */
export const PERSONS = [
  ["SP001", "staff01", "0", "张师傅", "13800000001"],
  ["SP002", "super01", "1", "王主管", "13800000002"],
  ["SP003", "staff02", "0", "李阿姨", "13800000003"],
] as const;

export function seedPersons(db: Db): void {
  const person = insert(db, "persons", "id, login_name, password_md5, position, name, mobilephone");
  for (const [id, login, position, name, phone] of PERSONS)
    person(id, login, md5(DEMO_PASSWORD), position, name, phone);
}
