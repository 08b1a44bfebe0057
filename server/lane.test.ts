import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeForm, tempDatabase, testServer } from "../test/support/testServer.ts";
import { FORM_BODY_LIMIT, FORM_FIELD_LIMIT } from "./app.ts";
import { SERVER_PATHS } from "./endpoints/endpoint.ts";

const { showTaskOrHistoryDetailUrl: FIND, customerListsUrl: CUSTOMER, loginurl: LOGIN } = SERVER_PATHS;
const FORM = "application/x-www-form-urlencoded; charset=UTF-8";
const PAGE = encodeForm({ servePersonId: "SP001", status: 0, pageId: 1, rowsId: 10 });

interface Case {
  readonly path: string;
  readonly body: string;
  readonly type?: string;
  /** The page the request comes from: the server's own, or one elsewhere. */
  readonly from?: "own" | "elsewhere";
}

/** What a client can tell of an answer: its status, body and the headers that carry meaning. */
interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | undefined>;
}

const SHOWN_HEADERS = [
  "content-type",
  "content-length",
  "vary",
  "access-control-allow-origin",
  "access-control-allow-methods",
  "access-control-allow-headers",
  "access-control-max-age",
];

const shown = (get: (name: string) => string | undefined) =>
  Object.fromEntries(SHOWN_HEADERS.map((name) => [name, get(name)]));

describe.each([
  { lane: true, name: "with the lane" },
  { lane: false, name: "without it (a request log)" },
])("a server $name", ({ lane }) => {
  const files = tempDatabase();
  let app: FastifyInstance;
  let origin = "";
  /** Requests the framework's hooks saw. */
  let framework = 0;

  beforeAll(async () => {
    app = testServer(files.file, { reset: true, lane });
    app.addHook("onRequest", async () => {
      framework++;
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app.close();
    files.remove();
  });

  const headersOf = ({ type = FORM, from }: Case): Record<string, string> => ({
    "content-type": type,
    ...(from && { origin: from === "own" ? origin : "http://elsewhere.example" }),
  });
  const overHttp = async (request: Case): Promise<Answer> => {
    const response = await fetch(`${origin}/qorvel/base/${request.path}`, {
      method: "POST",
      headers: headersOf(request),
      body: request.body,
    });
    return {
      status: response.status,
      body: await response.text(),
      headers: shown((name) => response.headers.get(name) ?? undefined),
    };
  };
  const throughFramework = async (request: Case): Promise<Answer> => {
    const response = await app.inject({
      method: "POST",
      url: `/qorvel/base/${request.path}`,
      headers: { host: new URL(origin).host, ...headersOf(request) },
      payload: request.body,
    });
    return {
      status: response.statusCode,
      body: response.body,
      headers: shown((name) => {
        const value = response.headers[name];
        return value === undefined ? undefined : String(value);
      }),
    };
  };

  const tooManyFields = Array.from({ length: FORM_FIELD_LIMIT + 1 }, (_, i) => `f${i}=1`).join("&");
  it.each<[string, Case]>([
    ["a page of a list", { path: FIND, body: PAGE }],
    ["a customer", { path: CUSTOMER, body: encodeForm({ id: "C001" }) }],
    ["a page asked with a query string", { path: `${FIND}?x=1`, body: PAGE }],
    ["an empty form", { path: FIND, body: "" }],
    ["a form from the server's own page", { path: FIND, body: PAGE, from: "own" }],
    ["a form from a page elsewhere", { path: FIND, body: PAGE, from: "elsewhere" }],
    ["more fields than allowed", { path: FIND, body: tooManyFields }],
    ["a body of another type", { path: FIND, body: PAGE, type: "text/plain" }],
    ["a body over the limit", { path: FIND, body: `a=${"x".repeat(FORM_BODY_LIMIT)}` }],
    ["an escaped path", { path: FIND.replace("!", "%21"), body: PAGE }],
    [
      "an endpoint that is not read-only",
      { path: LOGIN, body: encodeForm({ loginName: "staff01", password: "x" }) },
    ],
    ["an unknown endpoint", { path: "nothing.sy", body: PAGE }],
  ])("answers %s as the framework's route does", async (_name, request) => {
    expect(await overHttp(request)).toEqual(await throughFramework(request));
  });

  it(lane ? "answers the read-only forms itself" : "leaves every request to the framework", async () => {
    const before = framework;
    for (let i = 0; i < 3; i++) await overHttp({ path: FIND, body: PAGE });
    expect(framework - before).toBe(lane ? 0 : 3);
    await overHttp({ path: LOGIN, body: encodeForm({ loginName: "staff01", password: "x" }) });
    expect(framework - before).toBe(lane ? 1 : 4);
  });
});
