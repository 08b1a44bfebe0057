/*
 * Checks that a kept reply is given again while the database stands unchanged and is dropped once
 * it changes, first on a ReplyCache over a temporary database, then through a demo server's
 * endpoints. Between the two it checks which endpoints count as read-only. Changes are made both
 * through the connection in use and through a second one to the same file, since either must end
 * the kept replies. The first group shares one cache and one answer counter, so its tests rely on
 * running in order.
 */
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { demoServerPerTest, type Envelope, tempDatabase } from "../test/support/testServer.ts";
import { openDatabase } from "./db.ts";
import { SERVER_PATHS, type Subsystem } from "./endpoints/endpoint.ts";
import { readOnlyPaths } from "./endpoints/table.ts";
import type { WorkOrderPageJson } from "./orders.ts";
import { ReplyCache } from "./replies.ts";
import { SUBSYSTEMS } from "./subsystems.ts";

const {
  loginurl: LOGIN,
  showTaskOrHistoryDetailUrl: FIND,
  submitZuoFeiReasonUrl: VOID,
  customerListsUrl: CUSTOMER,
  dynamicPasswordUrl: DYNAMIC_PASSWORD,
  getEndTaskTimeUrl: ACTUAL_TIME,
} = SERVER_PATHS;

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

describe("ReplyCache", () => {
  const files = tempDatabase();
  const db = openDatabase(files.file);
  const other = new Database(files.file);
  // Both connections close before the files go, as some platforms refuse to delete a file that is
  // open.
  afterAll(() => {
    other.close();
    db.close();
    files.remove();
  });
  // Gives the later updates a row to change; over an empty table they would write nothing.
  db.exec("INSERT INTO void_reasons (reason) VALUES ('改期')");
  let answers = 0;
  // Each call yields the next number, so an unchanged reply proves that `answer` was not called
  // again.
  const answer = () => Buffer.from(String(++answers));
  const cache = new ReplyCache(db, 8);

  it("answers the kept reply to the same endpoint and body, and asks again for any other", () => {
    const first = cache.reply("a", "x=1", answer);
    // `toBe` asks for the very same Buffer, not just equal bytes.
    expect(cache.reply("a", "x=1", answer)).toBe(first);
    expect(cache.reply("a", "x=2", answer)).not.toEqual(first);
    expect(cache.reply("b", "x=1", answer)).not.toEqual(first);
    // Four requests with three distinct pairs of endpoint and body: the repeated one ran no
    // `answer`.
    expect(answers).toBe(3);
  });

  it.each([
    ["this connection", () => db.exec("UPDATE void_reasons SET reason = reason || '一'")],
    ["another connection", () => other.exec("UPDATE void_reasons SET reason = reason || '二'")],
  ])("asks again once the database has changed through %s", (_name, write) => {
    const before = cache.reply("a", "x=1", answer);
    write();
    const after = cache.reply("a", "x=1", answer);
    expect(after).not.toEqual(before);
    // The change costs one fresh answer; that answer is then kept in its turn.
    expect(cache.reply("a", "x=1", answer)).toBe(after);
  });

  it("drops what it keeps once the replies pass its size", () => {
    const big = new ReplyCache(db, 8);
    const first = big.reply("a", "1", () => Buffer.from("12345"));
    // 5 + 5 bytes exceed 8, so the map is emptied before this reply is stored, and the first
    // request has to be answered again.
    big.reply("a", "2", () => Buffer.from("12345"));
    expect(big.reply("a", "1", () => Buffer.from("again"))).not.toBe(first);
  });
});

describe("read-only endpoints", () => {
  it("are every subsystem's reads, never a write, a login or an answer that reads the clock", () => {
    const paths = readOnlyPaths(SUBSYSTEMS);
    expect(paths.has(FIND)).toBe(true);
    // The cache notices database changes and nothing else, so an answer that depends on the clock
    // would be repeated after it had gone stale.
    for (const path of [LOGIN, VOID, DYNAMIC_PASSWORD, ACTUAL_TIME]) expect(paths.has(path)).toBe(false);
  });

  it("must have a handler", () => {
    // Declares a read-only endpoint without giving it a handler; the error has to name the key so
    // that the faulty declaration can be found.
    const declared: Subsystem = { name: "orders", endpoints: {}, readOnly: ["zuoFeiReasonUrl"] };
    expect(() => readOnlyPaths([declared])).toThrow(/zuoFeiReasonUrl/);
  });
});

describe("kept replies of a server", () => {
  const server = demoServerPerTest();
  // Sends the same fields each time, so two calls differ in their answer only if the stored orders
  // do.
  const pending = async () =>
    (
      await server.post<Envelope<WorkOrderPageJson>>(FIND, {
        servePersonId: "SP001",
        status: 0,
        pageId: 1,
        rowsId: 10,
      })
    ).obj as WorkOrderPageJson;

  it("follow a write through the server itself", async () => {
    const before = await pending();
    const first = before.rows[0];
    expect(await pending()).toEqual(before);
    expect(
      await server.post(VOID, { id: first?.id, servePersonId: "SP001", zfReason: "改期" }),
    ).toMatchObject({
      success: true,
    });
    const after = await pending();
    // The total is checked as well as the page, because an order missing from the first ten rows
    // could merely have moved to a later page.
    expect(after.total).toBe(before.total - 1);
    expect(after.rows.map((row) => row.id)).not.toContain(first?.id);
  });

  it("follow a write of another connection to the file", async () => {
    const customer = async () =>
      (await server.post<Envelope<{ name: string }>>(CUSTOMER, { id: "C001" })).obj;
    // Besides ruling out that the name is already the new one, this asks once before the outside
    // write, so a reply kept from here would show up below as the old name.
    expect((await customer())?.name).not.toBe("王秀兰改");
    const other = new Database(server.file);
    other.prepare("UPDATE customers SET name = ? WHERE id = ?").run("王秀兰改", "C001");
    other.close();
    expect((await customer())?.name).toBe("王秀兰改");
  });

  it("are not kept for an answer that changes by itself", async () => {
    const codes = new Set<string>();
    // A kept reply would give one code five times. The test asks for more than one distinct code,
    // not five, since random draws may coincide.
    for (let i = 0; i < 5; i++) codes.add((await server.post<Envelope>(DYNAMIC_PASSWORD)).msg);
    expect(codes.size).toBeGreaterThan(1);
  });

  it("leave a login to follow a new password at once", async () => {
    const login = (password: string) =>
      server.post<Envelope>(LOGIN, { loginName: "staff01", password: md5(password) });
    // Logging in before the change matters: the same body is sent again afterwards, and a kept
    // success would still let the old password in.
    expect(await login("demo123")).toMatchObject({ success: true });
    const other = new Database(server.file);
    // Written past the server, straight into the file, so the server gets no call that could tell
    // it of the new password.
    other.prepare("UPDATE persons SET password_md5 = ? WHERE login_name = ?").run(md5("新密码"), "staff01");
    other.close();
    expect(await login("demo123")).toEqual({ success: false, msg: "用户名或密码错误" });
    expect(await login("新密码")).toMatchObject({ success: true });
  });
});
