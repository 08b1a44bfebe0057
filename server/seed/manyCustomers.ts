import type { Db } from "../store/db.ts";
import { type AccountSeed, seedAccounts } from "./consumption.ts";
import { insert } from "./insert.ts";

/**
 * Many customers for one person, to try the handset's customer lists and their search at the
 * size of a large district: names, phones and addresses vary so that searches narrow to a few rows
 * or to many. Ids are "BC00001", …; seeding again skips the customers already there.
 */
const SURNAMES = "王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧";
const GIVEN = "秀兰建国淑芬德明玉梅桂英志强丽华文军红霞春生海燕金凤永福";
const DISTRICTS = ["蜀山区", "庐阳区", "包河区", "瑶海区"];
const ROADS = ["长江西路", "望江西路", "阜阳路", "马鞍山路", "金寨路", "徽州大道", "黄山路", "胜利路"];

const pick = (text: string, i: number) => text[i % text.length] as string;

export function seedManyCustomers(
  db: Db,
  personId: string,
  count: number,
  now = new Date(),
): { added: number } {
  const customer = db.prepare(
    "INSERT OR IGNORE INTO customers (id, name, phone, id_card) VALUES (?, ?, ?, ?)",
  );
  const address = insert(db, "customer_addresses", "id, customer_id, address, defaultaddress, lat, lng, seq");
  const assign = db.prepare("INSERT OR IGNORE INTO person_customers (person_id, customer_id) VALUES (?, ?)");
  const accounts: Array<[string, AccountSeed]> = [];
  let added = 0;
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const id = `BC${String(i).padStart(5, "0")}`;
      const name = `${pick(SURNAMES, i * 7)}${pick(GIVEN, i * 3)}${i % 4 === 0 ? "" : pick(GIVEN, i * 11)}`;
      const inserted = customer.run(
        id,
        name,
        `139${String(10_000_000 + i).slice(-8)}`,
        `3401041950${String(i).padStart(8, "0")}`,
      );
      if (inserted.changes > 0) {
        added++;
        // A top-up and this month's charge, whose sum is the balance.
        const charge = (i * 11) % 800;
        accounts.push([id, { balance: (i * 37) % 5000, thisMonth: charge ? [charge] : [], history: false }]);
        const road = (n: number) => `合肥市${DISTRICTS[n % 4]}${ROADS[n % 8]}${(n % 300) + 1}号`;
        address(
          `${id}A`,
          id,
          road(i),
          i % 10 === 0 ? 0 : 1,
          31.82 + (i % 100) / 1000,
          117.25 + (i % 90) / 1000,
          0,
        );
        // Every third customer has a second address, every ninth both marked default.
        if (i % 3 === 0) address(`${id}B`, id, road(i + 5), i % 9 === 0 ? 1 : 0, 31.85, 117.3, 1);
      }
      assign.run(personId, id);
    }
    seedAccounts(db, now, accounts);
  })();
  return { added };
}
