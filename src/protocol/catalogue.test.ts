/*
 * Runs the catalogue of a started test app against the fake HTTP client and checks both
 * directions: which path and form body each request uses, and what each kind of reply is turned
 * into. The path depends on the user's position and on the flag passed to the child type and
 * product calls. Each test starts its own app, so recorded requests do not mix.
 */
import { describe, expect, it } from "vitest";
import { BASE, startTestApp } from "../../test/support/app";
import { json, status } from "../platform/http/FakeHttpClient";
import { ENDPOINT_PATHS } from "./endpoints";

const P = ENDPOINT_PATHS;

describe("catalogue requests", () => {
  // Position "0" goes to the plural paths, "1" and "2" to the singular ones; the bodies are the
  // same for all three.
  it.each([
    ["0", [P.fuwuurls, P.fuwuchildurls, P.fuwuproducturls]],
    ["1", [P.fuwuurl, P.fuwuchildurl, P.fuwuproducturl]],
    ["2", [P.fuwuurl, P.fuwuchildurl, P.fuwuproducturl]],
  ])("position %s sends the same fields to its own paths", async (position, paths) => {
    const t = await startTestApp();
    t.mainctrl.uid = "SP001";
    t.mainctrl.uposition = position;
    // An empty list is enough of a reply, since this test compares just what was sent.
    t.platform.http.always("", json([]));
    const c = t.app.catalogue;
    await c.firstTypes();
    await c.childTypes("T01", true);
    await c.products("T01", "T0101", true);
    // Bodies are compared as encoded text, so the order of the fields counts too.
    expect(t.platform.http.requests.map((r) => [r.url.replace(`${BASE}/`, ""), r.body])).toEqual([
      [paths[0], "uid=SP001"],
      [paths[1], "pid=T01&uid=SP001"],
      [paths[2], "firstType=T01&secondType=T0101&personId=SP001"],
    ]);
  });

  it("forms outside type browsing always ask the singular paths without the user", async () => {
    const t = await startTestApp();
    t.mainctrl.uid = "SP001";
    // Position "0" would pick the plural paths while browsing, so the singular paths expected
    // below show that the false flag overrides it.
    t.mainctrl.uposition = "0";
    t.platform.http.always("", json([]));
    const c = t.app.catalogue;
    await c.childTypes("T01", false);
    await c.products("T01", "T0101", false);
    expect(t.platform.http.requests.map((r) => [r.url.replace(`${BASE}/`, ""), r.body])).toEqual([
      [P.fuwuchildurl, "pid=T01"],
      [P.fuwuproducturl, "firstType=T01&secondType=T0101"],
    ]);
  });

  it.each<[string, Parameters<typeof json>[0] | null, unknown]>([
    ["a list keeps its records only", [{ id: "a" }, null, 3, { id: "b" }], [{ id: "a" }, { id: "b" }]],
    ["an empty list is a list", [], []],
    ["an empty body is absent", null, "absent"],
  ])("%s", async (_name, body, result) => {
    const t = await startTestApp();
    // A null body in the table means status 200 with no text at all, which is not the same as a
    // JSON null.
    t.platform.http.once(P.fuwuurl, body === null ? status(200, "") : json(body));
    expect(await t.app.catalogue.firstTypes()).toEqual(result);
  });

  it("product details: a record, or nothing for null or a failure", async () => {
    const t = await startTestApp();
    // Three replies queued for one path are used up in order: a record, a JSON null, then a server
    // error.
    t.platform.http
      .once(P.fuWuProductDetailsUrl, json({ id: "P08", countNeed: 0, scanTimes: 1, formula: 1 }))
      .once(P.fuWuProductDetailsUrl, json(null))
      .once(P.fuWuProductDetailsUrl, status(500));
    const c = t.app.catalogue;
    expect(await c.details("P08")).toEqual({ id: "P08", countNeed: 0, scanTimes: 1, formula: 1 });
    expect(await c.details("X")).toBeUndefined();
    expect(await c.details("X")).toBeUndefined();
    // The second request for "X" is sent again, so an empty result is not remembered.
    expect(t.platform.http.bodiesTo(P.fuWuProductDetailsUrl)).toEqual(["id=P08", "id=X", "id=X"]);
  });
});
