// `npm run seed:customers -- [file] [count] [login]`: gives one person many customers (10 000 to
// super01 in data/demo.db unless told otherwise), for trying the customer lists at size. The server
// may be running; the customers show the next time a list is opened.

import { seedDemoData } from "../seed/demo.ts";
import { seedManyCustomers } from "../seed/manyCustomers.ts";
import { readSettings } from "../settings.ts";
import { openDatabase } from "../store/db.ts";

// The file the server would open, from the same settings (DB_FILE), unless one is named.
const read = readSettings(process.env, []);
if (!read.settings) {
  for (const problem of read.problems) console.error(problem);
  process.exit(1);
}
const [file = read.settings.dbFile, count = "10000", login = "super01"] = process.argv.slice(2);
const db = openDatabase(file);
try {
  // A new file starts from the demo data, as the server would start it.
  if (db.prepare("SELECT 1 FROM persons LIMIT 1").get() === undefined) seedDemoData(db);
  const person = db
    .prepare<[string], { id: string }>("SELECT id FROM persons WHERE login_name = ?")
    .get(login);
  if (!person) throw new Error(`no person logs in as ${login}`);
  const wanted = Number(count);
  if (!Number.isInteger(wanted) || wanted < 1) throw new Error(`not a count of customers: ${count}`);
  const { added } = seedManyCustomers(db, person.id, wanted);
  console.log(`${file}: ${login} has ${wanted} seeded customers (${added} new)`);
} finally {
  db.close();
}
