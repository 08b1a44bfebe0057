/*
 * Drives the server through its HTTP surface, mostly with Fastify's `inject` and twice over a real
 * socket, and checks which requests it refuses, in which form, and that ordinary ones still pass.
 * Tests take their instance from `server()`, which lists it so that a hook closes it after the
 * test; the instances share one temporary database file, removed when all tests are done. Failure
 * counts belong to an instance, so a test that uses up attempts stays on one app and varies the
 * name and the address. Tests that void an order ask for reset data, because that change outlives
 * the instance in the shared file.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { hostname } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  type Envelope,
  encodeForm,
  type FormInput,
  tempDatabase,
  testServer,
} from "../test/support/testServer.ts";
import { FORM_BODY_LIMIT, FORM_FIELD_LIMIT, type ServerOptions } from "./app.ts";
import { QUERY_TOO_OFTEN, UNKNOWN_CUSTOMER } from "./endpoints/consumption.ts";
import { SERVER_PATHS } from "./endpoints/endpoint.ts";
import { LOGIN_TOO_OFTEN, login } from "./endpoints/login.ts";
import { SUPERVISOR_REQUESTS_PER_MINUTE } from "./endpoints/photos.ts";
import type { AttemptLimit } from "./request/attempts.ts";
import { TOO_MANY_REQUESTS } from "./request/envelope.ts";
import { FOREIGN_HOST, FOREIGN_ORIGIN } from "./request/origins.ts";
import { md5 } from "./store/md5.ts";

const LOGIN = "/qorvel/base/servePerson!doNotNeedSessionAndSecurity_login.sy";
const VOID_REASONS = "/qorvel/base/phoneInter!doNotNeedSessionAndSecurity_getZfReason.sy";
const UPLOAD = "/qorvel/base/phoneInter!doNotNeedSessionAndSecurity_uploadFile.sy";
/**
 * These four come from the server's own path table and follow it when it changes. The three above
 * are spelled out, so a change of those paths on the wire fails here.
 */
const FIND = `/qorvel/base/${SERVER_PATHS.showTaskOrHistoryDetailUrl}`;
const FIND_ALL = `/qorvel/base/${SERVER_PATHS.showAllTaskDetailUrl}`;
const QUERY_FIGURES = `/qorvel/base/${SERVER_PATHS.query_customUrl}`;
const QUERY_ENTRIES = `/qorvel/base/${SERVER_PATHS.query_taskUrl}`;
const FORM = "application/x-www-form-urlencoded; charset=UTF-8";

const files = tempDatabase();
/**
 * Instances opened by the running test, waiting to be closed.
 */
const servers: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no instance is closed a
  // second time after the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});
// The database can go only after the last test, since the instances of all tests use the same
// file; the hook above has closed them by then.
afterAll(() => files.remove());

/**
 * Tests should open instances through this function: one made with `testServer` directly would not
 * be listed, and would stay open after its test.
 */
function server(options: Partial<ServerOptions> = {}): FastifyInstance {
  const app = testServer(files.file, options);
  servers.push(app);
  return app;
}

/**
 * Matches a refusal whatever its text and whatever other fields it has, for tests where the
 * envelope matters and not the wording.
 */
const refusal = expect.objectContaining({ success: false, msg: expect.any(String) });

