import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { tempDatabase } from "../test/support/testServer.ts";
import { openDatabase } from "./db.ts";
import { DEMO_CODES_PATH, demoCodesRoute } from "./demoCodes.ts";
import { seedDemoData } from "./seed/demo.ts";

const file = tempDatabase();
const db = openDatabase(file.file);
seedDemoData(db);
const app = Fastify();
app.register(async (scope) => demoCodesRoute(scope, db));
afterAll(async () => {
  await app.close();
  db.close();
  file.remove();
});

describe("demo codes page", () => {
  it("lists every demo customer with a QR code drawn here, and nothing from elsewhere", async () => {
    const response = await app.inject({ method: "GET", url: DEMO_CODES_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    const page = response.body;
    for (const name of ["王秀兰", "周福海", "吴兰英"]) expect(page).toContain(name);
    expect(page.match(/<svg/g)?.length).toBeGreaterThanOrEqual(9);
    expect(page).toContain("（无坐标）");
    expect(page).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
    // No identity-card numbers on a page anyone on the network can open.
    expect(page).not.toMatch(/\d{17}[\dX]/);
    expect(response.headers["content-security-policy"]).toContain("default-src 'none'");
  });
});
