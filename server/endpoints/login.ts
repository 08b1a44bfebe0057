import { randomInt } from "node:crypto";
import { type Attempt, type GuardKind, unlessSucceeded } from "../request/attempts.ts";
import { ok, refuse } from "../request/envelope.ts";
import { field } from "../request/form.ts";
import { seedPersons } from "../seed/login.ts";
import type { Db } from "../store/db.ts";
import { preparedOnce } from "../store/statements.ts";
import type { Subsystem } from "./endpoint.ts";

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

/** The answer to a login name, or an address, that has used up its wrong passwords. */
export const LOGIN_TOO_OFTEN = "登录过于频繁，请稍后再试";

/**
 * Wrong passwords, counted per login name and per address: at the login, and at the supervisors'
 * photo routes, which check the same passwords.
 */
export const LOGIN_GUARD: GuardKind = { key: "login", tooOften: LOGIN_TOO_OFTEN };

/** A login: every answer but a success is a wrong name or password. */
const LOGIN_ATTEMPT: Attempt<Db> = {
  guard: LOGIN_GUARD,
  nameOf: (fields) => field(fields, "loginName") ?? "",
  failed: unlessSucceeded,
};

export const login: Subsystem = {
  name: "login",
  seed: seedPersons,
  endpoints: {
    loginurl: {
      attempt: LOGIN_ATTEMPT,
      handle: (db, f) => {
        const person = statements(db).byLogin.get(field(f, "loginName") ?? "");
        // The handset sends the MD5 digest in hexadecimal; its letter case is not agreed on.
        const digest = field(f, "password")?.toLowerCase();
        if (!person || digest !== person.password_md5) return refuse("用户名或密码错误");
        return ok(undefined, `id=${person.id}&position=${person.position}`);
      },
    },

    // Unlocks the handset's network settings; nothing checks it later.
    dynamicPasswordUrl: () => ok(undefined, String(randomInt(0, 1_000_000)).padStart(6, "0")),
  },
};