describe("request bodies", () => {
  // The first row's body is the very form that logs in further down, so the content type is the
  // only thing that can cause its refusal.
  it.each([
    {
      name: "text/plain",
      type: "text/plain",
      payload: encodeForm({ loginName: "staff01", password: md5("demo123") }),
    },
    { name: "text/plain with a charset", type: "text/plain;charset=UTF-8", payload: "loginName=staff01" },
    { name: "JSON", type: "application/json", payload: '{"loginName":"staff01"}' },
    { name: "multipart", type: "multipart/form-data; boundary=x", payload: "--x--\r\n" },
    { name: "an unknown type", type: "application/x-unknown", payload: "x" },
  ])("refuses a $name login with 415 in the envelope", async ({ type, payload }) => {
    const response = await server().inject({
      method: "POST",
      url: LOGIN,
      headers: { "content-type": type },
      payload,
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual(refusal);
  });

  // The reverse of the table above: the form type that the endpoints take is refused where an
  // upload is expected.
  it("refuses a form body on the upload path", async () => {
    const response = await server().inject({
      method: "POST",
      url: UPLOAD,
      headers: { "content-type": FORM },
      payload: "id=WO101",
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual(refusal);
  });

  it("takes the handset's form, and a request without a body", async () => {
    const app = server();
    const form = await app.inject({
      method: "POST",
      url: LOGIN,
      headers: { "content-type": FORM },
      payload: encodeForm({ loginName: "staff01", password: md5("demo123") }),
    });
    // The whole message is compared, because the login's result travels inside `msg` as
    // form-encoded pairs.
    expect(form.json()).toEqual({ success: true, msg: "id=SP001&position=0" });
    // No payload and no content type: the check of the type must not turn an absent body into a
    // 415.
    const bare = await app.inject({ method: "POST", url: VOID_REASONS });
    expect(bare.json()).toMatchObject({ success: true });
  });

  // The rows reach the limits in different ways. The first has 100 000 fields in 400 000 bytes.
  // The second spends only two bytes on a field, so it meets the field limit while still small.
  // The third is a single field whose value alone fills the size limit, and `remark=` puts it 7
  // bytes over.
  it.each([
    { name: "100 000 fields", payload: "a=1&".repeat(100_000) },
    {
      name: "more fields than any form holds, within the size limit",
      payload: "a&".repeat(FORM_FIELD_LIMIT),
    },
    { name: "one field over the size limit", payload: `remark=${"x".repeat(FORM_BODY_LIMIT)}` },
  ])("refuses a body of $name with 413 in the envelope", async ({ payload }) => {
    const response = await server().inject({
      method: "POST",
      url: VOID_REASONS,
      headers: { "content-type": FORM },
      payload,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual(refusal);
  });

  it("refuses an oversized body from its announced length, over a real connection", async () => {
    const app = server();
    // Port 0 lets the system pick a free one, so the number can be read only after `listen` has
    // settled.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    // Only the headers are sent: the answer must come without the body being read.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, "127.0.0.1", () => {
        // The blank line ends the headers and nothing follows, though 400 000 bytes are announced.
        // A server that waited for them would leave the promise pending until the test times out.
        socket.write(
          `POST ${VOID_REASONS} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\n` +
            "Content-Length: 400000\r\n\r\n",
        );
      });
      let text = "";
      socket.on("data", (chunk) => {
        // An answer may arrive in several chunks, so the text is collected and searched as a
        // whole.
        text += chunk.toString();
        if (text.includes('"success":false')) {
          // The request is still incomplete, so the client drops the connection itself instead of
          // waiting for the server to end it.
          socket.destroy();
          resolve(text);
        }
      });
      socket.on("error", reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 413/);
  });
});

describe("origins", () => {
  // The form is empty because only the CORS headers are looked at; whether the login succeeds
  // plays no part.
  const call = (app: FastifyInstance, origin: string, method: InjectOptions["method"] = "POST") =>
    app.inject({ method, url: LOGIN, headers: { origin, "content-type": FORM }, payload: "" });

  it.each(["capacitor://localhost", "ionic://localhost", "app://localhost"])(
    "answers the packaged app's origin %s",
    async (origin) => {
      const app = server();
      // A browser needs the header on the preflight and on the request itself, so both are tried.
      // The OPTIONS call names no Access-Control-Request-Method and must be answered all the same.
      for (const method of ["OPTIONS", "POST"] as const) {
        const response = await call(app, origin, method);
        expect(response.headers["access-control-allow-origin"]).toBe(origin);
        // The echoed origin differs from caller to caller, so `Vary` has to tell caches not to
        // reuse one origin's answer for another.
        expect(response.headers.vary).toMatch(/Origin/);
      }
    },
  );

  it("answers the server's own origin", async () => {
    // The origin equals the scheme and the Host header of the request, port included, so it needs
    // no entry in a list.
    const response = await server().inject({
      method: "POST",
      url: LOGIN,
      headers: { origin: "http://127.0.0.1:8080", host: "127.0.0.1:8080" },
    });
    expect(response.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:8080");
  });

  it.each(["https://evil.example", "null", "http://localhost.evil.example", "http://127.0.0.1:9999"])(
    "gives the unlisted origin %s no CORS header, before or with the request",
    async (origin) => {
      const app = server();
      for (const method of ["OPTIONS", "POST"] as const) {
        const response = await call(app, origin, method);
        expect(response.headers).not.toHaveProperty("access-control-allow-origin");
      }
    },
  );

  // The CORS plugin stood on every answer, the app's files among them: a script's answer said
  // "Vary: Origin", and the service worker, which had kept it from a request without an Origin, found
  // nothing for the module request of the page, which carries one.
  describe("of the app's files and the routes beside the protocol", () => {
    const app = () => {
      const root = join(files.dir, "files");
      // `recursive` also keeps the call from failing when the directory exists, which it does from
      // the second row on.
      mkdirSync(join(root, "assets"), { recursive: true });
      writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
      writeFileSync(join(root, "assets", "decoder.js"), "export {};");
      return server({ staticDir: root });
    };

    it.each([
      { name: "the app's page", method: "GET", url: "/" },
      { name: "a script", method: "GET", url: "/assets/decoder.js" },
      { name: "a script's preflight", method: "OPTIONS", url: "/assets/decoder.js" },
      { name: "a missing file", method: "GET", url: "/assets/nothing.js" },
      { name: "the demo codes page", method: "GET", url: "/demo/codes" },
      { name: "the supervisors' photo list", method: "GET", url: "/qorvel/supervisor/orders/WO101/photos" },
    ] as const)("answer $name the same to every origin", async ({ method, url }) => {
      const served = app();
      // With no origin the request carries neither header, as a plain page load does; the other
      // two are one origin the protocol answers and one it does not.
      for (const origin of [undefined, "capacitor://localhost", "https://evil.example"]) {
        const response = await served.inject({
          method,
          url,
          headers: origin ? { origin, "access-control-request-method": "GET" } : {},
        });
        // `Vary` may be absent or name other headers; only a mention of Origin, in any case, would
        // split cached copies by caller.
        expect(String(response.headers.vary ?? "")).not.toMatch(/origin/i);
        expect(Object.keys(response.headers).filter((name) => name.startsWith("access-control-"))).toEqual(
          [],
        );
      }
    });

    // Several rows lead to no endpoint at all. They must carry the header too, since otherwise the
    // packaged app could not read the refusal: CORS here goes by the path below the base address,
    // not by whether a handler is found.
    it.each([
      { name: "an endpoint", method: "POST", url: LOGIN },
      { name: "an endpoint's preflight", method: "OPTIONS", url: LOGIN },
      { name: "the upload's preflight", method: "OPTIONS", url: UPLOAD },
      { name: "the upload", method: "POST", url: UPLOAD },
      { name: "no endpoint", method: "POST", url: "/qorvel/base/nothing.sy" },
      { name: "a GET of no endpoint", method: "GET", url: "/qorvel/base/nothing.sy" },
      { name: "a path below the base address", method: "GET", url: "/qorvel/base/a/b" },
      { name: "another method", method: "DELETE", url: LOGIN },
    ] as const)("leave the protocol's CORS as it was: $name", async ({ method, url }) => {
      const served = app();
      const listed = await served.inject({ method, url, headers: { origin: "capacitor://localhost" } });
      expect(listed.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
      expect(listed.headers.vary).toMatch(/Origin/);
      // The same instance is asked again with another origin, so the decision has to be made per
      // request.
      const other = await served.inject({ method, url, headers: { origin: "https://evil.example" } });
      expect(other.headers).not.toHaveProperty("access-control-allow-origin");
    });
  });

  it("takes its list from the setting", async () => {
    const app = server({ allowedOrigins: ["https://office.example"] });
    // The setting replaces the default list and does not add to it: the office origin is answered,
    // and the app's own, listed by default, no longer is.
    expect((await call(app, "https://office.example")).headers["access-control-allow-origin"]).toBe(
      "https://office.example",
    );
    expect((await call(app, "capacitor://localhost")).headers).not.toHaveProperty(
      "access-control-allow-origin",
    );
  });
});

// A page on another origin voided an order with a no-cors form POST: CORS hid the answer, but the
// void was done.
describe("writes from other origins", () => {
  const VOID = `/qorvel/base/${SERVER_PATHS.submitZuoFeiReasonUrl}`;
  // Ids of the staff member's orders with status 0, used to see whether a void took effect. It
  // sends no Origin header, so the origin check does not get in its way. `postForm` is defined
  // further down, which works because this runs only inside tests.
  const pending = async (app: FastifyInstance) =>
    (await postForm(app, FIND, { servePersonId: "SP001", status: 0, pageId: 1, rowsId: 100 }))
      .json<Envelope<{ rows: Array<{ id: string }> }>>()
      .obj?.rows.map((row) => row.id);
  const voidFrom = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: "POST",
      url: VOID,
      headers: { origin, host: "127.0.0.1:8080", "content-type": FORM },
      payload: encodeForm({ id: "WO107", servePersonId: "SP001", zfReason: "客户不在家" }),
    });

  it.each([
    { name: "another web site", origin: "https://evil.example" },
    { name: "a sandboxed frame", origin: "null" },
    { name: "another port of the same machine", origin: "http://127.0.0.1:9999" },
    { name: "a page served at localhost", origin: "http://localhost" },
    { name: "the Vite dev server outside development", origin: "http://localhost:5173" },
  ])("are refused before they act when sent by $name", async ({ origin }) => {
    // The accepted voids below act on the same order in the shared database file, so without the
    // reset the result would depend on the order of the tests.
    const app = server({ reset: true });
    const refused = await voidFrom(app, origin);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ success: false, msg: FOREIGN_ORIGIN });
    // The status alone does not show that nothing was written; the order still being listed does.
    expect(await pending(app)).toContain("WO107");
  });

  it.each(["http://127.0.0.1:8080", "capacitor://localhost"])("are done when sent by %s", async (origin) => {
    const app = server({ reset: true });
    expect((await voidFrom(app, origin)).json()).toMatchObject({ success: true });
    expect(await pending(app)).not.toContain("WO107");
  });

  it.each(["http://localhost:5173", "http://127.0.0.1:5173", "http://localhost"])(
    "are done from the developer's origin %s in development only",
    async (origin) => {
      const app = server({ reset: true, development: true });
      expect((await voidFrom(app, origin)).json()).toMatchObject({ success: true });
      // The void is a plain form POST that needs no preflight, so the preflight is asked for
      // separately.
      const call = await app.inject({ method: "OPTIONS", url: VOID, headers: { origin } });
      expect(call.headers["access-control-allow-origin"]).toBe(origin);
    },
  );
});

// The Host header was not checked: a web site whose name its DNS turned into this server's address
// reached it as its own origin.
describe("host names", () => {
  const ask = (app: FastifyInstance, host: string, method: InjectOptions["method"] = "POST") =>
    app.inject({ method, url: LOGIN, headers: { host, "content-type": FORM }, payload: "" });

  // The last two names begin with a local name or address, so comparing only the start of the Host
  // would let them in.
  it.each(["evil.example", "evil.example:8080", "localhost.evil.example", "127.0.0.1.nip.io:8080"])(
    "refuses a request to the host %s",
    async (host) => {
      const app = server();
      // A GET of this path is otherwise a 404, so a 403 for it shows that the host is checked
      // before the route counts.
      for (const method of ["POST", "GET"] as const) {
        const response = await ask(app, host, method);
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ success: false, msg: FOREIGN_HOST });
      }
    },
  );

  // `hostname()` is read on the machine that runs the tests, so the server has to accept its own
  // machine's name without any setting. The rows also cover a missing port, a bracketed IPv6
  // address and a private network address.
  it.each([
    "localhost",
    "localhost:8080",
    "127.0.0.1:8080",
    "[::1]:8080",
    "192.168.1.20:8080",
    `${hostname()}:8080`,
  ])("answers a request to its own name or address %s", async (host) => {
    // The wrong-password text can come only from the login itself, so it proves that the request
    // got past the host check.
    expect((await ask(server(), host)).json()).toMatchObject({ msg: "用户名或密码错误" });
  });

  it("answers the names of a proxy in front of it from the setting", async () => {
    const app = server({ allowedHosts: ["care.example.org"] });
    expect((await ask(app, "care.example.org")).statusCode).toBe(200);
    // Neither the letter case nor the port is compared: `Care.Example.Org:443` counts as
    // `care.example.org`.
    expect((await ask(app, "Care.Example.Org:443")).statusCode).toBe(200);
    expect((await ask(app, "other.example.org")).statusCode).toBe(403);
    // The proxy's https page reaches the server over http: its own origin still.
    const fromPage = await app.inject({
      method: "POST",
      url: LOGIN,
      headers: { host: "care.example.org", origin: "https://care.example.org", "content-type": FORM },
      payload: "",
    });
    expect(fromPage.json()).toMatchObject({ msg: "用户名或密码错误" });
    // No allowed origin is configured, so the page passes as the server's own by its host,
    // although it says https and the request arrives over http. Comparing whole origins would shut
    // out the app behind such a proxy.
    expect(fromPage.headers["access-control-allow-origin"]).toBe("https://care.example.org");
  });
});

