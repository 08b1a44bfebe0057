// A database of 1 000 000 orders over 200 staff and 10 000 customers beside the demo data: the
// stand-in's own large data set when it has one, otherwise written here through its schema. It is made once and kept in bench/.cache, under a
// name that changes whenever the schema, the demo data or this seeding changes.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { filesUnder } from "./build.ts";
import { progress, ROOT } from "./util.ts";

const ORDERS = 1_000_000;
const STAFF = 200;
const CUSTOMERS = 10_000;
/** Orders waiting for dispatch: a day's backlog, not a share of the million. */
const WAITING = 300;

const CACHE = join(ROOT, "bench", ".cache");

type Database = import("better-sqlite3").Database;

function cacheKey(): string {
  const hash = createHash("sha256");
  const seedDir = join(ROOT, "server", "seed");
  const sources = [
    join(ROOT, "server", "db.ts"),
    join(ROOT, "server", "seed.ts"),
    ...(existsSync(seedDir) ? filesUnder(seedDir).sort() : []),
    new URL(import.meta.url).pathname,
  ];
  for (const file of sources) if (existsSync(file)) hash.update(readFileSync(file));
  return hash.digest("hex").slice(0, 12);
}

/** A small, fixed pseudo-random sequence, so that every seeding writes the same data. */
function sequence(seed: number) {
  let state = seed >>> 0;
  return (n: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

/** Past orders are mostly done, some voided, a few with a code the handset has no text for. */
const PAST_CODES = [5, 5, 5, 5, 5, 5, 5, 4, 5, 3];

function seed(db: Database): void {
  const next = sequence(20250601);
  // Lines name the demo catalogue's products, whatever they are.
  const products = db.prepare<[], string>("SELECT id FROM products ORDER BY id").pluck().all();
  if (products.length === 0) throw new Error("the demo data has no products to put on order lines");
  const person = db.prepare(
    "INSERT INTO persons (id, login_name, password_md5, position, name, mobilephone) VALUES (?, ?, ?, '0', ?, ?)",
  );
  const customer = db.prepare(
    "INSERT INTO customers (id, name, phone, id_card, balance, month_consumption) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const address = db.prepare(
    "INSERT INTO customer_addresses (id, customer_id, address, defaultaddress, lat, lng, seq) VALUES (?, ?, ?, 1, ?, ?, 0)",
  );
  const assigned = db.prepare("INSERT INTO person_customers (person_id, customer_id) VALUES (?, ?)");
  const order = db.prepare(
    `INSERT INTO work_orders (id, order_num, order_type, app_begin_time, app_end_time, serve_money, serve_time,
       customer_id, address_id, void_reason, type_as_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 0)`,
  );
  const line = db.prepare("INSERT INTO order_lines (order_id, product_id, count, seq) VALUES (?, ?, ?, 0)");
  const assign = db.prepare("INSERT INTO order_persons (order_id, person_id, seq) VALUES (?, ?, 0)");
  const md5 = createHash("md5").update("demo123").digest("hex");
  const staffId = (s: number) => `SPM${String(s + 1).padStart(3, "0")}`;
  const customerId = (c: number) => `CM${String(c).padStart(5, "0")}`;

  db.transaction(() => {
    for (let s = 0; s < STAFF; s++)
      person.run(staffId(s), `mstaff${s + 1}`, md5, `员工${s + 1}`, `1370000${String(s).padStart(4, "0")}`);
    for (let c = 0; c < CUSTOMERS; c++) {
      customer.run(
        customerId(c),
        `客户${c}`,
        `139${String(c).padStart(8, "0")}`,
        `3401041950${c}`,
        c % 3000,
        c % 500,
      );
      address.run(`AM${c}`, customerId(c), `合肥市蜀山区长江西路${c}号`, 31.8 + (c % 100) / 1000, 117.2);
      assigned.run(staffId(c % STAFF), customerId(c));
    }
    const start = Date.UTC(2022, 0, 1);
    for (let i = 0; i < ORDERS; i++) {
      const id = `WM${String(i).padStart(7, "0")}`;
      const waiting = i < WAITING;
      const staff = i % STAFF;
      // A staff member's customers are those with the same remainder.
      const c = (next(CUSTOMERS / STAFF) * STAFF + staff) % CUSTOMERS;
      // Spread over three and a half years, in no particular order of insertion.
      const when = new Date(start + next(1_800_000) * 60_000).toISOString();
      const time = `${when.slice(0, 10)} ${when.slice(11, 19)}`;
      const pending = !waiting && next(10) === 0;
      const code = waiting ? 1 : pending ? 2 : (PAST_CODES[next(PAST_CODES.length)] as number);
      const done = code === 5;
      order.run(
        id,
        `GM${String(i).padStart(9, "0")}`,
        code,
        done ? time : null,
        done ? time : null,
        10 + next(90),
        time,
        customerId(c),
        `AM${c}`,
      );
      line.run(id, products[next(products.length)], 1 + next(3));
      if (!waiting) assign.run(id, staffId(staff));
    }
  })();
}

/** Whom the lists are read for: a staff member with a share of the orders, and one of his customers. */
export interface MillionDb {
  readonly file: string;
  readonly person: string;
  readonly customer: string;
  /** Who wrote it: the stand-in's own large data set, or the seeding kept here. */
  readonly seededBy: string;
}

interface LargeSeedModule {
  seedLargeDatabase(
    file: string,
    options?: { orders?: number; staff?: number; customers?: number },
  ): {
    staffIds: string[];
    customerIds: string[];
  };
}

/** The stand-in's own large data set, when the server has it (server/seed/large.ts). */
async function serverSeeder(): Promise<LargeSeedModule | undefined> {
  const path = "../../server/seed/large.ts";
  if (!existsSync(new URL(path, import.meta.url))) return undefined;
  const module = (await import(path)) as Partial<LargeSeedModule>;
  return typeof module.seedLargeDatabase === "function" ? (module as LargeSeedModule) : undefined;
}

/** The seeding kept here: the demo data as the stand-in writes it on start, the bulk beside it. */
async function ownSeeding(file: string): Promise<Omit<MillionDb, "file">> {
  const { buildServer } = await import("../../server/app.ts");
  await (
    buildServer({ dbFile: file, staticDir: join(CACHE, "no-static") }) as unknown as {
      close(): Promise<unknown>;
    }
  ).close();
  const { openDatabase } = await import("../../server/db.ts");
  const db = openDatabase(file) as unknown as Database;
  seed(db);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.exec("ANALYZE");
  db.close();
  return { person: "SPM001", customer: "CM00000", seededBy: "bench/lib/seedMillion.ts" };
}

/** The seeded database, made when missing (one to two minutes) and kept for later runs. */
export async function millionOrderDb(): Promise<MillionDb> {
  const file = join(CACHE, `orders-1m-${cacheKey()}.db`);
  const about = `${file}.json`;
  if (existsSync(file) && existsSync(about)) return { file, ...JSON.parse(readFileSync(about, "utf8")) };
  mkdirSync(CACHE, { recursive: true });
  // An older seeding is of no use any more, and each takes some 300 MB.
  for (const name of readdirSync(CACHE))
    if (name.startsWith("orders-1m-")) rmSync(join(CACHE, name), { force: true });
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  progress(`seeding ${ORDERS.toLocaleString("en")} orders into ${file} (once; kept for later runs)`);
  const server = await serverSeeder();
  let seeded: Omit<MillionDb, "file">;
  if (server) {
    const { staffIds, customerIds } = server.seedLargeDatabase(partial, {
      orders: ORDERS,
      staff: STAFF,
      customers: CUSTOMERS,
    });
    seeded = {
      person: staffIds[0] ?? "",
      customer: customerIds[0] ?? "",
      seededBy: "server/seed/large.ts seedLargeDatabase",
    };
  } else {
    seeded = await ownSeeding(partial);
  }
  for (const suffix of ["-wal", "-shm"]) rmSync(`${partial}${suffix}`, { force: true });
  renameSync(partial, file);
  writeFileSync(about, `${JSON.stringify(seeded, null, 2)}\n`);
  return { file, ...seeded };
}
