// A database of 1 000 000 orders over 200 staff and 10 000 customers beside the demo data, written by
// the stand-in's own large data set (server/seed/large.ts). It is made once and kept in bench/.cache,
// under a name that changes whenever the schema or the seeding changes.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { seedLargeDatabase } from "../../server/seed/large.ts";
import { filesUnder } from "./build.ts";
import { progress, ROOT } from "./util.ts";

const ORDERS = 1_000_000;
const STAFF = 200;
const CUSTOMERS = 10_000;

const CACHE = join(ROOT, "bench", ".cache");

function cacheKey(): string {
  const hash = createHash("sha256");
  const sources = [
    join(ROOT, "server", "store", "db.ts"),
    ...filesUnder(join(ROOT, "server", "seed")).sort(),
    new URL(import.meta.url).pathname,
  ];
  for (const file of sources) hash.update(readFileSync(file));
  return hash.digest("hex").slice(0, 12);
}

/** The seeded file, and a staff member with a share of the orders and one of his customers. */
export interface MillionDb {
  readonly file: string;
  readonly person: string;
  readonly customer: string;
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
  progress(`seeding ${ORDERS.toLocaleString("en")} orders into ${file} (once; kept for later runs)`);
  const { staffIds, customerIds } = seedLargeDatabase(partial, {
    orders: ORDERS,
    staff: STAFF,
    customers: CUSTOMERS,
  });
  const seeded = { person: staffIds[0] ?? "", customer: customerIds[0] ?? "" };
  for (const suffix of ["-wal", "-shm"]) rmSync(`${partial}${suffix}`, { force: true });
  renameSync(partial, file);
  writeFileSync(about, `${JSON.stringify(seeded, null, 2)}\n`);
  return { file, ...seeded };
}