// The app's pages had no Content-Security-Policy, X-Content-Type-Options, frame-ancestors or
// X-Frame-Options, nor Referrer-Policy.
describe("security headers", () => {
  const app = () => {
    const root = join(files.dir, "app");
    mkdirSync(join(root, "assets"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(root, "assets", "app.js"), "export {};");
    return server({ staticDir: root });
  };

  it.each([
    { name: "the app's page", method: "GET", url: "/" },
    { name: "an asset", method: "GET", url: "/assets/app.js" },
    { name: "a protocol reply", method: "POST", url: LOGIN },
    { name: "a missing file", method: "GET", url: "/nothing.js" },
    { name: "the supervisors' photo list", method: "GET", url: "/qorvel/supervisor/orders/WO101/photos" },
  ] as const)("stand on $name", async ({ method, url }) => {
    const response = await app().inject({ method, url });
    // `String` turns a missing header into the text "undefined", so the checks below fail on the
    // directive they look for.
    const policy = String(response.headers["content-security-policy"]);
    // Each directive is looked for as a substring, so the policy may hold more.
    // `'wasm-unsafe-eval'` permits WebAssembly without permitting `eval`, and `connect-src` is
    // open to http and https because the app may talk to a server at another address.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "img-src 'self' data: blob:",
      "connect-src 'self' http: https:",
      "worker-src 'self'",
      "frame-ancestors 'none'",
    ])
      expect(policy).toContain(directive);
    // The directive would make browsers fetch the page's scripts over https, which fails where the
    // server is reached over plain http on a local network.
    expect(policy).not.toContain("upgrade-insecure-requests");
    expect(response.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
    // A browser that receives this header over https refuses plain http for that host from then
    // on.
    expect(response.headers).not.toHaveProperty("strict-transport-security");
  });
});

