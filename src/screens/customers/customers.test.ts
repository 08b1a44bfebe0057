/*
 * Checks the customer screens' logic without rendering anything: row texts, search narrowing over
 * those texts, the page numbers of a service history, and the address chosen for a picked
 * customer. Small builders make the records, and the index functions turn rows into a
 * `SearchIndex` whose results are row positions, not rows. What a row shows and what a search
 * finds are therefore tested against the same records.
 */
import { describe, expect, it } from "vitest";
import type { Customer } from "../../records/customers";
import type { WorkOrder, WorkOrderPage } from "../../records/orders";
import { noPick, pickedAddress } from "./pick";
import {
  balanceIndex,
  balanceRowLines,
  historyIndex,
  historyPages,
  historyRowLines,
  MAX_HISTORY_PAGES,
  peopleIndex,
  peopleRow,
  peopleRowLines,
} from "./rows";
import { SearchIndex, visibleRows } from "./search";

/**
 * Not a default address unless told otherwise; the cases pass both 1 and "1", as either form marks
 * a default.
 */
const address = (id: string, text: string, defaultaddress: number | string = 0) => ({
  id,
  address: text,
  defaultaddress,
});
/**
 * The phone is built from the id, so customer "2" has 1392, which later searches rely on. `extra`
 * is spread last and so overrides any of these values.
 */
const customer = (id: string, name: string, extra: Partial<Customer> = {}): Customer => ({
  id,
  name,
  phone: `139${id}`,
  customerBalance: 100,
  consumption: 12.5,
  customerAddress: [],
  ...extra,
});
const found = (index: SearchIndex, search: string) => [...index.narrow(search)];

describe("row texts", () => {
  // Each case gives the customer, then the balance row's lines, then the information row's. With
  // two defaults the balance row has a line for each address, while the information row joins them
  // into one. Without a default the first drops the line and the second keeps its bare label. The
  // balance "88.0" stays as received and is not turned into 88.
  it.each<[string, Customer, string[], string[]]>([
    [
      "one default of two",
      customer("1", "王秀兰", {
        customerAddress: [address("a", "长江西路100号", 1), address("b", "望江西路58号")],
      }),
      ["姓名：王秀兰", "地址：长江西路100号", "余额：100"],
      ["客户： 王秀兰", "地址：长江西路100号", "联系电话：1391", "当月消费：12.5", "余额：100"],
    ],
    [
      "two defaults, one given as text",
      customer("2", "李建国", {
        customerAddress: [address("a", "阜阳路22号", "1"), address("b", "马鞍山路9号", 1)],
      }),
      ["姓名：李建国", "地址：阜阳路22号", "地址：马鞍山路9号", "余额：100"],
      ["客户： 李建国", "地址：阜阳路22号马鞍山路9号", "联系电话：1392", "当月消费：12.5", "余额：100"],
    ],
    [
      "two without a default",
      customer("3", "赵淑芬", { customerAddress: [address("a", "x路"), address("b", "y路")] }),
      ["姓名：赵淑芬", "余额：100"],
      ["客户： 赵淑芬", "地址：", "联系电话：1393", "当月消费：12.5", "余额：100"],
    ],
    [
      "missing fields and a broken address list",
      { id: "4", customerAddress: null, customerBalance: "88.0" },
      ["姓名：", "余额：88.0"],
      ["客户： ", "地址：", "联系电话：", "当月消费：", "余额：88.0"],
    ],
  ])("%s", (_name, c, balance, people) => {
    expect(balanceRowLines(c)).toEqual(balance);
    expect(peopleRowLines(c)).toEqual(people);
  });

  it("an information row's phone number is a call and each default address a map link of its own", () => {
    const a = address("a", "阜阳路22号", 1);
    const b = address("b", "马鞍山路9号", 1);
    // The first line, the name, is skipped; the other two are taken by position, so the order of
    // the lines matters here.
    const [, addresses, phone] = peopleRow(
      customer("2", "李建国", { customerAddress: [a, b, address("c", "x路")] }),
    );
    // Each link carries the whole address record. The third address is missing because it is not
    // marked default.
    expect(addresses).toEqual([
      { text: "地址：" },
      { text: "阜阳路22号", map: a },
      { text: "马鞍山路9号", map: b },
    ]);
    expect(phone).toEqual([{ text: "联系电话：" }, { text: "1392", call: true }]);
  });

  it("shows a history row with its products and state label", () => {
    // Code 2 arrives as text, and the begin time turns its label into "服务中"; without one it would
    // be "未开始".
    const order: WorkOrder = {
      orderNum: "GD01",
      orderType: "2",
      appBeginTime: "2025-06-01 09:00",
      cust: { name: "王秀兰" },
      serveProducts: [{ serveProduct: { productname: "保洁" } }, { serveProduct: { productname: "洗衣" } }],
    };
    expect(historyRowLines(order)).toEqual(["客户： 王秀兰", "项目：保洁;洗衣;", "流水单号：GD01", "服务中"]);
    expect(historyRowLines({ orderType: 5 })).toEqual(["客户： ", "项目：", "流水单号：", "已完成"]);
  });
});

