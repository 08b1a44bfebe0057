import { randomInt } from "node:crypto";
import { keptUntilChanged } from "../changes.ts";
import type { Db } from "../db.ts";
import { field } from "../form.ts";
import { seedPersons } from "../seed/login.ts";
import { preparedOnce } from "../statements.ts";
import { ok, refuse, type Subsystem } from "./endpoint.ts";

interface LoginRow {
  id: string;
  position: string;
  password_md5: string;
}

const statements = preparedOnce((db) => ({
  byLogin: db.prepare<[string], LoginRow>(
    "SELECT id, position, password_md5 FROM persons WHERE login_name = ?",
  ),
}));

/**
 * The staff who logged in, by login name, until the database changes: a login is then a version
 * check instead of a lookup. Names that match nobody are not kept, so the map holds staff only.
 */
const loggedIn = keptUntilChanged<string, LoginRow>();

function personOf(db: Db, loginName: string): LoginRow | undefined {
  const kept = loggedIn(db);
  let person = kept.get(loginName);
  if (person === undefined) {
    person = statements(db).byLogin.get(loginName);
    if (person !== undefined) kept.set(loginName, person);
  }
  return person;
}

export const login: Subsystem = {
  name: "login",
  seed: seedPersons,
  endpoints: {
    loginurl: (db, f) => {
      const person = personOf(db, field(f, "loginName") ?? "");
      // The handset sends the MD5 digest in hexadecimal; its letter case is not agreed on.
      const digest = field(f, "password")?.toLowerCase();
      if (!person || digest !== person.password_md5) return refuse("用户名或密码错误");
      return ok(undefined, `id=${person.id}&position=${person.position}`);
    },

    // Unlocks the handset's network settings; nothing checks it later.
    dynamicPasswordUrl: () => ok(undefined, String(randomInt(0, 1_000_000)).padStart(6, "0")),
  },
};