/** A form POSTed to a path from an address. */
const postForm = (app: FastifyInstance, url: string, fields: FormInput, remoteAddress = "10.0.0.1") =>
  app.inject({
    method: "POST",
    url,
    remoteAddress,
    headers: { "content-type": FORM },
    payload: encodeForm(fields),
  });

// Wrong passwords at the login and lookups of the consumption query that name no customer are held
// alike: per name and per address, the right one refused too once held.
describe.each([
  {
    title: "login attempts",
    // The secret is hashed before sending, as the login expects a digest; the lookup below sends
    // its number as it is.
    attempt: (app: FastifyInstance, loginName: string, secret: string, address?: string) =>
      postForm(app, LOGIN, { loginName, password: md5(secret) }, address),
    wrong: "用户名或密码错误",
    tooOften: LOGIN_TOO_OFTEN,
    guess: (n: number) => `guess${n}`,
    // The held name, another one, a third one, each with the right password.
    names: [
      ["staff01", "demo123"],
      ["super01", "demo123"],
      ["staff02", "demo123"],
    ],
    // Puts the limit under the kind being tested, so the shared tests need not know which of the
    // two they run.
    limit: (limit: AttemptLimit): Partial<ServerOptions> => ({ attemptLimits: { login: limit } }),
  },
  {
    title: "consumption lookups",
    attempt: (app: FastifyInstance, customerName: string, secret: string, address?: string) =>
      postForm(app, QUERY_FIGURES, { customerName, customerIdCard: secret }, address),
    wrong: UNKNOWN_CUSTOMER,
    tooOften: QUERY_TOO_OFTEN,
    // Eighteen digits, the last two from `n`. `guess(20)` ends in 20 and is still wrong, but
    // `guess(21)` ends in 21 and is the first customer's real number. Loops that count failures
    // under that name must therefore stop at 20.
    guess: (n: number) => `3401041945031200${String(n).padStart(2, "0")}`,
    names: [
      ["王秀兰", "340104194503120021"],
      ["刘玉梅", "34010419481107002X"],
      ["赵淑芬", "340104195001010028"],
    ],
    limit: (limit: AttemptLimit): Partial<ServerOptions> => ({ attemptLimits: { query: limit } }),
  },
] as const)("$title", ({ attempt, wrong, tooOften, guess, names, limit }) => {
  // The first name collects the failures. The other two have none under their own name, so a
  // refusal of theirs has to come from the address.
  const [[held, right], [other, otherRight], [third, thirdRight]] = names;

  it("allows 20 failures a minute for a name and refuses the 21st, the right one too", async () => {
    const app = server();
    // The attempts run one after another, so each failure is counted before the next one asks. All
    // of them come from the default address 10.0.0.1.
    for (let n = 1; n <= 20; n++) expect((await attempt(app, held, guess(n))).json().msg).toBe(wrong);
    const refused = await attempt(app, held, guess(21));
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: false, msg: tooOften });
    // The new address has no failures, so only the name can be what is held.
    expect((await attempt(app, held, right, "10.0.0.2")).json().msg).toBe(tooOften);
    // Another name from another address is not held up.
    expect((await attempt(app, other, otherRight, "10.0.0.3")).json()).toMatchObject({ success: true });
  });

  it("limits an address over all the names it tries", async () => {
    const app = server();
    // Twenty names with one failure each stay far below the limit, while their common address
    // reaches it.
    for (let n = 1; n <= 20; n++) expect((await attempt(app, `name${n}`, guess(n))).json().msg).toBe(wrong);
    expect((await attempt(app, third, thirdRight)).json().msg).toBe(tooOften);
    // The same name gets in from another address, which shows that the refusal just before was due
    // to the address alone.
    expect((await attempt(app, third, thirdRight, "10.0.0.9")).json()).toMatchObject({ success: true });
  });

  it("does not count the right ones, so many behind one address all get through", async () => {
    const app = server();
    // Thirty is more than the limit of 20, so counting successes would fail this at the 21st.
    for (let n = 1; n <= 30; n++) expect((await attempt(app, held, right)).json().success).toBe(true);
  });

  // A flood of failures under unknown names from many addresses once pushed a held name out of the
  // limiter's bounded store, and its guessing started again.
  it("keeps a held name held through a flood of 6 000 failures under unknown names", async () => {
    const app = server();
    for (let n = 1; n <= 20; n++) await attempt(app, held, guess(n));
    // 300 loopback addresses, each failing 20 times under names of its own.
    for (let a = 0; a < 300; a++) {
      const address = `127.1.${a >> 8}.${a & 255}`;
      // Exactly 20 per address, each under a name used once, so no attempt is refused beforehand
      // and all 6 000 count as failures.
      await Promise.all(
        Array.from({ length: 20 }, (_, n) => attempt(app, `flood${a}-${n}`, guess(n), address)),
      );
    }
    expect((await attempt(app, held, right, "10.0.0.2")).json()).toEqual({ success: false, msg: tooOften });
  });

  it("counts the addresses of one IPv6 /64 as one", async () => {
    const app = server();
    // The last group runs from 1 to 14 in hexadecimal (20), so the addresses differ only behind
    // the first 64 bits.
    for (let n = 1; n <= 20; n++) await attempt(app, `name${n}`, guess(n), `2001:db8:0:7::${n.toString(16)}`);
    expect((await attempt(app, third, thirdRight, "2001:db8:0:7:ffff::1")).json().msg).toBe(tooOften);
    // The fourth group is 8 instead of 7, which makes this another /64 with no failures.
    expect((await attempt(app, third, thirdRight, "2001:db8:0:8::1")).json()).toMatchObject({
      success: true,
    });
  });

  it("lets the name try again once the window has passed", async () => {
    // The first three attempts must fit into these 150 ms, or the third finds the window over; the
    // wait of 400 ms then leaves a wide margin.
    const app = server(limit({ max: 2, windowMs: 150 }));
    await attempt(app, held, guess(1));
    await attempt(app, held, guess(2));
    expect((await attempt(app, held, right)).json().msg).toBe(tooOften);
    await new Promise((done) => setTimeout(done, 400));
    expect((await attempt(app, held, right)).json()).toMatchObject({ success: true });
  });
});

