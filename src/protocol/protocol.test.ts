/*
 * Follows a request through the protocol layer, from its fields to the answer a handler gets. The
 * pure steps (encoding, presence, decoding, packed pairs) are checked with tables in which each
 * row becomes a test of its own. The exchanges run the real `Api` and `asker` over a
 * `FakeHttpClient` scripted with one answer, so encoding and decoding take part in them too. Each
 * exchange builds its own client, so no recorded request or queued answer carries over between
 * tests.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, json, status, timedOut, unreachable, unsent } from "../platform/http/FakeHttpClient";
import { asker } from "./ask";
import { Api, failureText } from "./client";
import { encodeBody, type Fields } from "./encode";
import { ENDPOINT_PATHS, formEndpoints } from "./endpoints";
import { pendingListFields, plainListFields } from "./orderLists";
import { decodeBody, isPresent, packedValue } from "./reply";

describe("body encoding", () => {
  it.each<{ name: string; fields: Fields; body: string }>([
    { name: "no fields at all", fields: [], body: "" },
    {
      name: "every field unset",
      fields: [
        ["a", undefined],
        ["b", undefined],
      ],
      body: "",
    },
    {
      name: "unset left out, empty text kept",
      fields: [
        ["a", undefined],
        ["b", ""],
        ["c", "x"],
      ],
      body: "b=&c=x",
    },
    {
      name: "order as given",
      fields: [
        ["z", "1"],
        ["a", "2"],
      ],
      body: "z=1&a=2",
    },
    { name: "the four breaking characters", fields: [["r", "a&b=c+d%e"]], body: "r=a%26b%3Dc%2Bd%25e" },
    { name: "Chinese and blanks unchanged", fields: [["n", "张 三/?#"]], body: "n=张 三/?#" },
    {
      name: "numbers in shortest form",
      fields: [
        ["a", 10],
        ["b", 0],
        ["c", 31.866942],
        ["d", -0.5],
      ],
      body: "a=10&b=0&c=31.866942&d=-0.5",
    },
    {
      name: "non-finite number as null",
      fields: [
        ["a", Number.NaN],
        ["b", Number.POSITIVE_INFINITY],
      ],
      body: "a=null&b=null",
    },
    {
      name: "null and booleans",
      fields: [
        ["a", null],
        ["b", true],
        ["c", false],
      ],
      body: "a=null&b=true&c=false",
    },
  ])("$name", ({ fields, body }) => {
    // The whole text is compared, so field order and separators count. Escaping is a single pass:
    // "a&b" gives "a%26b", and the inserted "%" is not escaped again to "%2526". Unset fields are
    // skipped before joining, so they leave no stray "&".
    expect(encodeBody(fields)).toBe(body);
  });
});

describe("presence test", () => {
  it.each<[string, unknown, boolean]>([
    ["empty record", {}, true],
    ["empty list", [], true],
    ["text", "x", true],
    ["true", true, true],
    ["number", 3, true],
    ["negative number", -1, true],
    ["nothing (empty body)", undefined, false],
    ["null", null, false],
    ["false", false, false],
    ["0", 0, false],
    ["empty text", "", false],
  ])("%s → %s", (_name, value, present) => {
    // `asker` stops on this test: a 200 whose body is 0 or false ends as "absent" and is never
    // read, while {} and [] go on to the reader.
    expect(isPresent(value)).toBe(present);
  });

  it.each<[string, unknown]>([
    ["", undefined],
    ["null", null],
    ["[]", []],
    ['"x"', "x"],
    ["<html>error</html>", "<html>error</html>"],
  ])("body %j decodes to %j", (body, value) => {
    // A page of HTML does not parse, so it comes back as text. Being non-empty it also counts as
    // present, which is why a reader has to cope with a bare string.
    expect(decodeBody(body)).toEqual(value);
  });
});

describe("packed msg", () => {
  it.each<[string, unknown, number, string | undefined]>([
    ["login reply", "id=p-01&position=0", 0, "p-01"],
    ["second pair", "id=p-01&position=0", 1, "0"],
    ["names are not looked at", "x=7&y=1", 1, "1"],
    ["value ends at the next =", "a=1=2&b=3", 0, "1"],
    ["empty value", "a=&b=3", 0, ""],
    ["missing pair", "a=1", 1, undefined],
    ["piece without =", "abc&b=2", 0, undefined],
    ["not a text", 12, 0, undefined],
  ])("%s", (_name, packed, k, value) => {
    // For "a=1=2&b=3" and k = 0 the piece is "a=1=2"; after its first "=" stands "1=2", cut at the
    // next "=" to "1". An empty value gives "", a piece without "=" gives undefined.
    expect(packedValue(packed, k)).toBe(value);
  });
});

describe("requests", () => {
  it("forms every endpoint once from the base address", () => {
    const endpoints = formEndpoints("http://10.1.2.3:8080/qorvel/base");
    expect(endpoints.loginurl).toBe(
      "http://10.1.2.3:8080/qorvel/base/servePerson!doNotNeedSessionAndSecurity_login.sy",
    );
    // Arrays compare in order, so a missing, extra or reordered name fails here.
    expect(Object.keys(endpoints)).toEqual(Object.keys(ENDPOINT_PATHS));
    for (const path of Object.values(ENDPOINT_PATHS)) {
      // A path starts with a word character, so the slash after the base address has to come from
      // the joining.
      expect(path).toMatch(/^\w+!doNotNeedSessionAndSecurity_\w+\.sy$/);
    }
  });

  it("posts the encoded body with the form header and takes 2xx as a reply", async () => {
    const http = new FakeHttpClient().once("x.sy", json({ success: true }));
    const outcome = await new Api(http).post("http://h/x.sy", [["a", "1"]]);
    expect(outcome).toEqual({ ok: true, reply: { success: true } });
    // Comparing the full list also proves that exactly one request was sent.
    expect(http.requests).toEqual([
      { url: "http://h/x.sy", body: "a=1", contentType: "application/x-www-form-urlencoded; charset=UTF-8" },
    ]);
  });

  it.each([
    ["HTTP error", status(500, "boom"), "500: boom"],
    ["no response", unreachable, ": connection refused"],
    ["redirect status", status(302, ""), "302: "],
  ])("%s takes the failure path", async (_name, answer, text) => {
    const outcome = await new Api(new FakeHttpClient().once("x.sy", answer)).post("http://h/x.sy");
    expect(outcome.ok).toBe(false);
    // The `if` only narrows the type for `failureText`; the check before it keeps a success from
    // slipping past. A null status prints as nothing, hence the leading ": ".
    if (!outcome.ok) expect(failureText(outcome)).toBe(text);
  });
});

describe("the request helper", () => {
  const ask = (answer: Parameters<FakeHttpClient["once"]>[1]) => {
    const debugged: string[] = [];
    const http = new FakeHttpClient().once("x.sy", answer);
    return { debugged, run: asker(new Api(http), (text) => debugged.push(text)) };
  };
  // Throws on null or undefined, so the absent rows also prove that the reader is not called for
  // them.
  const readName = (reply: unknown) => String((reply as { name?: unknown }).name);

  it.each([
    {
      name: "a present reply is read",
      answer: json({ name: "a" }),
      result: { ok: true, value: "a" },
      debug: [],
    },
    {
      name: "an empty body is absent",
      answer: status(200, ""),
      result: { ok: false, why: "absent" },
      debug: [],
    },
    { name: "null is absent", answer: json(null), result: { ok: false, why: "absent" }, debug: [] },
    {
      name: "an HTTP error fails, its text to the debug hook",
      answer: status(500, "boom"),
      result: { ok: false, why: "failed", sent: true },
      debug: ["500: boom"],
    },
    {
      name: "no response fails; the request may have reached the back end",
      answer: unreachable,
      result: { ok: false, why: "failed", sent: true },
      debug: [": connection refused"],
    },
    {
      name: "no response within the limit fails, sent",
      answer: timedOut,
      result: { ok: false, why: "failed", sent: true },
      debug: [": signal timed out"],
    },
    {
      name: "a request refused before it went out fails, not sent",
      answer: unsent,
      result: { ok: false, why: "failed", sent: false },
      debug: [": offline"],
    },
  ])("$name", async ({ answer, result, debug }) => {
    const { run, debugged } = ask(answer);
    expect(await run("http://h/x.sy", [], readName)).toEqual(result);
    // An absent reply leaves this list empty: only failures reach the debug hook.
    expect(debugged).toEqual(debug);
  });
});

describe("order list request bodies", () => {
  it("the plain body, and the pending list's first page", () => {
    // The 10 comes from `ROWS_PER_PAGE`, so a new page size changes these texts.
    expect(encodeBody(plainListFields("u1", 1, 3))).toBe("servePersonId=u1&status=1&pageId=3&rowsId=10");
    expect(encodeBody(pendingListFields("u1"))).toBe("servePersonId=u1&status=0&pageId=1&rowsId=10");
    // Without a user id the field vanishes altogether, whereas status 0 stays, since only
    // undefined is dropped.
    expect(encodeBody(pendingListFields(undefined))).toBe("status=0&pageId=1&rowsId=10");
  });
});
