// Whatever text a record holds, every screen that shows it draws it whole: each screen is drawn by its
// own component (Vue's server renderer, in Node), filled by the app's handlers from the stand-in's
// demo data, with every text the screens show replaced in the replies by arbitrary UTF-16 code units
// (lone surrogates, direction marks, very long texts among them). A screen must draw without a fault,
// with every value of every record it lists, each isolated from its label in a <bdi> of its own.
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { type Component, createSSRApp, h } from "vue";
import { renderToString } from "vue/server-renderer";
import { DEMO_PASSWORD } from "../../server/seed/demo";
import { type FakePlatform, fakePlatform } from "../../src/platform/fakes";
import type { HttpClient, HttpOutcome } from "../../src/platform/ports";
import { shown } from "../../src/protocol/reply";
import { wellFormed } from "../../src/protocol/texts";
import { accountRows } from "../../src/records/account";
import { type Customer, defaultAddresses } from "../../src/records/customers";
import { orderRows, productNamesText, type WorkOrder } from "../../src/records/orders";
import { recordOf } from "../../src/records/values";
import { detailLines } from "../../src/screens/orders/detailView";
import { shownVisits, visitDetailView, visitRow } from "../../src/screens/visits/view";
import type { MainCtrl } from "../../src/shell/app";
import { type Started, startApp } from "../../src/shell/controller";
import type { ScreenId } from "../../src/shell/screens";
import { screenTable } from "../../src/shell/subsystem";
import { SUBSYSTEMS } from "../../src/shell/subsystems";
import { SCREEN_CONTEXT, SCREEN_ID, screenContext } from "../../src/shell/ui/inject";
import { scannedOrder } from "../support/scenes";
import { tempDatabase, testServer } from "../support/testServer";
import { codeUnitText } from "../support/texts";

// A long list is drawn a screenful at a time in the browser, by the window's size, which a server
// renderer has not: here every row is drawn, so that each can be looked for.
vi.mock("../../src/shell/ui/ShellVirtualRows.vue", async () => {
  const { defineComponent, h: draw } = await import("vue");
  return {
    default: defineComponent({
      props: { keys: { type: Array, required: true }, order: { type: Object, default: undefined } },
      setup(props, { slots }) {
        return () => {
          const count = props.order ? (props.order as ArrayLike<number>).length : props.keys.length;
          return draw(
            "div",
            Array.from({ length: count }, (_, index) => draw("div", slots.default?.({ index }))),
          );
        };
      },
    }),
  };
});

/** The fields of the records whose texts a screen shows: each is replaced in every reply. */
const SHOWN_FIELDS = new Set([
  "name",
  "phone",
  "mobilephone",
  "address",
  "typeName",
  "productname",
  "orderNum",
  "description",
  "detail",
  "visitTime",
]);

/**
 * The stand-in, asked in process, its replies' shown texts replaced: each text of the demo data by one
 * of `texts`, the same one wherever it appears, so that a record reads alike in every reply.
 */
class TextsClient implements HttpClient {
  private readonly given = new Map<string, string>();

  constructor(
    private readonly server: FastifyInstance,
    private readonly texts: readonly string[],
  ) {}

  async post(url: string, body: string, contentType: string): Promise<HttpOutcome> {
    const reply = await this.server.inject({
      method: "POST",
      url: new URL(url).pathname,
      headers: { "content-type": contentType },
      payload: body,
    });
    let value: unknown;
    try {
      value = JSON.parse(reply.body);
    } catch {
      return { kind: "response", status: reply.statusCode, body: reply.body };
    }
    return { kind: "response", status: reply.statusCode, body: JSON.stringify(this.replaced(value)) };
  }

  private replaced(value: unknown, key = ""): unknown {
    if (typeof value === "string") return SHOWN_FIELDS.has(key) ? this.textFor(value) : value;
    if (Array.isArray(value)) return value.map((item) => this.replaced(item, key));
    if (typeof value !== "object" || value === null) return value;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.replaced(v, k)]));
  }

  private textFor(original: string): string {
    let text = this.given.get(original);
    if (text === undefined) {
      text = this.texts[this.given.size % this.texts.length] ?? "";
      this.given.set(original, text);
    }
    return text;
  }
}

const SCREENS = screenTable(SUBSYSTEMS);

