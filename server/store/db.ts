// The store: schema and connection (here), statements, order pages, records, money, digests, checkpoints.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Tables in creation order; they are dropped in reverse. Ids are readable texts because the
 * handset shows some of them (a customer's id is the text of the customer's QR code).
 * `flags_as_numbers` and `type_as_text` reproduce the mixed JSON types of the operator's real
 * back end, which the handset has to read either way.
 *
 * Money is kept in whole cents (INTEGER columns ending in `_cents`), so that sums and charges are
 * exact; replies turn them into yuan (money.ts). A customer's account has one source, its entries:
 * `balance_cents` is their sum, kept so by triggers whoever writes them, and the month's consumption
 * is read from them.
 */
const TABLES: ReadonlyArray<readonly [name: string, columns: string, options?: string]> = [
  [
    "persons",
    `id TEXT PRIMARY KEY, login_name TEXT NOT NULL UNIQUE, password_md5 TEXT NOT NULL,
     position TEXT NOT NULL, name TEXT NOT NULL, mobilephone TEXT NOT NULL`,
  ],
  [
    "customers",
    `id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL, id_card TEXT NOT NULL,
     balance_cents INTEGER NOT NULL DEFAULT 0`,
  ],
  [
    "customer_addresses",
    `id TEXT PRIMARY KEY, customer_id TEXT NOT NULL REFERENCES customers(id), address TEXT NOT NULL,
     defaultaddress INTEGER NOT NULL DEFAULT 0, lat REAL, lng REAL, seq INTEGER NOT NULL`,
  ],
  [
    "serve_types",
    `id TEXT PRIMARY KEY, pid TEXT REFERENCES serve_types(id), type_name TEXT NOT NULL, seq INTEGER NOT NULL`,
  ],
  [
    "products",
    `id TEXT PRIMARY KEY, productname TEXT NOT NULL, price_cents INTEGER NOT NULL,
     count_need TEXT NOT NULL CHECK (count_need IN ('0','1')),
     scan_times TEXT NOT NULL CHECK (scan_times IN ('0','1')),
     formula TEXT NOT NULL CHECK (formula IN ('0','1')),
     first_type_id TEXT NOT NULL REFERENCES serve_types(id),
     second_type_id TEXT NOT NULL REFERENCES serve_types(id),
     flags_as_numbers INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL`,
  ],
  [
    "person_types",
    `person_id TEXT NOT NULL REFERENCES persons(id), type_id TEXT NOT NULL REFERENCES serve_types(id),
     PRIMARY KEY (person_id, type_id)`,
  ],
  [
    "person_products",
    `person_id TEXT NOT NULL REFERENCES persons(id), product_id TEXT NOT NULL REFERENCES products(id),
     PRIMARY KEY (person_id, product_id)`,
  ],
  [
    "person_customers",
    `person_id TEXT NOT NULL REFERENCES persons(id), customer_id TEXT NOT NULL REFERENCES customers(id),
     PRIMARY KEY (person_id, customer_id)`,
  ],
  [
    "work_orders",
    `id TEXT PRIMARY KEY, order_num TEXT NOT NULL UNIQUE, order_type INTEGER NOT NULL,
     app_begin_time TEXT, app_end_time TEXT, serve_money_cents INTEGER NOT NULL DEFAULT 0, serve_time TEXT NOT NULL,
     customer_id TEXT NOT NULL REFERENCES customers(id), address_id TEXT REFERENCES customer_addresses(id),
     serve_require TEXT, void_reason TEXT, begin_lat REAL, begin_lng REAL, end_lat REAL, end_lng REAL,
     time_length REAL, exception TEXT, created_by TEXT REFERENCES persons(id),
     dispatched_by TEXT REFERENCES persons(id), type_as_text INTEGER NOT NULL DEFAULT 0`,
  ],
  [
    "order_lines",
    `order_id TEXT NOT NULL REFERENCES work_orders(id), product_id TEXT NOT NULL REFERENCES products(id),
     count INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (order_id, seq)`,
    "WITHOUT ROWID",
  ],
  // `pending` and `serve_time` copy the order's (kept so by triggers), so that a person's list is one
  // range of the index order_persons_list, read in order. Rows may be inserted without them.
  [
    "order_persons",
    `order_id TEXT NOT NULL REFERENCES work_orders(id), person_id TEXT NOT NULL REFERENCES persons(id),
     seq INTEGER NOT NULL, pending INTEGER, serve_time TEXT, PRIMARY KEY (order_id, person_id)`,
    "WITHOUT ROWID",
  ],
  ["void_reasons", "id INTEGER PRIMARY KEY, reason TEXT NOT NULL"],
  [
    "visits",
    `id TEXT PRIMARY KEY, person_id TEXT NOT NULL REFERENCES persons(id),
     customer_id TEXT NOT NULL REFERENCES customers(id), address_id TEXT REFERENCES customer_addresses(id),
     visit_time TEXT NOT NULL, detail TEXT, lat REAL, lng REAL`,
  ],
  [
    "account_entries",
    `id TEXT PRIMARY KEY, customer_id TEXT NOT NULL REFERENCES customers(id), amount_cents INTEGER NOT NULL,
     updatetime TEXT NOT NULL, description TEXT NOT NULL, order_id TEXT REFERENCES work_orders(id)`,
  ],
  [
    "ratings",
    `order_id TEXT PRIMARY KEY REFERENCES work_orders(id), person_id TEXT REFERENCES persons(id),
     serve_attitude INTEGER, serve_on_time INTEGER, serve_quality INTEGER, serve_initiative INTEGER,
     serve_time_enough INTEGER, rated_at TEXT NOT NULL`,
  ],
  [
    "photos",
    `id INTEGER PRIMARY KEY, order_id TEXT NOT NULL REFERENCES work_orders(id), upload_type TEXT NOT NULL,
     idx INTEGER NOT NULL, file_name TEXT NOT NULL, bytes INTEGER NOT NULL, uploaded_at TEXT NOT NULL,
     UNIQUE (order_id, upload_type, idx)`,
  ],
  // Order counts kept by triggers, so that a list's total is one lookup: all orders by pending (1)
  // or not (0), and each person's assigned orders the same way.
  ["order_counts", "pending INTEGER PRIMARY KEY, n INTEGER NOT NULL"],
  [
    "person_order_counts",
    "person_id TEXT NOT NULL, pending INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (person_id, pending)",
    "WITHOUT ROWID",
  ],
];

