// Narrowing the visit list per keystroke: 2 000 visits with their nested customer, address and
// visitor, narrowed by each prefix of a phone number as it is typed, and by a text nobody holds.
import { bench, describe } from "vitest";
import { readVisitList } from "../src/records/visits";
import { narrowVisits } from "../src/screens/visits/narrow";

const VISITS = 2000;
/**
 * Pads to two digits, so 3 becomes "03" and the built times keep one fixed width.
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * Values derive from the index, so each run measures the same data. Visit 13 gets 2025-02-14
 * 13:13:00, and days stop at 28 so the date exists in any month.
 */
const reply = {
  success: true,
  obj: Array.from({ length: VISITS }, (_, i) => ({
    id: `V${i}`,
    visitTime: `2025-${two((i % 12) + 1)}-${two((i % 28) + 1)} ${two(i % 24)}:${two(i % 60)}:00`,
    detail: i % 3 ? "身体状况良好，对服务满意" : "希望增加送餐次数，Needs help with STAIRS",
    appAddressLat: 31.8 + i / 100000,
    appAddressLng: 117.2 + i / 100000,
    customer: {
      id: `C${i}`,
      name: `客户${i}`,
      phone: `139${String(i).padStart(8, "0")}`,
      customerBalance: i * 1.5,
    },
    custAddress: { id: `A${i}`, address: `合肥市蜀山区长江西路${i}号`, defaultaddress: 1, addressLat: 31.8 },
    servePerson: { id: "SP002", name: "王主管", mobilephone: "13800000002" },
  })),
};

/**
 * Read once out here, so the narrowing benches do not time the reading as well.
 */
const visits = readVisitList(reply);
const typed = "13900001234";
/**
 * The prefixes "1" to "1390000" begin all 2 000 phones. After that the matching phones shrink to 1
 * 000, 100, 10 and finally visit 1234 alone.
 */
const prefixes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));

describe("visit list narrowing, 2 000 visits", () => {
  bench("one keystroke: a phone prefix", () => {
    narrowVisits(visits, "1390000");
  });

  bench("typing a phone number, one narrowing per keystroke (11 keystrokes)", () => {
    for (const text of prefixes) narrowVisits(visits, text);
  });

  bench("one keystroke: latin text in any case, held by a third", () => {
    // Lower case here, while the data holds "STAIRS" in visits whose index divides by 3.
    narrowVisits(visits, "stairs");
  });

  bench("one keystroke: a text no visit holds", () => {
    narrowVisits(visits, "不存在的文字");
  });

  bench("reading the reply of 2 000 visits (once per list load)", () => {
    readVisitList(reply);
  });
});