describe("consumption lookups, beside the login", () => {
  const wang = { customerName: "王秀兰", customerIdCard: "340104194503120021" };

  it("count the figures and the entries together, and hold both", async () => {
    // Two failures on each path add up to the limit of 4. Counted per path, each would have two
    // left and the right number would get through below.
    const app = server({ attemptLimits: { query: { max: 4, windowMs: 60_000 } } });
    for (const url of [QUERY_FIGURES, QUERY_ENTRIES, QUERY_FIGURES, QUERY_ENTRIES])
      expect((await postForm(app, url, { ...wang, customerIdCard: "x" })).json().msg).toBe(UNKNOWN_CUSTOMER);
    for (const url of [QUERY_FIGURES, QUERY_ENTRIES])
      expect((await postForm(app, url, { ...wang, pageId: 1 })).json()).toEqual({
        success: false,
        msg: QUERY_TOO_OFTEN,
      });
  });

  // The order lists' filter by name and identity-card number answered 10 000 guesses with no limit,
  // and its total turned non-zero on the right number.
  it.each([
    { name: "all orders", url: FIND_ALL, fields: { status: 1 } },
    { name: "a staff member's orders", url: FIND, fields: { servePersonId: "SP001", status: 2 } },
  ])("count guesses through the $name list's identity-card filter, and hold it", async ({ url, fields }) => {
    const app = server();
    // The filter is spread last, so it can override the fixed fields. Callers that give no address
    // share 10.0.0.1.
    const page = async (filter: FormInput, address?: string) =>
      (await postForm(app, url, { ...fields, pageId: 1, rowsId: 10, ...filter }, address)).json();
    // Shows first that the right number finds orders, from an address of its own; otherwise the
    // zeros below would prove nothing.
    expect((await page(wang, "10.0.0.7")).obj.total).toBeGreaterThan(0);
    // The numbers end in 0001 to 0020, one short of the real ending 0021. An empty list is the
    // only sign of a wrong guess here, so it has to count as a failure.
    for (let n = 1; n <= 20; n++)
      expect(
        (await page({ ...wang, customerIdCard: `34010419450312${String(n).padStart(4, "0")}` })).obj.total,
      ).toBe(0);
    expect(await page(wang)).toEqual({ success: false, msg: QUERY_TOO_OFTEN });
    expect(await page(wang, "10.0.0.2")).toEqual({ success: false, msg: QUERY_TOO_OFTEN });
    // The hold reaches the figures as well: guesses through a list and lookups share one count.
    expect((await postForm(app, QUERY_FIGURES, wang, "10.0.0.3")).json().msg).toBe(QUERY_TOO_OFTEN);
    // A list narrowed by nothing secret is no guess, and is answered.
    expect(await page({ customerName: "王秀兰" })).toMatchObject({ success: true });
  });

  it("are counted apart from wrong passwords", async () => {
    const app = server({
      attemptLimits: { login: { max: 2, windowMs: 60_000 }, query: { max: 2, windowMs: 60_000 } },
    });
    const logIn = (password: string, address: string) =>
      postForm(app, LOGIN, { loginName: "staff01", password: md5(password) }, address);
    for (const password of ["a", "b"]) await logIn(password, "10.0.0.1");
    expect((await postForm(app, QUERY_FIGURES, wang, "10.0.0.1")).json()).toMatchObject({ success: true });
    for (const number of ["x", "y"])
      await postForm(app, QUERY_FIGURES, { ...wang, customerIdCard: number }, "10.0.0.5");
    expect((await postForm(app, QUERY_FIGURES, wang, "10.0.0.5")).json().msg).toBe(QUERY_TOO_OFTEN);
    expect((await logIn("demo123", "10.0.0.6")).json().msg).toBe(LOGIN_TOO_OFTEN);
    expect(
      (await postForm(app, LOGIN, { loginName: "super01", password: md5("demo123") }, "10.0.0.5")).json(),
    ).toMatchObject({ success: true });
  });
});

