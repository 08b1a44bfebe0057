// The stand-in as `npm start` runs it, killed outright (SIGKILL, no chance to close anything) in the
// middle of a stream of on-site saves: every save it answered with a success is in the file when it
// is opened again, with its charge, and every customer's balance is still the sum of his entries.
import { type ChildProcess, spawn } from "node:child_process";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENDPOINT_PATHS as P } from "../src/protocol/endpoints.ts";
import { encodeForm, tempDatabase } from "../test/support/testServer.ts";
import { seedDemoData } from "./seed/demo.ts";
import { openDatabase } from "./store/db.ts";

/** Saves acknowledged before the kill; the kill comes while others are on their way. */
const ACKNOWLEDGED_BEFORE_KILL = 200;
/** Saves in flight at once, as many handsets saving together. */
const IN_FLIGHT = 8;
const CUSTOMERS = ["C001", "C002", "C004"];
const STAFF = "SP001";
/** Topped up before the start, so that no save of the stream is refused for the balance. */
const TOP_UP_CENTS = 100_000_000;

interface Acknowledged {
  orderId: string;
  customer: string;
  feeCents: number;
  serveRequire: string;
}

let db: ReturnType<typeof tempDatabase>;
let server: ChildProcess | undefined;

beforeEach(() => {
  db = tempDatabase();
});

afterEach(async () => {
  const child = server;
  server = undefined;
  if (child && child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.kill("SIGKILL");
    });
  }
  db.remove();
});

/** The demo data with the customers' accounts topped up; answers each customer's first address. */
function prepareDatabase(): Map<string, string> {
  const store = openDatabase(db.file);
  try {
    seedDemoData(store);
    const topUp = store.prepare(
      `INSERT INTO account_entries (id, customer_id, amount_cents, updatetime, description)
       VALUES (?, ?, ?, '2020-01-01 00:00:00', '充值')`,
    );
    const address = store
      .prepare<[string], string>(
        "SELECT id FROM customer_addresses WHERE customer_id = ? ORDER BY seq LIMIT 1",
      )
      .pluck();
    const addresses = new Map<string, string>();
    for (const customer of CUSTOMERS) {
      topUp.run(`TOPUP-${customer}`, customer, TOP_UP_CENTS);
      const found = address.get(customer);
      if (found === undefined) throw new Error(`demo customer ${customer} has no address`);
      addresses.set(customer, found);
    }
    return addresses;
  } finally {
    store.close();
  }
}

/** Starts server/main.ts on the file and a free port, as `npm start` does; answers its origin. */
function start(): Promise<string> {
  // Node itself runs the server, so that the kill reaches the server and not a launcher before it.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DB_FILE: db.file, STATIC_DIR: `${db.dir}/app` },
    stdio: ["ignore", "pipe", "pipe"],
  });
  server = child;
  let output = "";
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const found = /Stand-in back end at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/** One on-site save of P01 by the staff member at the customer's first address. */
function save(
  origin: string,
  addresses: Map<string, string>,
  customer: string,
  feeCents: number,
  serveRequire: string,
) {
  return fetch(`${origin}/qorvel/base/${P.submitFuWuTaskUrl}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: encodeForm({
      customerId: customer,
      customerAddress: addresses.get(customer),
      products: "P01,1;",
      servePersonId: STAFF,
      serveRequire,
      serveMoney: feeCents / 100,
      appAddressLat: 31.866942,
      appAddressLng: 117.282699,
    }),
  });
}

describe("a server process killed in the middle of a stream of saves", () => {
  it("keeps every save it acknowledged, and every balance the sum of its entries", async () => {
    const addresses = prepareDatabase();
    const origin = await start();
    const child = server as ChildProcess;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));

    const acknowledged: Acknowledged[] = [];
    const unexpected: string[] = [];
    let killed = false;
    let inFlight = 0;
    let inFlightAtKill = 0;
    let next = 0;

    const handset = async () => {
      while (!killed) {
        const n = next++;
        const customer = CUSTOMERS[n % CUSTOMERS.length] as string;
        const feeCents = 100 * (1 + (n % 7));
        const serveRequire = `第${n}次上门`;
        inFlight++;
        let answer: { success?: unknown; msg?: unknown } | undefined;
        try {
          const response = await save(origin, addresses, customer, feeCents, serveRequire);
          answer = (await response.json()) as typeof answer;
        } catch (error) {
          // After the kill a request fails, unanswered; before it, nothing may.
          if (!killed) unexpected.push(`save ${n}: ${String(error)}`);
          return;
        } finally {
          inFlight--;
        }
        const orderId = /^保存成功=(WO\d+)$/.exec(String(answer?.msg))?.[1];
        if (answer?.success !== true || orderId === undefined) {
          if (!killed) unexpected.push(`save ${n}: ${JSON.stringify(answer)}`);
          continue;
        }
        acknowledged.push({ orderId, customer, feeCents, serveRequire });
        if (!killed && acknowledged.length >= ACKNOWLEDGED_BEFORE_KILL) {
          killed = true;
          inFlightAtKill = inFlight;
          child.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, handset));
    await exited;

    expect(unexpected).toEqual([]);
    expect(child.signalCode).toBe("SIGKILL");
    expect(inFlightAtKill).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);

    // Opened as the next start opens it: SQLite recovers what its log holds.
    const store = new Database(db.file);
    try {
      const order = store.prepare<
        [string],
        { customer_id: string; serve_money_cents: number; serve_require: string }
      >("SELECT customer_id, serve_money_cents, serve_require FROM work_orders WHERE id = ?");
      const charge = store
        .prepare<[string], number>("SELECT amount_cents FROM account_entries WHERE order_id = ?")
        .pluck();
      const lost = acknowledged.filter((saved) => {
        const row = order.get(saved.orderId);
        return (
          row?.customer_id !== saved.customer ||
          row.serve_money_cents !== saved.feeCents ||
          row.serve_require !== saved.serveRequire ||
          charge.get(saved.orderId) !== -saved.feeCents
        );
      });
      expect(lost).toEqual([]);

      const unbalanced = store
        .prepare(
          `SELECT c.id, c.balance_cents, COALESCE(SUM(e.amount_cents), 0) AS entries
           FROM customers c LEFT JOIN account_entries e ON e.customer_id = c.id
           GROUP BY c.id HAVING c.balance_cents <> entries`,
        )
        .all();
      expect(unbalanced).toEqual([]);
      expect(store.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      store.close();
    }
  }, 60_000);
});