/** Code of a pending order; every list but the pending one holds the other codes. */
export const PENDING = 2;
/** Code of an order waiting to be dispatched. */
export const WAITING = 1;

/**
 * The order lists read these in order: a person's pending or past orders by time, and all orders
 * by time; neither needs a sort, and both cover the columns the page query reads.
 */
export const INDEXES = [
  "CREATE INDEX IF NOT EXISTS order_persons_list ON order_persons(person_id, pending, serve_time, order_id)",
  "CREATE INDEX IF NOT EXISTS work_orders_time ON work_orders(serve_time, id)",
  // A customer's orders by time: the supervisor's list of them reads a page without a sort.
  "CREATE INDEX IF NOT EXISTS work_orders_customer_time ON work_orders(customer_id, serve_time, id)",
  // The dispatch list: the few orders waiting, soonest first, among all the others.
  `CREATE INDEX IF NOT EXISTS work_orders_waiting ON work_orders(serve_time, id) WHERE order_type = ${WAITING}`,
  "CREATE INDEX IF NOT EXISTS order_lines_product ON order_lines(product_id)",
  "CREATE INDEX IF NOT EXISTS customer_addresses_customer ON customer_addresses(customer_id, seq)",
  "CREATE INDEX IF NOT EXISTS person_customers_customer ON person_customers(customer_id)",
  "CREATE INDEX IF NOT EXISTS customers_name ON customers(name)",
  "CREATE INDEX IF NOT EXISTS customers_id_card ON customers(upper(id_card))",
  // A customer's entries by time, with their amounts: a month's consumption is one range.
  "CREATE INDEX IF NOT EXISTS account_entries_customer ON account_entries(customer_id, updatetime, amount_cents)",
];

const countAll = (pending: string) =>
  `INSERT INTO order_counts (pending, n) VALUES (${pending}, 1) ON CONFLICT (pending) DO UPDATE SET n = n + 1;`;
