import { beforeEach, describe, expect, it } from "vitest";
import { BASE, startTestApp, type TestApp } from "../../test/support/app";
import { json, status, unreachable } from "../platform/http/FakeHttpClient";
import { ENDPOINT_PATHS } from "../protocol/endpoints";

const P = ENDPOINT_PATHS;
const TYPES = [{ id: "t1", typeName: "家政服务" }];

function scriptLogin(t: TestApp, position = "0", types: unknown = TYPES): void {
  t.platform.http.once(P.loginurl, json({ success: true, msg: `id=p-7&position=${position}` }));
  t.platform.http.once(position === "0" ? P.fuwuurls : P.fuwuurl, json(types));
}

async function loginAs(t: TestApp, name = "staff01", password = "demo123", position = "0"): Promise<void> {
  scriptLogin(t, position);
  t.mainctrl.username = name;
  t.mainctrl.password = password;
  await t.mainctrl.login();
}

const pending = (total: unknown) => json({ success: true, obj: { rows: [], total } });

describe("login", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });

  it("sends the name and the MD5 digest, opens the home screen and remembers the login", async () => {
    await loginAs(t);
    expect(t.platform.http.requests.map((r) => [r.url.replace(BASE, ""), r.body])).toEqual([
      [`/${P.loginurl}`, "loginName=staff01&password=62cc2d8b4bf2d8728120d052163a77df"],
      [`/${P.fuwuurls}`, "uid=p-7"],
    ]);
    expect(t.mainctrl.uid).toBe("p-7");
    expect(t.mainctrl.uposition).toBe("0");
    expect(t.mainctrl.fuwu_type_father).toEqual(TYPES);
    expect(t.pagesvc.state.current).toBe("homepage_new");
    expect(t.platform.loading.message).toBeNull();
    expect(t.platform.kv.get("UserName")).toBe("staff01");
    expect(await t.platform.credentials.get("PassWord")).toBe("demo123");
    expect(t.platform.kv.get("PassWord")).toBeNull();
    expect(t.platform.notifications.permissionAsked).toBe(1);
  });

  it("asks the singular type list for a supervisory position", async () => {
    await loginAs(t, "super01", "demo123", "1");
    expect(t.platform.http.requests[1]?.url).toBe(`${BASE}/${P.fuwuurl}`);
    expect(t.mainctrl.uposition).toBe("1");
  });

  it.each<{ name: string; username?: string; password?: string; message: string }>([
    { name: "no login name", password: "x", message: "用户名不能为空" },
    { name: "empty login name", username: "", password: "x", message: "用户名不能为空" },
    { name: "no password", username: "a", message: "密码不能为空" },
  ])("refuses without a request: $name", async ({ username, password, message }) => {
    t.mainctrl.username = username;
    t.mainctrl.password = password;
    await t.mainctrl.login();
    expect(t.mainctrl.errormsg).toBe(message);
    expect(t.platform.http.requests).toEqual([]);
  });

  it.each<{
    name: string;
    reply: Parameters<typeof t.platform.http.once>[1];
    message: string;
    tableEmptied: boolean;
  }>([
    {
      name: "refusal with msg",
      reply: json({ success: false, msg: "用户名或密码错误" }),
      message: "用户名或密码错误",
      tableEmptied: true,
    },
    { name: "refusal without msg", reply: json({ success: false }), message: "", tableEmptied: true },
    { name: "success naming nobody", reply: json({ success: true }), message: "", tableEmptied: true },
    {
      name: "success with an empty msg",
      reply: json({ success: true, msg: "" }),
      message: "",
      tableEmptied: true,
    },
    { name: "empty body", reply: status(200, ""), message: "", tableEmptied: true },
    {
      name: "an error page with status 200",
      reply: status(200, "<html>oops</html>"),
      message: "",
      tableEmptied: true,
    },
    { name: "HTTP error", reply: status(503, "down"), message: "请确定网络通畅", tableEmptied: false },
    { name: "no connection", reply: unreachable, message: "请确定网络通畅", tableEmptied: false },
  ])("login reply: $name", async ({ reply, message, tableEmptied }) => {
    t.mainctrl.errormsg = "old";
    t.platform.http.once(P.loginurl, reply);
    t.mainctrl.username = "a";
    t.mainctrl.password = "b";
    await t.mainctrl.login();
    expect(t.mainctrl.errormsg).toBe(message);
    expect(t.platform.sql.statements).toEqual(tableEmptied ? ["ravolt.db: DELETE FROM user_table"] : []);
    expect(t.platform.loading.message).toBeNull();
    expect(t.pagesvc.state.current).toBe("loginpage");
    expect(t.platform.timers.intervals).toBe(1); // the banner only
  });

  it.each([
    ["fails", status(500)],
    ["returns nothing", status(200, "")],
  ])("the type list request %s: no home screen", async (_name, answer) => {
    t.platform.http
      .once(P.loginurl, json({ success: true, msg: "id=p-7&position=0" }))
      .once(P.fuwuurls, answer);
    t.mainctrl.username = "a";
    t.mainctrl.password = "b";
    await t.mainctrl.login();
    expect(t.mainctrl.errormsg).toBe("用户名或密码不正确");
    expect(t.pagesvc.state.current).toBe("loginpage");
    expect(t.platform.loading.message).toBeNull();
  });

  it("an empty type list still opens the home screen", async () => {
    scriptLogin(t, "0", []);
    t.mainctrl.username = "a";
    t.mainctrl.password = "b";
    await t.mainctrl.login();
    expect(t.pagesvc.state.current).toBe("homepage_new");
    expect(t.mainctrl.fuwu_type_father).toEqual([]);
  });

  it("a refused login tolerates a missing user table", async () => {
    t.platform.sql.missing.add("user_table");
    t.platform.http.once(P.loginurl, json({ success: false, msg: "no" }));
    t.mainctrl.username = "a";
    t.mainctrl.password = "b";
    await t.mainctrl.login();
    expect(t.mainctrl.errormsg).toBe("no");
  });
});

