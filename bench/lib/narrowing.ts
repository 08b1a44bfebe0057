// Narrowing a long list per keystroke, in Node: the app's own search over 10 000 customers and
// 2 000 visits beside a plain full scan kept here, measured in the same run.

const SURNAMES = "王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗";
const GIVEN = "秀兰建国淑芬德明玉梅桂英志强丽华文军红霞";
const ROADS = ["长江西路", "望江西路", "阜阳路", "马鞍山路", "金寨路", "徽州大道"];

const address = (i: number, k: number, defaultaddress: number) => ({
  id: `A${i}${k}`,
  address: `合肥市${ROADS[(i + k * 3) % 6]}${i % 300}号${i % 9}栋`,
  defaultaddress,
  addressLat: 31.8 + (i % 100) / 1000,
  addressLng: 117.2 + (i % 100) / 1000,
});

/** Customers as the back end sends them (through JSON), two addresses each, some both default. */
export function customers(count: number) {
  const list = Array.from({ length: count }, (_, i) => ({
    id: `C${String(i).padStart(5, "0")}`,
    name: `${SURNAMES[i % 20]}${GIVEN[(i * 7) % 20]}${GIVEN[(i * 13) % 20]}`,
    phone: `139${String(i).padStart(8, "0")}`,
    customerBalance: (i * 37) % 5000,
    consumption: (i * 11) % 800,
    customerAddress: [address(i, 0, 1), address(i, 1, i % 3 === 0 ? 1 : 0)],
  }));
  return JSON.parse(JSON.stringify(list)) as typeof list;
}

export function visits(count: number) {
  const people = customers(count);
  const list = people.map((customer, i) => ({
    id: `V${i}`,
    customer,
    custAddress: customer.customerAddress[0],
    visitTime: `2025-06-${String((i % 28) + 1).padStart(2, "0")} 09:${String(i % 60).padStart(2, "0")}`,
    detail: i % 2 ? "身体状况良好" : "需要加强助浴服务",
    servePerson: { id: `SP${i % 200}`, name: `${SURNAMES[(i * 3) % 20]}师傅`, mobilephone: `138${i}` },
  }));
  return JSON.parse(JSON.stringify(list)) as typeof list;
}

/** A user typing a name, correcting it, clearing it, then a phone number and an address. */
export const KEYSTROKES = [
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
  "13900",
  "长",
  "长江",
  "长江西",
  "长江西路1",
];

/** Narrows a list by one search text; built once per list, called once per keystroke. */
export type Narrow = (search: string) => unknown;

/**
 * The plain way: every keystroke lower-cases and scans the shown text of every row. The texts are
 * built when the list arrives, as any list screen must to show the rows at all.
 */
export function plainScan<T>(rows: readonly T[], text: (row: T) => string): Narrow {
  const texts = rows.map(text);
  return (search) => {
    const needle = search.toLowerCase();
    return needle === "" ? rows : rows.filter((_, i) => (texts[i] as string).toLowerCase().includes(needle));
  };
}

/** Every field value of a record, nested records included, as the visit list narrows by. */
export function allValues(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value !== "object") return String(value);
  return Object.values(value).map(allValues).join("\n");
}

export interface KeystrokeTimes {
  /** Median over repeats, per keystroke of the typing; the worst and the middle one. */
  readonly worst: number;
  readonly median: number;
}

/** Types the keystrokes `repeats` times through a freshly built narrowing each time. */
export function keystrokeTimes(build: () => Narrow, repeats = 30): KeystrokeTimes {
  const perKey = KEYSTROKES.map(() => [] as number[]);
  for (let r = 0; r < repeats; r++) {
    const narrow = build();
    KEYSTROKES.forEach((search, k) => {
      const start = performance.now();
      narrow(search);
      perKey[k]?.push(performance.now() - start);
    });
  }
  const medians = perKey.map((times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0);
  const sorted = [...medians].sort((a, b) => a - b);
  return { worst: sorted[sorted.length - 1] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0 };
}

/** Milliseconds to build a narrowing from a list (once per reply), median of `repeats`. */
export function buildTime(build: () => Narrow, repeats = 15): number {
  const times: number[] = [];
  for (let r = 0; r < repeats; r++) {
    const start = performance.now();
    build();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
}
