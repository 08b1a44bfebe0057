// The stand-in's rows of the bench, all at 1 000 000 orders over 200 staff: the mix of requests staff
// make and saves kept coming, from this process against the stand-in in its own (standInLoad.ts);
// then, in process, the on-site save alone and every list page right after a write.
import { copyFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app.ts";
import { LIST_PAGE_MS, SAVE_MS } from "./budgets.ts";
import {
  form,
  HEADERS,
  isRefusal,
  LISTS,
  type MixRequest,
  onSiteSave,
  type Staff,
  SUPERVISOR,
  sequence,
} from "./mix.ts";
import { atMost, type Row } from "./report.ts";
import { millionOrderDb } from "./seedMillion.ts";
import { startScript, startStandIn } from "./standIn.ts";
import { flatOutRows, type Load, longReaderRows, mixRows, saturatedRows } from "./standInLoad.ts";
import { freePort, median, progress, ROOT } from "./util.ts";

export const ORDERS = 1_000_000;

export interface StandInOptions {
  readonly work: string;
  readonly quick: boolean;
  /** Another checkout whose stand-in is loaded over HTTP instead of this one's (its figures beside these). */
  readonly standInRoot?: string;
}

/** The large data set's staff (all but the demo's), each with his customers and their default address. */
export function staffOf(file: string): Staff[] {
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

export async function standInRows({
  work,
  quick,
  standInRoot,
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

  // Over HTTP, the stand-in in its own process, each load on a fresh copy of the data set.
  const bare = await startScript("bench/lib/bare-http.ts", await freePort(), {}, "bare node:http server");
  try {
    const load: Load = {
      staff,
      bareOrigin: bare.origin,
      serve: (port, dbFile) => startStandIn(port, join(work, "no-static"), dbFile, standInRoot),
      fresh: (name) => {
        const copy = join(work, `${name}.db`);
        for (const suffix of ["", "-wal", "-shm"]) rmSync(`${copy}${suffix}`, { force: true });
        copyFileSync(seeded.file, copy);
        return copy;
      },
      quick,
      details,
    };
    rows.push(...(await saturatedRows(load)));
    for (const saves of [0.1, 1 / 3]) rows.push(...(await mixRows(load, saves)));
    rows.push(...(await flatOutRows(load)));
    rows.push(...(await longReaderRows(load)));
  } finally {
    await bare.stop();
  }

  // In process: the server's own work for one request, each read right after a write.
  const section = `One request in process at ${ORDERS.toLocaleString("en")} orders (routing, handler, SQLite, JSON reply; median)`;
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
