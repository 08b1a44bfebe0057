import { randomInt } from "node:crypto";
import { field } from "../request/form.ts";
import { seedPersons } from "../seed/login.ts";
import { preparedOnce } from "../store/statements.ts";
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

export const login: Subsystem = {
  name: "login",
  seed: seedPersons,
  endpoints: {
    loginurl: (db, f) => {
      const person = statements(db).byLogin.get(field(f, "loginName") ?? "");
      // The handset sends the MD5 digest in hexadecimal; its letter case is not agreed on.
      const digest = field(f, "password")?.toLowerCase();
      if (!person || digest !== person.password_md5) return refuse("用户名或密码错误");
      return ok(undefined, `id=${person.id}&position=${person.position}`);
    },

    // Unlocks the handset's network settings; nothing checks it later.
    dynamicPasswordUrl: () => ok(undefined, String(randomInt(0, 1_000_000)).padStart(6, "0")),
  },
};
