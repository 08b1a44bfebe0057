// One page of every list at 1 000 000 orders over 200 staff, timed in process against a database
// seeded by ./seedMillion.ts.
import { join } from "node:path";
import { BASE, bodyOf, type Call } from "./load.ts";
import { millionOrderDb } from "./seedMillion.ts";
import { median } from "./util.ts";

export { millionOrderDb };
export const ORDERS = 1_000_000;
const SUPERVISOR = "SP002";

/** The lists a user pages through, each with the fields the handset sends for its first page. */
export const listsOf = (person: string, customer: string): readonly Call[] => [
  {
    name: "pending orders p1 (staff)",
    endpoint: "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy",
    fields: [
      ["servePersonId", person],
      ["status", 0],
      ["pageId", 1],
      ["rowsId", "10"],
    ],
  },
  {
    name: "past orders p1 (staff)",
    endpoint: "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy",
    fields: [
      ["servePersonId", person],
      ["status", 1],
      ["pageId", 1],
      ["rowsId", "10"],
    ],
  },
  {
    name: "all orders p1 (supervisor)",
    endpoint: "phoneInter!doNotNeedSessionAndSecurity_serveAppFindAll.sy",
    fields: [
      ["servePersonId", SUPERVISOR],
      ["status", 1],
      ["pageId", 1],
      ["rowsId", "10"],
    ],
  },
  {
    name: "customer history p1",
    endpoint: "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy",
    fields: [
      ["servePersonId", person],
      ["status", 2],
      ["customerId", customer],
      ["pageId", 1],
      ["rowsId", "10"],
    ],
  },
  {
    name: "assigned customers",
    endpoint: "servePerson!doNotNeedSessionAndSecurity_getAppointedCustomer.sy",
    fields: [["id", person]],
  },
  {
    name: "orders waiting for dispatch",
    endpoint: "phoneInter!doNotNeedSessionAndSecurity_getByorder.sy",
    fields: [["servePersonId", SUPERVISOR]],
  },
  {
    name: "visits",
    endpoint: "visitPGD!doNotNeedSessionAndSecurity_gridVisitApp.sy",
    fields: [["servePersonId", SUPERVISOR]],
  },
];

/** The 30-second refresh of the pending count, as the handset sends it. */
export const pendingCountOf = (person: string): Call => ({
  name: "pending count (30 s refresh)",
  endpoint: "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy",
  fields: [
    ["servePersonId", person],
    ["status", 0],
    ["pageId", 1],
    ["rowsId", "10"],
  ],
});

/** An endpoint that does not exist: routing and an envelope, what any request costs the server. */
export const NO_DATABASE: Call = {
  name: "request without the database (unknown endpoint)",
  endpoint: "bench!noSuchEndpoint.sy",
  fields: [],
};

export interface ServerTime {
  readonly name: string;
  /** Median milliseconds of one request handled in process; undefined when the endpoint is not built. */
  readonly ms?: number;
  readonly rows?: number;
  /** Set when the reply is no success: its status and message. */
  readonly refused?: string;
}

interface InjectOptions {
  method: "POST";
  url: string;
  headers: Record<string, string>;
  payload: string;
}

interface Injector {
  inject(options: InjectOptions): Promise<{ statusCode: number; body: string }>;
  inject(
    options: InjectOptions & { payloadAsStream: true },
  ): Promise<{ statusCode: number; stream(): AsyncIterable<Buffer> }>;
  close(): Promise<unknown>;
}

/** One request, to the last byte of its reply, which is read as the bytes a socket would be given. */
async function timedRequest(app: Injector, request: InjectOptions): Promise<number> {
  const start = performance.now();
  const response = await app.inject({ ...request, payloadAsStream: true });
  for await (const _chunk of response.stream()) {
    // Only the time to the end of the reply counts.
  }
  return performance.now() - start;
}

/**
 * Times each call in process (routing, handler, database and the JSON reply), median of `runs`. The
 * server keeps no replies: each is answered from the database. The reply is taken as bytes, as a socket
 * takes it, not turned into a string.
 */
export async function listTimes(dbFile: string, calls: readonly Call[], runs = 40): Promise<ServerTime[]> {
  const { buildServer } = await import("../../server/app.ts");
  const app = buildServer({ dbFile, staticDir: join(dbFile, "..", "no-static") }) as unknown as Injector;
  try {
    const results: ServerTime[] = [];
    for (const call of calls) {
      const request = {
        method: "POST" as const,
        url: `${BASE}${call.endpoint}`,
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
        payload: bodyOf(call),
      };
      const first = await app.inject(request);
      if (first.statusCode === 404 && call !== NO_DATABASE) {
        results.push({ name: call.name });
        continue;
      }
      // Three warm-up runs while they take under three seconds in all; a slow list then gets no more
      // than three measured runs past that time.
      const times: number[] = [];
      const until = performance.now() + 3000;
      for (let run = 0; times.length < runs; run++) {
        const ms = await timedRequest(app, request);
        if (run >= 3 || performance.now() >= until) times.push(ms);
        if (times.length >= 3 && performance.now() >= until) break;
      }
      results.push({
        name: call.name,
        ms: median(times),
        rows: rowsOf(first.body),
        refused: call === NO_DATABASE ? undefined : refusalOf(first.statusCode, first.body),
      });
    }
    return results;
  } finally {
    await app.close();
  }
}

function refusalOf(status: number, body: string): string | undefined {
  let reply: { success?: unknown; msg?: unknown } = {};
  try {
    reply = JSON.parse(body) as typeof reply;
  } catch {
    // Not JSON: the status says enough.
  }
  if (status === 200 && reply.success !== false) return undefined;
  return `answers ${status}${typeof reply.msg === "string" && reply.msg ? ` "${reply.msg}"` : ""}`;
}

function rowsOf(body: string): number | undefined {
  try {
    const reply = JSON.parse(body) as { obj?: unknown };
    const obj = reply.obj as { rows?: unknown[] } | unknown[] | undefined;
    if (Array.isArray(obj)) return obj.length;
    return Array.isArray(obj?.rows) ? obj.rows.length : undefined;
  } catch {
    return undefined;
  }
}