describe("the password digest's code loaded on the first login", () => {
  it("a load that fails says 请确定网络通畅 without a request; the next tap loads it again", async () => {
    let loads = 0;
    const t = await startTestApp({}, undefined, {
      passwordDigest: async (password) => {
        loads += 1;
        if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return `digest of ${password}`;
      },
    });
    t.mainctrl.username = "staff01";
    t.mainctrl.password = "demo123";
    await t.mainctrl.login();
    expect(t.mainctrl.errormsg).toBe("请确定网络通畅");
    expect(t.platform.http.requests).toEqual([]);
    expect(t.platform.loading.message).toBeNull();

    scriptLogin(t);
    await t.mainctrl.login();
    expect(t.platform.http.requests[0]?.body).toBe("loginName=staff01&password=digest of demo123");
    expect(t.pagesvc.state.current).toBe("homepage_new");
  });
});

describe("a success that names nobody", () => {
  // Such a reply used to open the home screen with an empty user id and poll with it.
  it.each([{ success: true }, { success: true, msg: "" }, { success: true, msg: "id=p-7" }])(
    "%j is a refusal: nothing set, stored or started",
    async (reply) => {
      const t = await startTestApp();
      t.platform.http.once(P.loginurl, json(reply));
      t.mainctrl.username = "staff01";
      t.mainctrl.password = "demo123";
      await t.mainctrl.login();
      expect([t.mainctrl.uid, t.mainctrl.uposition, t.mainctrl.errormsg]).toEqual([undefined, undefined, ""]);
      expect(t.pagesvc.state.current).toBe("loginpage");
      expect(t.platform.http.requests).toHaveLength(1);
      expect(t.platform.kv.get("UserName")).toBeNull();
      expect(await t.platform.credentials.get("PassWord")).toBeNull();
      expect(t.mainctrl.autoloadtask).toBeUndefined();
      expect(t.platform.timers.intervals).toBe(1); // the banner only
    },
  );
});

describe("remembered login", () => {
  it("fills the fields at start and sends nothing", async () => {
    const t = await startTestApp({ kv: { UserName: "staff01" }, credentials: { PassWord: "demo123" } });
    expect(t.mainctrl.username).toBe("staff01");
    expect(t.mainctrl.password).toBe("demo123");
    expect(t.platform.http.requests).toEqual([]);
    expect(t.pagesvc.state.current).toBe("loginpage");
  });

  it("empty remembered values leave the fields unset", async () => {
    const t = await startTestApp({ kv: { UserName: "" }, credentials: { PassWord: "" } });
    expect(t.mainctrl.username).toBeUndefined();
    expect(t.mainctrl.password).toBeUndefined();
  });
});