const uncountAll = (pending: string) => `UPDATE order_counts SET n = n - 1 WHERE pending = (${pending});`;
/** Counts a row of order_persons once its `pending` is known. */
const countPerson = (row: "NEW" | "OLD", by: 1 | -1) =>
  `INSERT INTO person_order_counts (person_id, pending, n)
   SELECT ${row}.person_id, ${row}.pending, ${by} WHERE ${row}.pending IS NOT NULL
   ON CONFLICT (person_id, pending) DO UPDATE SET n = n + ${by};`;

/** Moves an entry's amount onto its customer's balance (`by` 1) or off it (-1). */
const book = (row: "NEW" | "OLD", by: 1 | -1) =>
  `UPDATE customers SET balance_cents = balance_cents + ${by} * ${row}.amount_cents WHERE id = ${row}.customer_id;`;

/**
 * Triggers that keep the copies in order_persons and the counts right, whoever writes the orders,
 * and each balance the sum of its customer's account entries.
 */
export const TRIGGERS: ReadonlyArray<readonly [name: string, body: string]> = [
  ["account_entries_booked", `AFTER INSERT ON account_entries BEGIN ${book("NEW", 1)} END`],
  ["account_entries_unbooked", `AFTER DELETE ON account_entries BEGIN ${book("OLD", -1)} END`],
  [
    "account_entries_rebooked",
    `AFTER UPDATE OF amount_cents, customer_id ON account_entries BEGIN ${book("OLD", -1)} ${book("NEW", 1)} END`,
  ],
  ["work_orders_counted", `AFTER INSERT ON work_orders BEGIN ${countAll(`NEW.order_type = ${PENDING}`)} END`],
  [
    "work_orders_uncounted",
    `AFTER DELETE ON work_orders BEGIN ${uncountAll(`OLD.order_type = ${PENDING}`)} END`,
  ],
  [
    "work_orders_state",
    `AFTER UPDATE OF order_type ON work_orders
     WHEN (OLD.order_type = ${PENDING}) <> (NEW.order_type = ${PENDING}) BEGIN
       ${uncountAll(`OLD.order_type = ${PENDING}`)}
       ${countAll(`NEW.order_type = ${PENDING}`)}
       UPDATE order_persons SET pending = NEW.order_type = ${PENDING} WHERE order_id = NEW.id;
     END`,
  ],
  [
    "work_orders_time",
    `AFTER UPDATE OF serve_time ON work_orders WHEN OLD.serve_time IS NOT NEW.serve_time BEGIN
       UPDATE order_persons SET serve_time = NEW.serve_time WHERE order_id = NEW.id;
     END`,
  ],
  [
    "order_persons_filled",
    `AFTER INSERT ON order_persons WHEN NEW.pending IS NULL OR NEW.serve_time IS NULL BEGIN
       UPDATE order_persons
       SET pending = (SELECT order_type = ${PENDING} FROM work_orders WHERE id = NEW.order_id),
           serve_time = (SELECT serve_time FROM work_orders WHERE id = NEW.order_id)
       WHERE order_id = NEW.order_id AND person_id = NEW.person_id;
     END`,
  ],
  ["order_persons_counted", `AFTER INSERT ON order_persons BEGIN ${countPerson("NEW", 1)} END`],
  ["order_persons_uncounted", `AFTER DELETE ON order_persons BEGIN ${countPerson("OLD", -1)} END`],
  [
    "order_persons_moved",
    `AFTER UPDATE OF person_id, pending ON order_persons
     WHEN OLD.person_id IS NOT NEW.person_id OR OLD.pending IS NOT NEW.pending BEGIN
       ${countPerson("OLD", -1)}
       ${countPerson("NEW", 1)}
     END`,
  ],
];

/**
 * Bumped whenever the tables, indexes or triggers change: a file written under another version is
 * emptied and built again (the stand-in's data is demo data).
 */
const SCHEMA_VERSION = 5;

export function createIndexes(db: Db): void {
  for (const index of INDEXES) db.exec(index);
}

