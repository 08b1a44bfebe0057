// Hot paths of a cheap handset: encoding a request, digesting the password, reading a page of
// orders into a detail screen.
import { bench, describe } from "vitest";
import { md5Hex } from "../src/login/md5";
import { encodeBody } from "../src/protocol/encode";
import { decodeBody } from "../src/protocol/reply";
import { orderRows, productNamesText, stateLabel, type WorkOrderPage } from "../src/records/orders";
import { startTestApp } from "../test/support/app";

const fields = Array.from({ length: 12 }, (_, i) => [`field${i}`, `值 ${i} & = + %`] as const);

const page = JSON.stringify({
  success: true,
  obj: {
    total: 25,
    rows: Array.from({ length: 10 }, (_, i) => ({
      id: `WO${i}`,
      orderNum: `GD2025060${i}`,
      orderType: 2,
      appBeginTime: i % 2 ? "2025-06-01 09:30" : "",
      cust: { id: "C001", name: "王秀兰", phone: "13900000001" },
      customerAddress: { address: "合肥市蜀山区长江西路100号" },
      servePersons: [{ name: "张师傅" }],
      serveProducts: Array.from({ length: 4 }, (_, j) => ({
        count: j + 1,
        serveProduct: { id: `P${j}`, productname: `服务${j}`, price: 12.5, secondType: { typeName: "送餐" } },
      })),
    })),
  },
});

const started = await startTestApp();

describe("core", () => {
  bench("encode a 12-field request", () => {
    encodeBody(fields);
  });

  bench("MD5 of a password", () => {
    md5Hex("demo123");
  });

  bench("read a page of 10 orders for the list screen", () => {
    const reply = decodeBody(page) as { obj: WorkOrderPage };
    for (const row of orderRows(reply.obj)) {
      productNamesText(row);
      stateLabel(row);
    }
  });

  bench("fill the detail screen from an order", () => {
    const reply = decodeBody(page) as { obj: WorkOrderPage };
    const row = orderRows(reply.obj)[0];
    if (row) started.mainctrl.taskdetail_new_click(row);
  });
});