describe("search narrowing", () => {
  const rows = [
    customer("1", "王秀兰", { customerAddress: [address("a", "Changjiang Road 100", 1)] }),
    customer("2", "李建国", { customerBalance: 560 }),
    customer("3", "王建华", { customerAddress: [address("b", "望江西路", 0)] }),
  ];

  // Expected values are positions in `rows`. In the last case "兰" ends the first row's name line
  // and "地址" starts the next, so joining lines without a separator would wrongly match.
  it.each<[string, string, number[]]>([
    ["a name", "王", [0, 2]],
    ["a label, which every row shows", "姓名", [0, 1, 2]],
    ["label and value together", "姓名：李", [1]],
    ["letter case ignored", "changJIANG road", [0]],
    ["a balance", "余额：560", [1]],
    ["an address not marked default is not shown, so not found", "望江", []],
    ["nothing matches", "张", []],
    ["text across two lines does not match", "兰地址", []],
  ])("by %s", (_name, search, expected) => {
    expect(found(balanceIndex(rows), search)).toEqual(expected);
  });

  it("finds the same rows whether the search grows, shrinks or changes", () => {
    const texts = ["abc", "abd", "xbc", "ab", "bcd"];
    const index = new SearchIndex(texts);
    // The plain reference: every text is tested afresh for each search. An empty search is
    // included in any text, so it gives all five positions.
    const direct = (s: string) => texts.flatMap((t, i) => (t.includes(s) ? [i] : []));
    // One index takes all these searches in turn, so a result narrowed from the previous one must
    // widen again when needed: "abc" finds only position 0, then "ab" must find 0, 1 and 3. After
    // "x" finds nothing, the empty search must bring every row back.
    for (const search of ["a", "ab", "abc", "ab", "b", "bc", "bcd", "x", "", "c", "abcd", "b"]) {
      // The second argument names the search in a failure, which the loop would otherwise hide.
      expect(found(index, search), search).toEqual(direct(search));
    }
  });

  it("gives each search its own result, untouched by later searches", () => {
    const index = peopleIndex(rows);
    // Kept as returned and copied only after the next search. If the index reused one list, "王秀"
    // would cut this result down to [0].
    const wang = index.narrow("王");
    index.narrow("王秀");
    expect([...wang]).toEqual([0, 2]);
  });

  it("narrows the customer information list by name, address or phone", () => {
    const index = peopleIndex(rows);
    expect(found(index, "客户： 王")).toEqual([0, 2]);
    expect(found(index, "1392")).toEqual([1]);
    // All three customers share the builder's consumption, so all are found.
    expect(found(index, "当月消费：12.5")).toEqual([0, 1, 2]);
  });

  it("narrows a history page by product and state", () => {
    const orders: WorkOrder[] = [
      { orderNum: "A1", orderType: 2, serveProducts: [{ serveProduct: { productname: "保洁" } }] },
      { orderNum: "B2", orderType: 5, serveProducts: [{ serveProduct: { productname: "洗衣" } }] },
    ];
    expect(found(historyIndex(orders), "已完成")).toEqual([1]);
    expect(found(historyIndex(orders), "项目：保洁")).toEqual([0]);
    // The order number is "A1"; letter case is ignored here as well.
    expect(found(historyIndex(orders), "流水单号：a1")).toEqual([0]);
  });

  // An empty search has two meanings, told apart by the last argument: untouched it shows every
  // row, emptied by editing it shows none. Once there is text again, the flag makes no difference.
  it.each<[string, string | undefined, boolean, number[]]>([
    ["an unedited empty search shows every row", "", false, [0, 1, 2]],
    ["an unset search shows every row", undefined, false, [0, 1, 2]],
    ["a search emptied by editing shows none", "", true, []],
    ["typing again after emptying narrows as usual", "王", true, [0, 2]],
  ])("%s", (_name, search, emptied, expected) => {
    expect([...visibleRows(balanceIndex(rows), search, emptied)]).toEqual(expected);
  });
});

