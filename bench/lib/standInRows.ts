// The stand-in's rows of the bench, all at 1 000 000 orders over 200 staff: the mix of requests staff
// make, saturated and at a steady 1 000 req/s, from this process against the stand-in in its own and
// beside a bare node:http server; then, in process, the on-site save alone and every list page right
// after a write.
import { copyFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app.ts";
import { LIST_PAGE_MS, MIX_P99_MS, SAVE_MS, THROUGHPUT_RATIO } from "./budgets.ts";
import {
  failuresOf,
  form,
  HEADERS,
  isRefusal,
  LISTS,
  type MixRequest,
  mixOf,
  onSiteSave,
  paced,
  type Staff,
  SUPERVISOR,
  saturatedInTurns,
  sequence,
  TIMEOUT_MS,
} from "./mix.ts";
import { atLeast, atMost, type Row } from "./report.ts";
import { millionOrderDb } from "./seedMillion.ts";
import { startScript, startStandIn } from "./standIn.ts";
import { freePort, median, progress, ROOT } from "./util.ts";

export const ORDERS = 1_000_000;
const RATE = 1000;

export interface StandInOptions {
  readonly work: string;
  readonly quick: boolean;
}

/** The large data set's staff (all but the demo's), each with his customers and their default address. */
function staffOf(file: string): Staff[] {
  const db = new Database(file, { readonly: true });
  try {
    const persons = db
      .prepare<[], { id: string; login_name: string }>(
        "SELECT id, login_name FROM persons WHERE position = '0' AND id NOT LIKE 'SP%' ORDER BY id",
      )
      .all();
    const customers = db.prepare<[string], { id: string; address: string }>(
      `SELECT pc.customer_id AS id, MIN(a.id) AS address FROM person_customers pc
       JOIN customer_addresses a ON a.customer_id = pc.customer_id
       WHERE pc.person_id = ? GROUP BY pc.customer_id ORDER BY pc.customer_id`,
    );
    return persons.map((p) => ({ id: p.id, loginName: p.login_name, customers: customers.all(p.id) }));
  } finally {
    db.close();
  }
}

interface Timed {
  readonly ms: number;
  readonly failed?: string;
  /** The orders, customers or visits in the reply. */
  readonly rows?: number;
}

function rowsOf(body: string): number | undefined {
  try {
    const { obj } = JSON.parse(body) as { obj?: { rows?: unknown[] } | unknown[] };
    if (Array.isArray(obj)) return obj.length;
    return Array.isArray(obj?.rows) ? obj.rows.length : undefined;
  } catch {
    return undefined;
  }
}

/** One request handled in process, to the last byte of its reply. */
async function timed(app: FastifyInstance, request: MixRequest): Promise<Timed> {
  const start = performance.now();
  const response = await app.inject({
    method: "POST",
    url: request.path,
    headers: HEADERS,
    payload: request.body,
  });
  const ms = performance.now() - start;
  const sound = response.statusCode === 200 && !isRefusal(response.body);
  if (!sound) return { ms, failed: `answers ${response.statusCode} ${response.body.slice(0, 60)}` };
  return { ms, rows: rowsOf(response.body) };
}

const BARE = "bare node:http server (reads the body, answers a fixed envelope)";

export async function standInRows({
  work,
  quick,
}: StandInOptions): Promise<{ rows: Row[]; details: unknown }> {
  const seeded = await millionOrderDb();
  // A copy, so that the saves of one run are not in the next one's data.
  const file = join(work, "mix.db");
  progress("copying the 1 000 000-order database");
  // A log left beside the file by another database would be read as this one's.
  for (const suffix of ["-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
  copyFileSync(seeded.file, file);
  const staff = staffOf(file);
  if (staff.length === 0) throw new Error("the large data set has no staff");
  const rows: Row[] = [];
  const details: Record<string, unknown> = { db: relative(ROOT, seeded.file), staff: staff.length };

  // Over HTTP, the stand-in in its own process.
  let section = `Stand-in under the mix: ${staff.length} staff, each his own login, list pages, customer lookups, 10 % on-site saves, at ${ORDERS.toLocaleString("en")} orders`;
  const bare = await startScript("bench/lib/bare-http.ts", await freePort(), {}, "bare node:http server");
  const standIn = await startStandIn(await freePort(), join(work, "no-static"), file);
  try {
    progress("the mix, saturated, in turns with the bare server");
    const rounds = quick ? 3 : 8;
    const [bareRate, standInRate] = await saturatedInTurns(
      [
        { origin: bare.origin, next: mixOf(staff) },
        { origin: standIn.origin, next: mixOf(staff) },
      ],
      rounds,
    );
    progress(`the mix at a steady ${RATE} req/s`);
    const steady = mixOf(staff, 7);
    await paced(standIn.origin, steady, RATE, 2); // warm-up: connections, statements, the page cache
    const fixed = await paced(standIn.origin, steady, RATE, quick ? 10 : 30);
    details.mix = { bare: bareRate, standIn: standInRate, fixed };
    if (bareRate && standInRate) {
      const failures = failuresOf(standInRate.failures);
      rows.push(
        {
          section,
          measure: `${BARE}, saturated (50 connections, ${rounds} × 1 s in turns)`,
          value: bareRate.requestsPerSecond,
          unit: "req/s",
        },
        {
          section,
          measure: "stand-in, saturated, the same turns",
          value: standInRate.requestsPerSecond,
          unit: "req/s",
          reference: { name: "bare", value: bareRate.requestsPerSecond },
          budget: atLeast(THROUGHPUT_RATIO, "ratio"),
          note: failures
            ? `${failures} unsound answers: ${standInRate.failures.samples.join(" | ")}`
            : undefined,
          failed: failures > 0,
        },
      );
    }
    const failures = failuresOf(fixed.failures);
    const { errors, non2xx, timeouts, refused } = fixed.failures;
    const kinds = `${errors} errors, ${non2xx} non-2xx, ${timeouts} over ${TIMEOUT_MS} ms, ${refused} refusals`;
    const worstKind = Object.entries(fixed.byKind).sort(([, a], [, b]) => b.p99 - a.p99)[0];
    rows.push(
      {
        section,
        measure: `stand-in at a steady ${RATE.toLocaleString("en")} req/s: requests without a sound answer, of ${fixed.sent.toLocaleString("en")}`,
        value: failures,
        unit: "requests",
        budget: atMost(0),
        note: failures ? `${kinds}; ${fixed.failures.samples.join(" | ")}` : kinds,
      },
      {
        section,
        measure: `stand-in at a steady ${RATE.toLocaleString("en")} req/s: p99`,
        value: fixed.p99,
        unit: "ms",
        budget: atMost(MIX_P99_MS),
        note: worstKind
          ? `slowest kind at p99: ${worstKind[0]} ${worstKind[1].p99.toFixed(2)} ms`
          : undefined,
        failed: failures > 0,
      },
      {
        section,
        measure: `stand-in at a steady ${RATE.toLocaleString("en")} req/s: median`,
        value: fixed.p50,
        unit: "ms",
      },
      {
        section,
        measure: `stand-in at a steady ${RATE.toLocaleString("en")} req/s: slowest answer`,
        value: fixed.max,
        unit: "ms",
      },
    );
  } finally {
    await bare.stop();
    await standIn.stop();
  }

  // In process: the server's own work for one request, each read right after a write.
  section = `One request in process at ${ORDERS.toLocaleString("en")} orders (routing, handler, SQLite, JSON reply; median)`;
  progress("the on-site save and every list page right after a write");
  const app = buildServer({ dbFile: file, staticDir: join(work, "no-static") });
  try {
    const runs = quick ? 30 : 100;
    const pick = sequence(99);
    let n = 1_000_000;
    const saver = () => onSiteSave(staff[pick(staff.length)] as Staff, pick, n++);
    for (let i = 0; i < 20; i++) await timed(app, saver()); // warm-up
    const saves: Timed[] = [];
    for (let i = 0; i < runs; i++) saves.push(await timed(app, saver()));
    const saveFailed = saves.find((t) => t.failed)?.failed;
    rows.push({
      section,
      measure: `on-site save alone (a new order, its line and charge, ${runs} saves)`,
      value: median(saves.map((t) => t.ms)),
      unit: "ms",
      budget: atMost(SAVE_MS),
      note: saveFailed,
      failed: saveFailed !== undefined,
    });

    const member = staff[0] as Staff;
    const others: ReadonlyArray<readonly [string, () => MixRequest]> = [
      ...LISTS.map(([name, make]) => [name, () => make(member, pick, n)] as const),
      ["assigned customers", () => form("", "appointedCustomerUrl", { id: member.id })],
      [
        "orders waiting for dispatch (supervisor)",
        () => form("", "diaoDuListUrl", { servePersonId: SUPERVISOR }),
      ],
      ["visits (supervisor)", () => form("", "historyHuiFanUrl", { servePersonId: SUPERVISOR })],
    ];
    const afterWrite: Record<string, number[]> = {};
    for (const [name, request] of others) {
      const times: number[] = [];
      const rowCounts: number[] = [];
      let failed: string | undefined;
      for (let i = 0; i < runs; i++) {
        await timed(app, onSiteSave(member, pick, n++));
        const got = await timed(app, request());
        times.push(got.ms);
        if (got.rows !== undefined) rowCounts.push(got.rows);
        failed ??= got.failed;
      }
      afterWrite[name] = times;
      rows.push({
        section,
        measure: `${name}, right after an on-site save`,
        value: median(times),
        unit: "ms",
        budget: atMost(LIST_PAGE_MS),
        note: failed ?? (rowCounts.length > 0 ? `${Math.max(...rowCounts)} rows at most` : undefined),
        failed: failed !== undefined,
      });
    }
    details.inProcess = { saves: saves.map((t) => t.ms), afterWrite };
  } finally {
    await app.close();
  }
  return { rows, details };
}