// The supervisors' photo routes answered 403 to a right staff password and 401 to a wrong one, at 60
// tries a minute per address, not counted against the account, also for an account held at login.
describe("the supervisors' photo routes, beside the login", () => {
  const PHOTOS = "/qorvel/supervisor/orders/WO101/photos";
  // Basic authentication carries the password itself, not the digest that the login form takes.
  const basic = (login: string, password: string) =>
    `Basic ${Buffer.from(`${login}:${password}`).toString("base64")}`;
  const look = (app: FastifyInstance, login: string, password: string, remoteAddress = "10.0.0.1") =>
    app.inject({
      method: "GET",
      url: PHOTOS,
      remoteAddress,
      headers: { authorization: basic(login, password) },
    });
  // The default address differs from that of `look`, so a login refused after failed looks is
  // refused for its account, not its address.
  const logIn = (app: FastifyInstance, loginName: string, password: string, address = "10.0.0.9") =>
    postForm(app, LOGIN, { loginName, password: md5(password) }, address);

  it("answer a staff login's right password as a wrong one", async () => {
    const app = server();
    const staff = await look(app, "staff01", "demo123");
    const wrong = await look(app, "staff01", "wrong");
    expect(staff.statusCode).toBe(401);
    // Status, body and challenge are the same, so the reply does not reveal that the staff
    // password was right.
    expect(staff.json()).toEqual(wrong.json());
    expect(staff.headers["www-authenticate"]).toBe(wrong.headers["www-authenticate"]);
  });

  it.each([
    { name: "a supervisor's wrong passwords", login: "super01", password: "wrong" },
    { name: "a staff login's right password", login: "staff01", password: "demo123" },
  ])("count $name against the account and the address", async ({ login, password }) => {
    const app = server({ attemptLimits: { login: { max: 3, windowMs: 60_000 } } });
    for (let n = 0; n < 3; n++) expect((await look(app, login, password)).statusCode).toBe(401);
    expect((await logIn(app, login, "demo123")).json().msg).toBe(LOGIN_TOO_OFTEN);
    // Another account from the address of the failed looks: its refusal shows that the address was
    // counted too.
    expect((await logIn(app, "staff02", "demo123", "10.0.0.1")).json().msg).toBe(LOGIN_TOO_OFTEN);
  });

  it("refuse an account held at the login, its right password too", async () => {
    const app = server({ attemptLimits: { login: { max: 3, windowMs: 60_000 } } });
    for (const password of ["a", "b", "c"]) await logIn(app, "super01", password);
    const held = await look(app, "super01", "demo123", "10.0.0.2");
    // The text is the login's, but the status is 401 here, whereas the login sends the same
    // refusal with 200.
    expect(held.statusCode).toBe(401);
    expect(held.json()).toEqual({ success: false, msg: LOGIN_TOO_OFTEN });
  });
});