describe("pending-order refresh", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
    await loginAs(t);
  });
  const refreshBodies = () => t.platform.http.bodiesTo(P.showTaskOrHistoryDetailUrl);

  it("asks every 30 s for the pending count, first 30 s after login", async () => {
    t.platform.http.always(P.showTaskOrHistoryDetailUrl, pending(3));
    t.platform.timers.advance(29999);
    expect(refreshBodies()).toEqual([]);
    t.platform.timers.advance(1);
    expect(refreshBodies()).toEqual(["servePersonId=p-7&status=0&pageId=1&rowsId=10"]);
    await new Promise((r) => setImmediate(r));
    expect(t.platform.notifications.shown).toEqual({
      title: "工单提醒",
      body: "有3条工单未处理",
      flags: "32",
    });
  });

  it("posts on a change of count only, and clears at 0", async () => {
    const settle = () => new Promise((r) => setImmediate(r));
    for (const total of [3, 3, 2, 0, undefined, 5]) {
      t.platform.http.once(P.showTaskOrHistoryDetailUrl, pending(total));
      t.platform.timers.advance(30000);
      await settle();
    }
    expect(t.platform.notifications.log).toEqual([
      "clear",
      "post 工单提醒|有3条工单未处理|32",
      "clear",
      "post 工单提醒|有2条工单未处理|32",
      "clear",
      "clear",
      "clear",
      "post 工单提醒|有5条工单未处理|32",
    ]);
    expect(t.mainctrl.task_new_length).toBe(5);
  });

  it.each([
    ["a reply without obj", json({ success: true })],
    ["an absent reply", status(200, "")],
    ["a failure", status(500, "x")],
  ])("%s changes nothing", async (_name, answer) => {
    t.mainctrl.task_new_length = 4;
    t.platform.http.once(P.showTaskOrHistoryDetailUrl, answer);
    await t.mainctrl.loadtasks();
    expect(t.mainctrl.task_new_length).toBe(4);
    expect(t.platform.notifications.log).toEqual([]);
  });

  it("a refused notification is ignored", async () => {
    t.platform.notifications.failPosts = true;
    t.platform.http.once(P.showTaskOrHistoryDetailUrl, pending(2));
    await expect(t.mainctrl.loadtasks()).resolves.toBeUndefined();
    expect(t.mainctrl.task_new_length).toBe(2);
  });

  it("two logins leave exactly one timer", async () => {
    await loginAs(t);
    expect(t.platform.timers.intervals).toBe(2); // the banner and one refresh
    t.platform.http.always(P.showTaskOrHistoryDetailUrl, pending(1));
    t.platform.timers.advance(30000);
    expect(refreshBodies()).toHaveLength(1);
  });

  it("pause cancels the timer; resume refreshes at once and restarts it", () => {
    t.platform.http.always(P.showTaskOrHistoryDetailUrl, pending(1));
    t.platform.device.emit("pause");
    t.platform.timers.advance(90000);
    expect(refreshBodies()).toHaveLength(0);
    t.platform.device.emit("resume");
    expect(refreshBodies()).toHaveLength(1);
    t.platform.timers.advance(30000);
    expect(refreshBodies()).toHaveLength(2);
  });

  it("resume without a login does nothing", async () => {
    const fresh = await startTestApp();
    fresh.platform.device.emit("resume");
    expect(fresh.platform.http.requests).toEqual([]);
    expect(fresh.platform.timers.intervals).toBe(1);
  });
});

describe("切换用户", () => {
  it("forgets the login, stops the refresh and clears the notification, keeping the identity", async () => {
    const t = await startTestApp();
    await loginAs(t);
    t.mainctrl.errormsg = "kept";
    await t.mainctrl.change_user();
    expect(t.mainctrl.username).toBe("");
    expect(t.mainctrl.password).toBe("");
    expect(t.platform.kv.get("UserName")).toBe("");
    expect(await t.platform.credentials.get("PassWord")).toBe("");
    expect(t.platform.sql.statements).toEqual(["ravolt.db: DELETE FROM user_table"]);
    expect(t.platform.notifications.log).toEqual(["clear"]);
    expect([t.mainctrl.uid, t.mainctrl.uposition, t.mainctrl.errormsg]).toEqual(["p-7", "0", "kept"]);
    expect(t.mainctrl.fuwu_type_father).toEqual(TYPES);
    // Nothing polls for the last person any more, not even after the app comes back.
    t.platform.device.emit("pause");
    t.platform.device.emit("resume");
    t.platform.timers.advance(60000);
    expect(t.platform.http.bodiesTo(P.showTaskOrHistoryDetailUrl)).toEqual([]);
    // A new login starts it again.
    await loginAs(t, "other", "pw");
    expect(t.platform.timers.intervals).toBe(2);
  });
});
