import { beforeEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/support/app";
import { json, status, unreachable } from "../platform/http/FakeHttpClient";
import { DYNAMIC_PASSWORD_PATH } from "../protocol/endpoints";

describe("network settings", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
    t.mainctrl.network_set_click();
  });

  const fetchPassword = async (ip: string, port: string, project = "qorvel") => {
    t.mainctrl.network_ip = ip;
    t.mainctrl.network_port = port;
    t.mainctrl.network_project = project;
    await t.mainctrl.get_network_password();
  };

  it("shows the parts of the address in use", async () => {
    expect([t.mainctrl.network_ip, t.mainctrl.network_port, t.mainctrl.network_project]).toEqual([
      "10.0.0.1",
      "8080",
      "qorvel",
    ]);
    const stored = await startTestApp({ kv: { baseUrl: "http://192.168.1.20:9000/care/base" } });
    stored.mainctrl.network_set_click();
    expect([
      stored.mainctrl.network_ip,
      stored.mainctrl.network_port,
      stored.mainctrl.network_project,
    ]).toEqual(["192.168.1.20", "9000", "care"]);
  });

  it.each<[string, string, string, string]>([
    ["", "8080", "qorvel", "IP地址或端口或项目名不能为空！"],
    ["10.0.0.1", "", "qorvel", "IP地址或端口或项目名不能为空！"],
    ["10.0.0.1", "8080", "", "IP地址或端口或项目名不能为空！"],
    ["256.1.1.1", "8080", "qorvel", "IP地址格式不正确！"],
    ["10.0.0", "8080", "qorvel", "IP地址格式不正确！"],
    ["10.0.0.1.5", "8080", "qorvel", "IP地址格式不正确！"],
    ["server.local", "8080", "qorvel", "IP地址格式不正确！"],
    ["10.0.0.-1", "8080", "qorvel", "IP地址格式不正确！"],
    ["10.0.0.1", "65536", "qorvel", "端口格式不正确！"],
    ["10.0.0.1", "80a", "qorvel", "端口格式不正确！"],
    ["10.0.0.1", "-1", "qorvel", "端口格式不正确！"],
  ])("refuses %s : %s / %s", async (ip, port, project, message) => {
    await fetchPassword(ip, port, project);
    expect(t.mainctrl.network_errormsg).toBe(message);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.platform.loading.log).toEqual(["show 请稍等...", "hide"]);
  });

  it.each([
    ["010.000.001.255", "65535"],
    ["127.0.0.1", "0"],
  ])("accepts %s port %s and asks that server", async (ip, port) => {
    t.platform.http.once(DYNAMIC_PASSWORD_PATH, json({ success: true, msg: "482913" }));
    await fetchPassword(ip, port, "care");
    expect(t.platform.http.requests).toEqual([
      expect.objectContaining({ url: `http://${ip}:${port}/care/base/${DYNAMIC_PASSWORD_PATH}`, body: "" }),
    ]);
    expect(t.mainctrl.network_password).toBe("482913");
    expect(t.mainctrl.network_errormsg).toBe("");
    expect(t.platform.loading.message).toBeNull();
  });

  it.each<[string, Parameters<typeof t.platform.http.once>[1], string]>([
    ["refusal with msg", json({ success: false, msg: "已停用" }), "获取动态密码失败,已停用"],
    ["refusal with empty msg", json({ success: false, msg: "" }), "获取动态密码失败"],
    ["a text body", status(200, "oops"), "获取动态密码失败"],
    ["HTTP error", status(404), "获取动态密码失败，地址不可达"],
    ["no server", unreachable, "获取动态密码失败，地址不可达"],
  ])("a %s", async (_name, answer, message) => {
    t.platform.http.once(DYNAMIC_PASSWORD_PATH, answer);
    await fetchPassword("10.0.0.2", "8080");
    expect(t.mainctrl.network_errormsg).toBe(message);
    expect(t.mainctrl.network_password).toBeUndefined();
    expect(t.platform.loading.message).toBeNull();
  });

  it("stores nothing before a password was fetched", async () => {
    await t.mainctrl.submit_network_set();
    expect(t.mainctrl.network_errormsg).toBe("请先获取动态密码");
    expect(t.platform.kv.get("baseUrl")).toBeNull();
  });

  it("after one fetch, stores the fields as they stand, then closes the app on 确定", async () => {
    t.platform.http.once(DYNAMIC_PASSWORD_PATH, json({ success: true, msg: "1" }));
    await fetchPassword("10.0.0.2", "8080");
    t.mainctrl.network_ip = "999.1.1.1"; // edited after 获取: the checks are not repeated
    t.platform.dialogs.answers.push(1);
    await t.mainctrl.submit_network_set();
    expect(t.platform.kv.get("baseUrl")).toBe("http://999.1.1.1:8080/qorvel/base");
    expect(t.platform.dialogs.shown).toEqual([
      {
        kind: "confirm",
        message: "需要关闭应用完成网络配置，关闭后请再重新打开应用",
        title: "提示",
        buttons: ["确定"],
      },
    ]);
    expect(t.platform.notifications.log).toEqual(["clear"]);
    expect(t.platform.device.log).toContain("exitApp");
  });

  it("a dialog closed otherwise keeps the app running on the old address", async () => {
    t.platform.http.once(DYNAMIC_PASSWORD_PATH, json({ success: true, msg: "1" }));
    await fetchPassword("10.0.0.2", "8080");
    t.platform.dialogs.answers.push(0);
    await t.mainctrl.submit_network_set();
    expect(t.platform.device.log).not.toContain("exitApp");
    expect(t.app.endpoints.loginurl.startsWith("http://10.0.0.1:8080/qorvel/base/")).toBe(true);
  });

  it("on an https page, the page's own server is asked and stored with https; another one with http", async () => {
    const page = await startTestApp(
      { kv: { baseUrl: "https://192.168.1.20:8443/qorvel/base" } },
      () => undefined,
      { pageOrigin: "https://192.168.1.20:8443" },
    );
    const m = page.mainctrl;
    m.network_set_click();
    page.platform.http.always(DYNAMIC_PASSWORD_PATH, json({ success: true, msg: "5" }));
    await m.get_network_password();
    page.platform.dialogs.answers.push(0);
    await m.submit_network_set();
    expect(page.platform.kv.get("baseUrl")).toBe("https://192.168.1.20:8443/qorvel/base");

    m.network_ip = "192.168.1.30";
    await m.get_network_password();
    page.platform.dialogs.answers.push(0);
    await m.submit_network_set();
    expect(page.platform.kv.get("baseUrl")).toBe("http://192.168.1.30:8443/qorvel/base");
    expect(page.platform.http.requests.map((r) => r.url)).toEqual([
      `https://192.168.1.20:8443/qorvel/base/${DYNAMIC_PASSWORD_PATH}`,
      `http://192.168.1.30:8443/qorvel/base/${DYNAMIC_PASSWORD_PATH}`,
    ]);
  });

  it("reopening the screen keeps the fetched password", async () => {
    t.platform.http.once(DYNAMIC_PASSWORD_PATH, json({ success: true, msg: "77" }));
    await fetchPassword("10.0.0.2", "8080");
    t.mainctrl.network_set_click();
    expect(t.mainctrl.network_password).toBe("77");
  });
});