describe("history pages", () => {
  // Ten orders fill a page, so 10 give one page, 11 give two and 21 give three. Without a usable
  // total, the list holds just the page asked for: a total of 0 with page 3 asked gives [3], not
  // [1].
  it.each<[string, WorkOrderPage | undefined, number, number[]]>([
    ["10 orders", { total: 10, rows: [] }, 1, [1]],
    ["11 orders", { total: 11, rows: [] }, 1, [1, 2]],
    ["20 orders", { total: "20", rows: [] }, 2, [1, 2]],
    ["21 orders", { total: 21, rows: [] }, 1, [1, 2, 3]],
    ["no orders: only the page asked for", { total: 0, rows: [] }, 3, [3]],
    ["no total", { rows: [] }, 2, [2]],
    ["no page at all", undefined, 1, [1]],
    ["a total that is no number", { total: "many" }, 1, [1]],
  ])("%s", (_name, obj, asked, pages) => {
    expect(historyPages(obj, asked)).toEqual(pages);
  });

  it("offers a bounded number of pages for an absurd total", () => {
    // At ten a page this total means 1e14 pages, more than a JavaScript array can hold, so the
    // bound has to apply before the list is built.
    expect(historyPages({ total: 1e15 }, 1)).toHaveLength(MAX_HISTORY_PAGES);
    expect(historyPages({ total: Number.MAX_VALUE }, 1)).toHaveLength(MAX_HISTORY_PAGES);
  });
});

describe("the picked customer's addresses", () => {
  const picked = (addresses: Customer["customerAddress"]): Customer => ({
    id: "C1",
    customerAddress: addresses,
  });

  // The last three columns are the expected `client_only_one`, `client_add` and `client_add_id`.
  // The word "customer" in the second of them stands for the customer record itself. With several
  // addresses `client_add` is the id of the first default, or empty; with one or none it is the
  // record, and `client_add_id` holds the single address's id, if there is one.
  it.each<
    [string, Customer | undefined, ReturnType<typeof pickedAddress>["client_only_one"], unknown, unknown]
  >([
    ["several, one default", picked([address("a", "x"), address("b", "y", 1)]), 0, "b", ""],
    ["several, both default: the first", picked([address("a", "x", 1), address("b", "y", "1")]), 0, "a", ""],
    ["several, no default: none chosen", picked([address("a", "x"), address("b", "y")]), 0, "", ""],
    ["one address, not default", picked([address("a", "x")]), 1, "customer", "a"],
    ["no address", picked([]), 1, "customer", ""],
    ["no customer in the reply", undefined, 1, "", ""],
  ])("%s", (_name, customer, onlyOne, add, addId) => {
    const result = pickedAddress(customer);
    expect(result.client_only_one).toBe(onlyOne);
    if (add === "customer") expect(result.client_add).toEqual(customer);
    else expect(result.client_add).toBe(add);
    expect(result.client_add_id).toBe(addId);
    // The address list is handed over only when there are several to choose from.
    if (onlyOne === 0) expect(result.sai_xuan_client_add).toEqual(customer?.customerAddress);
    else expect(result.sai_xuan_client_add).toBeUndefined();
  });

  it("chooses nothing on an absent reply", () => {
    // Unlike `pickedAddress(undefined)`, which leaves the list undefined, this gives an empty one.
    expect(noPick()).toEqual({
      client_only_one: 1,
      sai_xuan_client_add: [],
      client_add: "",
      client_add_id: "",
    });
  });
});
