import { describe, expect, it } from "vitest";
import { startTestApp } from "../../test/support/app";
import { json } from "../platform/http/FakeHttpClient";
import type { HttpOutcome } from "../platform/http/HttpClient";
import { FakeNetworkStatus } from "../platform/network/FakeNetworkStatus";
import { presenceOnly } from "../protocol/ask";
import { ENDPOINT_PATHS } from "../protocol/endpoints";

const unreachable: HttpOutcome = { kind: "unreachable", error: "Failed to fetch" };
const refused: HttpOutcome = { kind: "response", status: 500, body: "server down for upkeep" };

type Step = { readonly network: boolean } | { readonly request: HttpOutcome };

/** Starts the app with the handset on or off the network, then runs the steps in turn. */
async function offlineAfter(startOnline: boolean, steps: readonly Step[]): Promise<boolean> {
  const app = await startTestApp({}, (platform) => {
    if (!startOnline) platform.network.go(false);
  });
  const { platform } = app;
  for (const step of steps) {
    if ("network" in step) {
      platform.network.go(step.network);
      continue;
    }
    // Every handler's request goes through this client.
    platform.http.once(ENDPOINT_PATHS.loginurl, step.request);
    await app.app.ask(app.app.endpoints.loginurl, [], presenceOnly);
  }
  return app.connection.offline;
}

describe("the offline notice", () => {
  it.each([
    { name: "on the network at start", online: true, steps: [], offline: false },
    { name: "off the network at start", online: false, steps: [], offline: true },
    { name: "the handset goes off the network", online: true, steps: [{ network: false }], offline: true },
    { name: "and comes back", online: true, steps: [{ network: false }, { network: true }], offline: false },
    { name: "a request without a reply", online: true, steps: [{ request: unreachable }], offline: true },
    {
      name: "then one answered",
      online: true,
      steps: [{ request: unreachable }, { request: json({ success: false, msg: "密码错误" }) }],
      offline: false,
    },
    {
      name: "a server error is an answer too",
      online: true,
      steps: [{ request: unreachable }, { request: refused }],
      offline: false,
    },
    {
      name: "an answered request while the handset says it is off",
      online: false,
      steps: [{ request: json({ success: false, msg: "密码错误" }) }],
      offline: false,
    },
    {
      name: "a failed request after the handset came back",
      online: false,
      steps: [{ network: true }, { request: unreachable }],
      offline: true,
    },
  ] satisfies Array<{ name: string; online: boolean; steps: Step[]; offline: boolean }>)(
    "$name",
    async ({ online, steps, offline }) => {
      expect(await offlineAfter(online, steps)).toBe(offline);
    },
  );

  it("the fake network says what it was told", () => {
    const network = new FakeNetworkStatus();
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    network.go(false);
    network.go(true);
    expect(seen).toEqual([false, true]);
    expect(network.online()).toBe(true);
  });
});
