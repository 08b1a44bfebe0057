// `npm run seed:large -- [file] [orders] [staff] [customers]`: writes a database for measuring the
// stand-in (data/large.db, 1 000 000 orders over 200 staff, 10 000 customers unless given). Serve it
// with `DB_FILE=data/large.db npm run serve`.
import { seedLargeDatabase } from "../seed/large.ts";

const [file = "data/large.db", orders, staff, customers] = process.argv.slice(2);
const count = (text: string | undefined) => (text === undefined ? undefined : Number(text));
const started = performance.now();
const seeded = seedLargeDatabase(file, {
  orders: count(orders),
  staff: count(staff),
  customers: count(customers),
});
console.log(
  `${file}: ${seeded.orders} orders, ${seeded.staffIds.length} staff (${seeded.loginNames[0]}…), ` +
    `${seeded.customerIds.length} customers in ${Math.round(performance.now() - started)} ms`,
);
