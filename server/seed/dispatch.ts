import type { Db } from "../store/db.ts";
import { md5 } from "../store/md5.ts";
import { insert } from "./insert.ts";
import { DEMO_PASSWORD } from "./login.ts";

/**
 * More service staff for super01 to dispatch to, beside staff01 and staff02 (the orders waiting for
 * dispatch come with the order lists). id, login name, name, mobile phone; all ordinary staff.
 */
export const MORE_STAFF = [
  ["SP004", "staff03", "赵师傅", "13800000004"],
  ["SP005", "staff04", "周阿姨", "13800000005"],
  ["SP006", "staff05", "吴师傅", "13800000006"],
] as const;

export function seedDispatch(db: Db): void {
  const person = insert(db, "persons", "id, login_name, password_md5, position, name, mobilephone");
  for (const [id, login, name, phone] of MORE_STAFF) person(id, login, md5(DEMO_PASSWORD), "0", name, phone);
}
