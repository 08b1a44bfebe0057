import { rmSync } from "node:fs";
import {
  createTriggers,
  type Db,
  dropTriggers,
  openDatabase,
  PENDING,
  recountOrders,
  WAITING,
} from "../store/db.ts";
import { md5 } from "../store/md5.ts";
import { centsOf } from "../store/money.ts";
import { stamp } from "../store/stamps.ts";
import { PRODUCTS } from "./catalogue.ts";
import { seedDemoData } from "./demo.ts";
import { DEMO_PASSWORD } from "./login.ts";

/**
 * A large data set for measuring the stand-in: the demo data, and beside it many staff (login names
 * "bench0001", … with the demo password, ordinary staff), many customers with one address each, and
 * many orders spread over the staff, about one in five pending, and the newest few (300) waiting for
 * dispatch, as a day's intake does before the dispatchers have given it out.
 */
export interface LargeSeedOptions {
  /** Orders to add (1 000 000). */
  orders?: number;
  /** Staff to share them (200). */
  staff?: number;
  /** Customers to add (10 000), shared out among the staff. */
  customers?: number;
  /** Of the orders, the newest that wait for dispatch, given to nobody yet (300). */
  waiting?: number;
}

export interface LargeSeed {
  /** The ids of the staff added, in order ("LP0001", …), and their login names ("bench0001", …). */
  staffIds: string[];
  loginNames: string[];
  customerIds: string[];
  orders: number;
}

const ORDER_STATES = [PENDING, 5, 5, 5, 3, 5, 4, 5, 5, PENDING] as const;
const pad = (n: number, width: number) => String(n).padStart(width, "0");
/** The stamp of a minute of a day of the data set, counted from its first day, 2023-01-01. */
const at = (day: number, minutes: number) => stamp(new Date(2023, 0, 1 + day, 0, minutes));

/**
 * Writes the large data set into `db`, which must hold the demo data and nothing else of the kind.
 * One transaction with prepared inserts, the orders oldest first into the indexes, as a database
 * that grew order by order: an index built once at the end packs its pages full, so that the first
 * write into each page splits it, and an on-site save wrote some 40 pages to the log instead of the
 * 16 it writes to an index that grew. The count triggers are off meanwhile, and the counts made once
 * at the end.
 */
export function seedLargeData(db: Db, options: LargeSeedOptions = {}): LargeSeed {
  const { orders = 1_000_000, staff = 200, customers = 10_000, waiting = 300 } = options;
  const staffIds = Array.from({ length: staff }, (_, i) => `LP${pad(i + 1, 4)}`);
  const loginNames = Array.from({ length: staff }, (_, i) => `bench${pad(i + 1, 4)}`);
  const customerIds = Array.from({ length: customers }, (_, i) => `LC${pad(i + 1, 5)}`);
  const products = PRODUCTS.filter(([id]) => id.startsWith("P"));

  // Foreign keys are checked once the rows are written (the pragma cannot change inside a transaction).
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      dropTriggers(db);

      const person = db.prepare(
        "INSERT INTO persons (id, login_name, password_md5, position, name, mobilephone) VALUES (?, ?, ?, '0', ?, ?)",
      );
      const digest = md5(DEMO_PASSWORD);
      staffIds.forEach((id, i) => {
        person.run(id, loginNames[i], digest, `测试员${pad(i + 1, 4)}`, `137${pad(i + 1, 8)}`);
      });
      const personType = db.prepare("INSERT INTO person_types (person_id, type_id) VALUES (?, ?)");
      for (const id of staffIds) for (const type of ["T01", "T02", "T03", "T04"]) personType.run(id, type);

      // The triggers are off here, so each balance is written beside the one entry that gives it.
      const customer = db.prepare(
        "INSERT INTO customers (id, name, phone, id_card, balance_cents) VALUES (?, ?, ?, ?, ?)",
      );
      const topUp = db.prepare(
        `INSERT INTO account_entries (id, customer_id, amount_cents, updatetime, description)
         VALUES (?, ?, ?, '2023-01-01 09:00:00', '账户充值')`,
      );
      const address = db.prepare(
        `INSERT INTO customer_addresses (id, customer_id, address, defaultaddress, lat, lng, seq)
         VALUES (?, ?, ?, 1, ?, ?, 0)`,
      );
      const assigned = db.prepare("INSERT INTO person_customers (person_id, customer_id) VALUES (?, ?)");
      customerIds.forEach((id, i) => {
        customer.run(
          id,
          `客户${pad(i + 1, 5)}`,
          `139${pad(i + 1, 8)}`,
          `3401041950${pad(i + 1, 8)}`,
          100_000,
        );
        topUp.run(`E${id}`, id, 100_000);
        address.run(`LA${pad(i + 1, 5)}`, id, `合肥市蜀山区测试路${i + 1}号`, 31.8 + (i % 100) / 1000, 117.2);
        assigned.run(staffIds[i % staff], id);
      });

      const order = db.prepare(
        `INSERT INTO work_orders (id, order_num, order_type, app_begin_time, app_end_time, serve_money_cents,
           serve_time, customer_id, address_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const line = db.prepare(
        "INSERT INTO order_lines (order_id, product_id, count, seq) VALUES (?, ?, 1, 0)",
      );
      const assign = db.prepare(
        "INSERT INTO order_persons (order_id, person_id, seq, pending, serve_time) VALUES (?, ?, 0, ?, ?)",
      );
      for (let i = 0; i < orders; i++) {
        const id = `LW${pad(i + 1, 7)}`;
        // Order i goes to staff member i mod staff, for one of that person's customers, so that every
        // person gets an even share of each state.
        const round = Math.floor(i / staff);
        const isWaiting = i >= orders - waiting;
        const state = isWaiting
          ? WAITING
          : (ORDER_STATES[(round + Math.floor(round / 50)) % ORDER_STATES.length] as number);
        // Two years of orders, newest last, at a quarter-hour through the working day.
        const day = Math.floor((i / orders) * 730);
        const minutes = 8 * 60 + (i % 40) * 15;
        const serveTime = at(day, minutes);
        const [productId, , price] = products[i % products.length] as (typeof products)[number];
        const priceCents = centsOf(price);
        const c = ((i % staff) + staff * (round % Math.ceil(customers / staff))) % customers;
        order.run(
          id,
          `GDL${pad(i + 1, 7)}`,
          state,
          state === 5 ? at(day, minutes + 5) : null,
          state === 5 ? at(day, minutes + 65) : null,
          priceCents,
          serveTime,
          customerIds[c],
          `LA${pad(c + 1, 5)}`,
        );
        line.run(id, productId);
        if (!isWaiting && i % 100 !== 99)
          assign.run(id, staffIds[c % staff], state === PENDING ? 1 : 0, serveTime);
      }

      recountOrders(db);
      createTriggers(db);
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
  return { staffIds, loginNames, customerIds, orders };
}

/** A new database file (any file there is replaced) with the demo data and the large data set. */
export function seedLargeDatabase(file: string, options: LargeSeedOptions = {}): LargeSeed {
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
  const db = openDatabase(file);
  try {
    // A new file: a rollback journal writes the pages once, where the write-ahead log writes them twice.
    db.pragma("journal_mode = DELETE");
    seedDemoData(db);
    const seeded = seedLargeData(db, options);
    // Statistics for the planner, from a sample of each index.
    db.pragma("analysis_limit = 1000");
    db.exec("ANALYZE");
    db.pragma("journal_mode = WAL");
    return seeded;
  } finally {
    db.close();
  }
}
