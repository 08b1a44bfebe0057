// The controller on real HTTP against the stand-in server and its SQLite file: one server for the
// test file that calls `liveServer`, on a free port, and handsets started against it on the fakes
// but for HTTP, which goes over the wire.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll } from "vitest";
import { DEMO_PASSWORD } from "../../server/seed/demo";
import { type FakePlatform, fakePlatform } from "../../src/platform/fakes";
import { startApp } from "../../src/shell/controller";
import { NodeHttpClient } from "./NodeHttpClient";
import { tempDatabase, testServer } from "./testServer";

/** Sets the fakes up before the handset starts (a clock, scripted answers). */
export type Prepare = (platform: FakePlatform) => void;

export function liveServer() {
  const db = tempDatabase();
  // The server's clock: its demo data are dated from this moment and it counts this month by it.
  const now = new Date();
  const server = testServer(db.file, { now: () => now });
  let base = "";
  beforeAll(async () => {
    await server.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/qorvel/base`;
  });
  afterAll(async () => {
    await server.close();
    db.remove();
  });

  /** A handset started against the server; `http` records the bodies it sent. */
  async function client(prepare: Prepare = () => undefined) {
    const http = new NodeHttpClient();
    const platform = fakePlatform();
    prepare(platform);
    const started = await startApp({ ...platform, http }, { defaultBaseUrl: base });
    return { ...started, platform, http };
  }

  /** A handset logged in as one of the demo users. */
  async function loggedIn(name: string, prepare?: Prepare) {
    const c = await client(prepare);
    c.mainctrl.username = name;
    c.mainctrl.password = DEMO_PASSWORD;
    await c.mainctrl.login();
    return c;
  }

  return { file: db.file, now, client, loggedIn };
}
