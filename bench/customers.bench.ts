// Typing into the search field of a 10 000-customer list: each keystroke must narrow the list well
// within one frame (16 ms at 60 Hz) on a cheap handset, so the desktop figure should be far below.
import { bench, describe } from "vitest";
import { type Customer, readCustomerList } from "../src/records/customers";
import { balanceIndex, peopleIndex } from "../src/screens/customers/rows";

const SURNAMES = "王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗";
const GIVEN = "秀兰建国淑芬德明玉梅桂英志强丽华文军红霞";
const ROADS = ["长江西路", "望江西路", "阜阳路", "马鞍山路", "金寨路", "徽州大道"];

function customers(count: number): Customer[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `C${String(i).padStart(5, "0")}`,
    name: `${SURNAMES[i % 20]}${GIVEN[(i * 7) % 20]}${GIVEN[(i * 13) % 20]}`,
    phone: `139${String(i).padStart(8, "0")}`,
    customerBalance: (i * 37) % 5000,
    consumption: (i * 11) % 800,
    customerAddress: [
      { id: `A${i}a`, address: `合肥市${ROADS[i % 6]}${i % 300}号${i % 9}栋`, defaultaddress: 1 },
      {
        id: `A${i}b`,
        address: `合肥市${ROADS[(i + 3) % 6]}${i % 200}号`,
        defaultaddress: i % 3 === 0 ? 1 : 0,
      },
    ],
  }));
}

// The list arrives as JSON, as it does from the back end.
const reply = JSON.parse(JSON.stringify({ success: true, msg: "", obj: customers(10_000) }));
const rows = readCustomerList(reply);
const balance = balanceIndex(rows);
const people = peopleIndex(rows);

/** A user typing a name, correcting it, then searching for a phone number. */
const KEYSTROKES = [
  "王",
  "王秀",
  "王秀兰",
  "王秀",
  "王",
  "",
  "1",
  "13",
  "139",
  "1390",
  "余额：1",
  "长江西路1",
];
let next = 0;

describe("customer search, 10 000 customers", () => {
  bench("one keystroke in the balance list", () => {
    balance.narrow(KEYSTROKES[next++ % KEYSTROKES.length] as string);
  });

  bench("one keystroke in the information list", () => {
    people.narrow(KEYSTROKES[next++ % KEYSTROKES.length] as string);
  });

  // Two searches neither of which holds the other: each one scans all 10 000 rows.
  let flip = false;
  bench("a keystroke that scans every row", () => {
    flip = !flip;
    balance.narrow(flip ? "张三丰" : "1390");
  });

  bench("build the search texts once, when the list arrives", () => {
    balanceIndex(rows);
  });
});
