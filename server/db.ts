/*
 * Opens the SQLite database through better-sqlite3 and keeps its schema. One ordered table list
 * drives both creation and dropping, so a table added there is covered by both, provided it stands
 * after the tables it refers to. Opening creates only what is absent and leaves existing rows
 * alone, while resetting discards the rows and builds the schema anew. Both change the schema
 * inside one transaction.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Tables in creation order; they are dropped in reverse. Ids are readable texts because the
 * handset shows some of them (a customer's id is the text of the customer's QR code).
 * `flags_as_numbers` and `type_as_text` reproduce the mixed JSON types of the operator's real
 * back end, which the handset has to read either way.
 */
const TABLES: ReadonlyArray<readonly [name: string, columns: string]> = [
  [
    "persons",
    `id TEXT PRIMARY KEY, login_name TEXT NOT NULL UNIQUE, password_md5 TEXT NOT NULL,
     position TEXT NOT NULL, name TEXT NOT NULL, mobilephone TEXT NOT NULL`,
  ],
  [
    "customers",
    `id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL, id_card TEXT NOT NULL,
     balance REAL NOT NULL DEFAULT 0, month_consumption REAL NOT NULL DEFAULT 0`,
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
    `id TEXT PRIMARY KEY, productname TEXT NOT NULL, price REAL NOT NULL,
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
     app_begin_time TEXT, app_end_time TEXT, serve_money REAL NOT NULL DEFAULT 0, serve_time TEXT NOT NULL,
     customer_id TEXT NOT NULL REFERENCES customers(id), address_id TEXT REFERENCES customer_addresses(id),
     serve_require TEXT, void_reason TEXT, begin_lat REAL, begin_lng REAL, end_lat REAL, end_lng REAL,
     time_length REAL, exception TEXT, created_by TEXT REFERENCES persons(id),
     dispatched_by TEXT REFERENCES persons(id), type_as_text INTEGER NOT NULL DEFAULT 0`,
  ],
  [
    "order_lines",
    `order_id TEXT NOT NULL REFERENCES work_orders(id), product_id TEXT NOT NULL REFERENCES products(id),
     count INTEGER NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (order_id, seq)`,
  ],
  [
    "order_persons",
    `order_id TEXT NOT NULL REFERENCES work_orders(id), person_id TEXT NOT NULL REFERENCES persons(id),
     seq INTEGER NOT NULL, PRIMARY KEY (order_id, person_id)`,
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
    `id TEXT PRIMARY KEY, customer_id TEXT NOT NULL REFERENCES customers(id), amount REAL NOT NULL,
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
    `id INTEGER PRIMARY KEY, order_id TEXT NOT NULL REFERENCES work_orders(id), upload_type TEXT,
     idx INTEGER, file_name TEXT NOT NULL, uploaded_at TEXT NOT NULL`,
  ],
];

/**
 * These columns are searched without the leading column of their table's primary key:
 * order_persons is keyed by order_id first, so finding one person's orders would otherwise scan
 * the whole table.
 */
const INDEXES = [
  "CREATE INDEX IF NOT EXISTS order_persons_person ON order_persons(person_id)",
  "CREATE INDEX IF NOT EXISTS work_orders_customer ON work_orders(customer_id)",
  "CREATE INDEX IF NOT EXISTS order_lines_product ON order_lines(product_id)",
];

/**
 * Existing tables are left exactly as they are, so an edited column list does not reach an old
 * file by opening it; resetDatabase applies it, at the cost of the data.
 */
function createSchema(db: Db): void {
  // Names and column lists are put into the text because SQL cannot bind them as parameters; they
  // come from the constants above.
  for (const [name, columns] of TABLES) db.exec(`CREATE TABLE IF NOT EXISTS ${name} (${columns})`);
  for (const index of INDEXES) db.exec(index);
}

/** True when the database holds no staff at all, as a new file does. */
export function isEmpty(db: Db): boolean {
  // One row settles the answer, so the cost does not grow with the table. The table must exist, as
  // it does after openDatabase.
  return db.prepare("SELECT 1 FROM persons LIMIT 1").get() === undefined;
}

/** Opens (creating when needed) the database file and its tables; the data is the caller's. */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not its folder. With recursive set, a folder that already
  // exists is no error; "data/large.db" needs "data".
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers go on while another connection commits. The mode cannot be
  // changed inside a transaction.
  db.pragma("journal_mode = WAL");
  // This setting belongs to the connection, not the file, and SQLite ignores it inside a
  // transaction, so it is set on opening and before the schema's transaction.
  db.pragma("foreign_keys = ON");
  // The call to transaction only wraps the function; the last parentheses run it. An error rolls
  // back the whole schema.
  db.transaction(() => createSchema(db))();
  return db;
}

/** Drops every table and creates them again, empty. */
export function resetDatabase(db: Db): void {
  // Dropping and creating commit together, so a failure midway leaves the old tables and their
  // rows in place.
  db.transaction(() => {
    // With foreign keys on, dropping a table first deletes its rows, which fails while other rows
    // refer to them; hence photos go first and persons last. The copy matters because reverse
    // changes an array in place and createSchema needs the original order.
    for (const [name] of [...TABLES].reverse()) db.exec(`DROP TABLE IF EXISTS ${name}`);
    // Dropping a table drops its indexes too, so they are created again here.
    createSchema(db);
  })();
}
