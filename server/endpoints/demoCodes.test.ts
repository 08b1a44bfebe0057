/*
 * Serves the demo codes page from a bare Fastify app over a freshly seeded temporary database, and
 * reads the markup it answers. Codes drawn by the same function are also turned into pixels and
 * decoded again, so a wrong matrix or quiet zone can show up without a handset. A last check reads
 * the lock file for the packages installed outside development.
 */
import { readFileSync } from "node:fs";
import Fastify from "fastify";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { tempDatabase } from "../../test/support/testServer.ts";
import { zxingRead } from "../../test/support/zxingNode.ts";
import { seedDemoData } from "../seed/demo.ts";
import { openDatabase } from "../store/db.ts";
import { DEMO_CODES_PATH, demoCodesRoute, qrSvg } from "./demoCodes.ts";

const file = tempDatabase();
const db = openDatabase(file.file);
seedDemoData(db);
const app = Fastify();
app.register(async (scope) => demoCodesRoute(scope, db));
// The app closes first, while its database is still open, and the file goes last, since some
// platforms refuse to delete an open file.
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
    // The lookahead lets through just the SVG namespace, which qrSvg writes into its markup.
    expect(page).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
    // No identity-card numbers on a page anyone on the network can open.
    expect(page).not.toMatch(/\d{17}[\dX]/);
    expect(response.headers["content-security-policy"]).toContain("default-src 'none'");
  });
});

describe("a code drawn for the page", () => {
  it.each(["C001", "C009", "BC00001", "LC10000"])("reads back as %s", async (id) => {
    const { data, info } = await sharp(Buffer.from(qrSvg(id, 220)))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // After ensureAlpha there are four bytes per pixel, the RGBA layout of browser image data.
    const picture = { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
    expect(await zxingRead(picture)).toBe(id);
  });
});

describe("the server's install", () => {
  // qrcode, for its command line, brought yargs and its parser along.
  it("pulls no command-line parser in to draw the codes", () => {
    const lock = JSON.parse(readFileSync(new URL("../../package-lock.json", import.meta.url), "utf8")) as {
      packages: Record<string, { dev?: boolean; devOptional?: boolean }>;
    };
    // The key "" is the project itself. A nested path such as node_modules/a/node_modules/b is cut
    // after its last node_modules/, giving b.
    const installed = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== "" && !entry.dev && !entry.devOptional)
      .map(([path]) => path.slice(path.lastIndexOf("node_modules/") + "node_modules/".length));
    expect(installed).toContain("qrcode-generator");
    expect(installed.filter((name) => /^(yargs|yargs-parser|qrcode)$/.test(name))).toEqual([]);
  });
});