describe("errors in the envelope", () => {
  // In the first path the last escape has a single hex digit, so decoding fails before any route
  // can match.
  it.each([
    { name: "a path that cannot be decoded", method: "POST", url: "/qorvel/base/%E0%A4%A", status: 400 },
    { name: "an unknown endpoint", method: "POST", url: "/qorvel/base/nothing.sy", status: 404 },
    { name: "an endpoint read with GET", method: "GET", url: LOGIN, status: 404 },
    { name: "a path outside the protocol", method: "DELETE", url: "/anything", status: 404 },
  ] as const)("answers $name", async ({ method, url, status }) => {
    const response = await server().inject({ method, url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(refusal);
  });

  // A request over a rate limit was answered "请求格式错误".
  it("answers a request over a rate limit with 429 and its own text", async () => {
    const app = server();
    const statuses: number[] = [];
    let last: Envelope | undefined;
    // The `<=` sends one request more than the limit allows; only the last one is checked for the
    // 429.
    for (let i = 0; i <= SUPERVISOR_REQUESTS_PER_MINUTE; i++) {
      const response = await app.inject({ method: "GET", url: "/qorvel/supervisor/orders/WO101/photos" });
      statuses.push(response.statusCode);
      last = response.json();
    }
    expect(statuses.at(-1)).toBe(429);
    expect(last).toEqual({ success: false, msg: TOO_MANY_REQUESTS });
  });

  it("answers a handler fault with 500 and nothing of the fault", async () => {
    const failing = {
      name: "failing",
      endpoints: {
        // Takes the place of the endpoint behind `VOID_REASONS`, since only the login and this
        // subsystem are loaded. It throws synchronously, with a text that would be easy to spot in
        // the reply.
        zuoFeiReasonUrl: () => {
          throw new Error("SQLITE_CORRUPT at /srv/secret/path");
        },
      },
    };
    const response = await server({ subsystems: [login, failing] }).inject({
      method: "POST",
      url: VOID_REASONS,
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual(refusal);
    // The raw body is searched, because the matcher above tolerates extra fields and any message.
    expect(response.body).not.toMatch(/SQLITE|secret/);
  });

  it("answers a request the HTTP parser cannot read", async () => {
    const app = server();
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    const reply = await new Promise<string>((resolve, reject) => {
      let text = "";
      const socket = connect(port, "127.0.0.1", () => socket.write("NOT HTTP AT ALL\r\n\r\n"));
      socket.on("data", (chunk) => {
        text += chunk.toString();
      });
      // Resolves only when the server ends the connection, so this also requires it to close after
      // the answer.
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect(reply).toContain('"success":false');
  });
});
