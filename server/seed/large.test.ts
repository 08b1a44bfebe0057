import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { poster, tempDatabase, testServer } from "../../test/support/testServer.ts";
import { md5 } from "../store/md5.ts";
import type { WorkOrderPageJson } from "../store/orders.ts";
import { seedLargeDatabase } from "./large.ts";

const files = tempDatabase();
afterAll(() => files.remove());

describe("seedLargeDatabase", () => {
  const seeded = seedLargeDatabase(files.file, { orders: 5000, staff: 20, customers: 400 });

  it("writes the demo data and the large set, whole and consistent", () => {
    const db = new Database(files.file, { readonly: true });
    const count = (sql: string) => db.prepare(sql).pluck().get();
    expect(seeded.staffIds).toHaveLength(20);
    expect(count("SELECT COUNT(*) FROM work_orders WHERE id LIKE 'LW%'")).toBe(5000);
    expect(count("SELECT COUNT(*) FROM customers WHERE id LIKE 'LC%'")).toBe(400);
    expect(count("SELECT COUNT(*) FROM persons WHERE login_name = 'staff01'")).toBe(1);
    expect(db.pragma("foreign_key_check")).toEqual([]);
    // The newest 300 wait for dispatch, given to nobody yet.
    expect(count("SELECT COUNT(*) FROM work_orders WHERE id LIKE 'LW%' AND order_type = 1")).toBe(300);
    expect(count("SELECT MIN(id) FROM work_orders WHERE id LIKE 'LW%' AND order_type = 1")).toBe("LW0004701");
    expect(
      count(
        "SELECT COUNT(*) FROM order_persons op JOIN work_orders o ON o.id = op.order_id WHERE o.order_type = 1 AND o.id LIKE 'LW%'",
      ),
    ).toBe(0);
    // The kept counts agree with the rows.
    expect(count("SELECT SUM(n) FROM order_counts")).toBe(count("SELECT COUNT(*) FROM work_orders"));
    expect(count("SELECT SUM(n) FROM person_order_counts")).toBe(count("SELECT COUNT(*) FROM order_persons"));
    db.close();
  });

  it("serves the added staff's logins and lists, every state in each", async () => {
    const app = testServer(files.file);
    const post = poster(app);
    const login = await post(`servePerson!doNotNeedSessionAndSecurity_login.sy`, {
      loginName: seeded.loginNames[3],
      password: md5("demo123"),
    });
    expect(login).toEqual({ success: true, msg: `id=${seeded.staffIds[3]}&position=0` });
    const list = async (status: number) =>
      (
        await post<{ obj: WorkOrderPageJson }>("phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy", {
          servePersonId: seeded.staffIds[3],
          status,
          pageId: 1,
          rowsId: "10",
        })
      ).obj;
    const [pending, past] = [await list(0), await list(1)];
    expect(pending.total).toBeGreaterThan(0);
    expect(past.total).toBeGreaterThan(pending.total);
    expect(pending.rows).toHaveLength(10);
    expect(new Set(past.rows.map((o) => o.orderType)).size).toBeGreaterThan(1);
    const dispatch = await post<{ obj: WorkOrderPageJson }>(
      "phoneInter!doNotNeedSessionAndSecurity_getByorder.sy",
      {
        servePersonId: "SP002",
      },
    );
    expect(dispatch.obj.rows.filter((o) => o.id.startsWith("LW"))).toHaveLength(300);
    await app.close();
  });
});