/** Draws one screen as its component does, and answers its HTML; a fault or a warning throws. */
async function draw(started: Started, id: ScreenId): Promise<string> {
  const load = SCREENS[id];
  if (!load) throw new Error(`no subsystem draws ${id}`);
  const screen = ((await load()) as { default: Component }).default;
  const app = createSSRApp({ render: () => h(screen) });
  const faults: unknown[] = [];
  app.config.errorHandler = (error) => void faults.push(error);
  app.config.warnHandler = (message) => void faults.push(message);
  app.provide(SCREEN_CONTEXT, screenContext(started)).provide(SCREEN_ID, id);
  const html = await renderToString(app);
  if (faults.length > 0) throw new Error(`${id}: ${faults.map(String).join("; ")}`);
  return html;
}

const UNESCAPED: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};

/** The texts drawn isolated: each <bdi>'s text. */
function isolated(html: string): Set<string> {
  const out = new Set<string>();
  for (const [, inner = ""] of html.matchAll(/<bdi[^>]*>([\s\S]*?)<\/bdi>/g)) {
    out.add(inner.replace(/<[^>]*>/g, "").replace(/&(amp|lt|gt|quot|#39);/g, (e) => UNESCAPED[e] ?? e));
  }
  return out;
}

interface ScreenCase {
  readonly id: ScreenId;
  readonly login: "staff01" | "super01";
  /** Fills the screen as the user's taps would. */
  readonly fill: (m: MainCtrl, platform: Omit<FakePlatform, "http">) => Promise<void>;
  /** The values of the records the screen shows, as state holds them. */
  readonly values: (m: MainCtrl) => unknown[];
}

const listValues = (rows: readonly WorkOrder[]) =>
  rows.flatMap((row) => [shown(row.cust?.name), productNamesText(row), shown(row.orderNum)]);
const firstRow = (m: MainCtrl) => orderRows(m.show_task_orHistory_data)[0] ?? {};
const detailValues = (m: MainCtrl, kind: "pending" | "history" | "all") =>
  detailLines(m, kind).flatMap((line) =>
    line.kind === "items"
      ? line.items
      : line.kind === "phone"
        ? [line.phone]
        : [line.kind === "address" ? line.text : line.value],
  );

const CASES: readonly ScreenCase[] = [
  {
    id: "servicefind_new",
    login: "staff01",
    fill: (m) => m.show_task_orHistory_detail(0, 1),
    values: (m) => listValues(orderRows(m.show_task_orHistory_data)),
  },
  {
    id: "alltask_new",
    login: "staff01",
    fill: (m) => m.show_task_orHistory_detail(1, 1),
    values: (m) => listValues(orderRows(m.show_task_orHistory_data)),
  },
  {
    id: "taskinfo_new",
    login: "super01",
    fill: (m) => m.show_task_orHistory_detail(5, 1),
    values: (m) => listValues(orderRows(m.show_task_orHistory_data)),
  },
  {
    id: "taskdetail_new",
    login: "staff01",
    fill: async (m) => {
      await m.show_task_orHistory_detail(0, 1);
      m.taskdetail_new_click(firstRow(m));
    },
    values: (m) => detailValues(m, "pending"),
  },
  {
    id: "historydetail_new",
    login: "staff01",
    fill: async (m) => {
      await m.show_task_orHistory_detail(1, 1);
      m.historydetail_new_click(firstRow(m));
    },
    values: (m) => detailValues(m, "history"),
  },
  {
    id: "submit_detail_new_jie_shu",
    login: "staff01",
    fill: async (m) => {
      await m.show_task_orHistory_detail(0, 1);
      m.taskdetail_new_click(firstRow(m));
    },
    values: (m) => [m.history_detail_client_name, m.history_detail_client_tel, m.history_detail_client_add],
  },
  {
    id: "submit_detail_new",
    login: "staff01",
    fill: async (m) => {
      scannedOrder(m);
      await m.fuwu_product_click_toSubmitDetailNew("C001");
    },
    values: (m) => {
      const customer = m.sao_fuwu_product_click_toSubmit_address;
      const product = m.sao_fuwu_product_click_product;
      return [
        customer?.name,
        customer?.phone,
        product?.productname,
        product?.firstType?.typeName,
        product?.secondType?.typeName,
        m.sao_fuwu_product_click_people?.name,
      ];
    },
  },
  {
    id: "userinfo_new_shouye",
    login: "staff01",
    fill: (m) => m.click_choose_customer("homepage_new"),
    values: (m) =>
      m.customer.flatMap((c) => [c.name, ...defaultAddresses(c).map((a) => a.address), c.customerBalance]),
  },
  {
    id: "show_people_detail_new",
    login: "staff01",
    fill: (m) => m.show_people_detail_click(1),
    values: (m) =>
      m.show_customer_list.flatMap((c) => [c.name, c.phone, ...defaultAddresses(c).map((a) => a.address)]),
  },
  {
    id: "show_history_service_detail",
    login: "staff01",
    fill: (m) => m.show_history_service_click(1, "C001"),
    values: (m) =>
      orderRows(m.show_customer_History_data).flatMap((o) => [
        recordOf<Customer>(o.cust)?.name,
        productNamesText(o),
        o.orderNum,
      ]),
  },
  {
    id: "wait_task_new",
    login: "super01",
    fill: (m) => m.diao_du_list_click(),
    values: (m) =>
      orderRows(m.diao_du_list_data).flatMap((o) => [
        shown(o.cust?.name),
        shown(o.customerAddress?.address),
        productNamesText(o),
      ]),
  },
  {
    id: "task_add_new",
    login: "super01",
    fill: async (m) => {
      await m.diao_du_list_click();
      await m.task_add_new_click(orderRows(m.diao_du_list_data)[0] ?? {});
    },
    values: (m) => [m.diaodu_client_name, m.diaodu_client_tel, m.diaodu_client_add, m.diaoDu_fu_wu_product],
  },
  {
    id: "viewhistory_new",
    login: "super01",
    fill: (m) => m.fuwu_click_hui_fang(),
    values: (m) => shownVisits(m).flatMap((v) => Object.values(visitRow(v))),
  },
  {
    id: "viewdetail_new",
    login: "super01",
    fill: async (m) => {
      await m.fuwu_click_hui_fang();
      await m.show_hui_fang_detail_new(m.history_hui_fang[0]?.id);
    },
    values: (m) => visitDetailView(m.hui_fang_detail).map((line) => line.value),
  },
  {
    id: "submit_meet_new",
    login: "super01",
    fill: async (m, platform) => {
      // C001's code read at the door, and a position fix.
      platform.scanner.outcomes.push({ kind: "result", cancelled: false, text: "C001" });
      platform.location.outcomes.push({ kind: "fix", latitude: 31.86, longitude: 117.28 });
      await m.sao_miao_hui_fang_get_id_and_position(1);
    },
    values: (m) => [m.hui_fang_customer?.name, m.hui_fang_customer?.phone, m.hui_fang_people?.name],
  },
  {
    id: "alltask_query",
    login: "staff01",
    fill: async (m) => {
      m.query_username = "王秀兰";
      m.query_password = "340104194503120021";
      await m.task_query();
    },
    values: (m) => accountRows(m.show_task_orHistory_data).flatMap((e) => [e.description]),
  },
];

describe("every screen draws every text of its records whole", () => {
  const db = tempDatabase();
  const server = testServer(db.file);
  beforeAll(() => server.ready());
  afterAll(async () => {
    await server.close();
    db.remove();
  });

  async function loggedIn(login: string, texts: readonly string[]) {
    const platform = { ...fakePlatform(), http: new TextsClient(server, texts) };
    const started = await startApp(platform, {
      defaultBaseUrl: "http://127.0.0.1/qorvel/base",
      subsystems: SUBSYSTEMS,
      passwordDigest: undefined,
    });
    started.mainctrl.username = login;
    started.mainctrl.password = DEMO_PASSWORD;
    await started.mainctrl.login();
    return { ...started, platform };
  }

  // Texts as a back end that cuts by code units sends them, now and then a very long one.
  const texts = fc.array(
    fc.oneof({ weight: 6, arbitrary: codeUnitText(30) }, { weight: 1, arbitrary: codeUnitText(5000) }),
    { minLength: 6, maxLength: 6 },
  );

  test.each(CASES)("$id", async ({ id, login, fill, values }) => {
    await fc.assert(
      fc.asyncProperty(texts, async (pool) => {
        const started = await loggedIn(login, pool);
        await fill(started.mainctrl, started.platform);
        const shownValues = values(started.mainctrl).map((value) => shown(value));
        expect(shownValues.length, "the screen was filled").toBeGreaterThan(0);
        const drawn = isolated(await draw(started, id));
        for (const value of shownValues) {
          expect(value, "the text was made well-formed where it was read").toBe(wellFormed(value));
          // A line whose value is empty may be left out (the on-site screen's types).
          if (value === "") continue;
          expect(drawn, `${id} draws ${JSON.stringify(value)} isolated`).toContain(value);
        }
      }),
      { numRuns: 12 },
    );
  });
});
