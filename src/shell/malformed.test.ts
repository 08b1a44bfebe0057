// Whatever the server sends, no handler throws and the loading indicator does not stay up.
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../test/support/app";
import { status } from "../platform/http/FakeHttpClient";
import type { MainCtrl } from "./app";

const BODIES = [
  "",
  "null",
  "0",
  "false",
  '""',
  "[]",
  "{}",
  '[null, 1, "x", []]',
  '{"success": true}',
  '{"success": true, "msg": 5, "obj": null}',
  '{"success": true, "msg": "id=&position=", "obj": [null, {"rows": 3}]}',
  '{"success": true, "obj": {"rows": [null, 7, {"cust": 1, "serveProducts": [null, {"serveProduct": 3}]}], "total": "x"}}',
  '{"success": true, "obj": {"rows": {"a": 1}, "total": -4}}',
  '{"success": "true", "msg": {"a": 1}, "obj": "text"}',
  "<html><body>Service unavailable</body></html>",
  "{broken json",
];

const FLOWS: Array<[string, (m: MainCtrl) => Promise<void> | void]> = [
  ["login", (m) => m.login()],
  ["refresh", (m) => m.loadtasks()],
  ["pending list", (m) => m.show_task_orHistory_detail(0, 1)],
  ["filtered list", (m) => m.show_task_orHistory_detail(4, 2)],
  ["all orders", (m) => m.show_task_orHistory_detail(5, 1)],
  ["filter form", (m) => m.click_choose_task_list(3)],
  [
    "type choice",
    (m) => {
      m.choose_task_list_type_one = { id: "T01", typeName: "家政服务" };
      return m.choose_task_list_type_one_click();
    },
  ],
  ["void reasons", (m) => m.get_zuo_fei_reason_click()],
  ["void", (m) => m.submit_zuo_fei_reason_click("WO1")],
  [
    "dynamic password",
    (m) => {
      m.network_set_click();
      return m.get_network_password();
    },
  ],
];

describe.each(FLOWS)("%s", (_name, run) => {
  it.each(BODIES)("survives the body %j", async (body) => {
    const t = await startTestApp();
    t.platform.http.always("", status(200, body));
    t.mainctrl.username = "staff01";
    t.mainctrl.password = "demo123";
    t.mainctrl.uid = "SP001";
    await run(t.mainctrl);
    // Reading whatever came back into the detail fields must not throw either.
    const data = t.mainctrl.show_task_orHistory_data as { rows?: unknown } | undefined;
    for (const row of Array.isArray(data?.rows) ? data.rows : []) t.mainctrl.taskdetail_new_click(row);
    expect(t.debugged).toEqual([]);
    expect(t.platform.loading.message).toBeNull();
    for (const value of [
      t.mainctrl.errormsg,
      t.mainctrl.network_errormsg,
      t.mainctrl.history_detail_client_name,
    ]) {
      expect(String(value ?? "")).not.toMatch(/undefined|null|NaN|\[object/);
    }
  });
});