export function createTriggers(db: Db): void {
  for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER IF NOT EXISTS ${name} ${body}`);
}

export function dropTriggers(db: Db): void {
  for (const [name] of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
}

/** Counts every order and assignment again, for data written while the triggers were off. */
export function recountOrders(db: Db): void {
  db.exec(`DELETE FROM order_counts; DELETE FROM person_order_counts;
    INSERT INTO order_counts (pending, n)
      SELECT order_type = ${PENDING}, COUNT(*) FROM work_orders GROUP BY order_type = ${PENDING};
    INSERT INTO person_order_counts (person_id, pending, n)
      SELECT person_id, pending, COUNT(*) FROM order_persons WHERE pending IS NOT NULL GROUP BY person_id, pending;`);
}

function createTables(db: Db): void {
  for (const [name, columns, options = ""] of TABLES)
    db.exec(`CREATE TABLE IF NOT EXISTS ${name} (${columns}) ${options}`);
}

function dropTables(db: Db): void {
  for (const [name] of [...TABLES].reverse()) db.exec(`DROP TABLE IF EXISTS ${name}`);
}

function createSchema(db: Db): void {
  createTables(db);
  createIndexes(db);
  createTriggers(db);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** True when the database holds no staff at all, as a new file does. */
export function isEmpty(db: Db): boolean {
  return db.prepare("SELECT 1 FROM persons LIMIT 1").get() === undefined;
}

/**
 * The size the log's file is cut back to when the log starts again from its beginning, after a
 * burst of writes or a long reader made it grow: the file shrinks instead of keeping its largest
 * size. (The cut is made by the first commit of the new log, and costs it about 0.07 ms per megabyte
 * cut on ext4.) Below it, the file is written over in place: the checkpoints start the log again
 * before it reaches 10 MB (checkpoints.ts).
 */
export const LOG_SIZE_LIMIT = 12 * 1024 * 1024;

/**
 * Settings of every connection. With the write-ahead log and `synchronous = NORMAL`, a commit is in
 * the log before its request is answered, so a crash of the server process loses nothing it
 * acknowledged; the log is synced to the disk at each checkpoint, so a crash of the machine or a
 * power cut loses at most the commits since the last one, and never damages the file. (OFF, which
 * skips even that sync, can lose acknowledged charges or damage the file that holds the balances.)
 * The server's checkpoints are taken by a worker thread (checkpoints.ts), other connections take
 * SQLite's own. The cache holds the large data set's list indexes (64 MB), the file is read through
 * a memory map rather than copied in page by page, and sorts and temporary tables stay in memory.
 */
const CONNECTION_SETTINGS = [
  "journal_mode = WAL",
  "synchronous = NORMAL",
  `journal_size_limit = ${LOG_SIZE_LIMIT}`,
  "foreign_keys = ON",
  "cache_size = -65536",
  "temp_store = MEMORY",
  "mmap_size = 1073741824",
];

/** The file and the write-ahead log and shared memory SQLite keeps beside it. */
const DATABASE_FILES = ["", "-wal", "-shm"];

/**
 * Makes the database file the server's user's alone (0600), an existing one too: it holds
 * identity-card numbers and password digests. It is made with that mode before SQLite opens it, so
 * it is never readable by others, and SQLite gives the log and shared memory files it makes the
 * mode of the database file.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, "a", 0o600));
  for (const suffix of DATABASE_FILES)
    if (existsSync(`${file}${suffix}`)) chmodSync(`${file}${suffix}`, 0o600);
}

/** Opens (creating when needed) the database file and its tables; the data is the caller's. */
export function openDatabase(file: string): Db {
  const onDisk = file !== ":memory:" && file !== "";
  if (onDisk) {
    mkdirSync(dirname(file), { recursive: true });
    keepPrivate(file);
  }
  const db = new Database(file);
  for (const setting of CONNECTION_SETTINGS) db.pragma(setting);
  db.transaction(() => {
    if (db.pragma("user_version", { simple: true }) !== SCHEMA_VERSION) dropTables(db);
    createSchema(db);
  })();
  return db;
}

/** Drops every table and creates them again, empty. */
export function resetDatabase(db: Db): void {
  db.transaction(() => {
    dropTables(db);
    createSchema(db);
  })();
}
