// The stand-in's load as staff make it: many staff, each with his own login, his own pages of his own
// lists, lookups of his own customers and on-site saves, sent to a server in a process of its own.
import { Agent, request as httpRequest } from "node:http";
import autocannon from "autocannon";
import { md5 } from "../../server/store/md5.ts";
import { encodeBody, FORM_CONTENT_TYPE } from "../../src/protocol/encode.ts";
import { ENDPOINT_PATHS } from "../../src/protocol/endpoints.ts";
import { percentile } from "./util.ts";

const BASE = "/qorvel/base/";
export const HEADERS = { "content-type": FORM_CONTENT_TYPE };
const PASSWORD = md5("demo123");
export const SUPERVISOR = "SP002";

/** A staff member of the large data set: his login and the customers given to him, each with an address. */
export interface Staff {
  readonly id: string;
  readonly loginName: string;
  readonly customers: ReadonlyArray<{ readonly id: string; readonly address: string }>;
}

/** One request of the mix: what kind it is, its address under the base and its form body. */
export interface MixRequest {
  readonly kind: string;
  readonly path: string;
  readonly body: string;
}

/** A request of the mix: `fields` as the handset writes them, to the endpoint's address. */
export const form = (
  kind: string,
  endpoint: keyof typeof ENDPOINT_PATHS,
  fields: Record<string, string | number>,
) => ({
  kind,
  path: `${BASE}${ENDPOINT_PATHS[endpoint]}`,
  body: encodeBody(Object.entries(fields).map(([name, value]) => [name, String(value)])),
});

/** A small fixed pseudo-random sequence, so that every run sends the same mix. */
export function sequence(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

const month = (n: number) => `2023-${String(1 + (n % 12)).padStart(2, "0")}`;

type Pick = (n: number) => number;
type Make = (staff: Staff, pick: Pick, n: number) => MixRequest;

/** An on-site save of one of the staff member's customers; each body differs from every other. */
export const onSiteSave: Make = (staff, pick, n) => {
  const customer = staff.customers[pick(staff.customers.length)] ?? { id: "", address: "" };
  return form("on-site save", "submitFuWuTaskUrl", {
    customerId: customer.id,
    customerAddress: customer.address,
    products: "P01,1;",
    servePersonId: staff.id,
    serveRequire: `第${n}次上门`,
    serveMoney: "1",
    appAddressLat: "31.82",
    appAddressLng: "117.2",
  });
};

/** The lists of the mix by what they hold; each a page of its own list, read after any write. */
export const LISTS: ReadonlyArray<readonly [name: string, make: Make]> = [
  [
    "pending orders, pages 1–3 (我的任务)",
    (s, pick) =>
      form("pending page", "showTaskOrHistoryDetailUrl", {
        servePersonId: s.id,
        status: 0,
        pageId: 1 + pick(3),
        rowsId: 10,
      }),
  ],
  [
    "past orders, pages 1–20 (历史工单)",
    (s, pick) =>
      form("past page", "showTaskOrHistoryDetailUrl", {
        servePersonId: s.id,
        status: 1,
        pageId: 1 + pick(20),
        rowsId: 10,
      }),
  ],
  [
    "past orders of one month, pages 1–2",
    (s, pick, n) =>
      form("past page of a month", "showTaskOrHistoryDetailUrl", {
        servePersonId: s.id,
        status: 1,
        serveBeginTime: `${month(n)}-01 00:00`,
        serveEndTime: `${month(n)}-28 23:59`,
        pageId: 1 + pick(2),
        rowsId: 10,
      }),
  ],
  [
    "a customer's orders (历史服务信息)",
    (s, pick) =>
      form("customer's orders", "showTaskOrHistoryDetailUrl", {
        servePersonId: s.id,
        status: 2,
        customerId: s.customers[pick(s.customers.length)]?.id ?? "",
        pageId: 1,
        rowsId: 10,
      }),
  ],
  [
    "all orders, pages 1–50 (supervisor)",
    (_s, pick) =>
      form("all orders page", "showAllTaskDetailUrl", {
        servePersonId: SUPERVISOR,
        pageId: 1 + pick(50),
        rowsId: 10,
      }),
  ],
  [
    "all orders of one customer (supervisor)",
    (s, pick) =>
      form("all orders of a customer", "showAllTaskDetailUrl", {
        servePersonId: SUPERVISOR,
        customerId: s.customers[pick(s.customers.length)]?.id ?? "",
        pageId: 1,
        rowsId: 10,
      }),
  ],
];

const listMake = (name: string): Make => {
  const found = LISTS.find(([list]) => list === name);
  if (!found) throw new Error(`no list ${name}`);
  return found[1];
};

/** The reads of the mix by weight: what staff ask for in a working day besides their saves. */
const READS: ReadonlyArray<readonly [weight: number, make: Make]> = [
  [5, (s) => form("login", "loginurl", { loginName: s.loginName, password: PASSWORD })],
  [28, listMake("pending orders, pages 1–3 (我的任务)")],
  [18, listMake("past orders, pages 1–20 (历史工单)")],
  [6, listMake("past orders of one month, pages 1–2")],
  [8, listMake("a customer's orders (历史服务信息)")],
  [
    9,
    (s, pick) =>
      form("customer lookup", "customerListsUrl", { id: s.customers[pick(s.customers.length)]?.id ?? "" }),
  ],
  [5, (s) => form("assigned customers", "appointedCustomerUrl", { id: s.id })],
  [7, listMake("all orders, pages 1–50 (supervisor)")],
  [4, listMake("all orders of one customer (supervisor)")],
];
const READ_WEIGHT = READS.reduce((sum, [weight]) => sum + weight, 0);

export interface MixOptions {
  readonly seed?: number;
  /** The share of on-site saves among the requests: a tenth on a working day, a third at its busiest. */
  readonly saves?: number;
}

/** The next request of the mix, each from one of the staff in turn, drawn by weight. */
export function mixOf(
  staff: readonly Staff[],
  { seed = 20250601, saves = 0.1 }: MixOptions = {},
): () => MixRequest {
  const pick = sequence(seed);
  // The saves' weight beside the reads', in thousandths of the whole.
  const total = 1000;
  const readShare = Math.round(total * (1 - saves));
  let n = 0;
  return () => {
    const member = staff[pick(staff.length)] as Staff;
    const draw = pick(total);
    n++;
    if (draw >= readShare) return onSiteSave(member, pick, n);
    let read = Math.floor((draw * READ_WEIGHT) / readShare);
    for (const [weight, make] of READS) {
      if (read < weight) return make(member, pick, n);
      read -= weight;
    }
    return onSiteSave(member, pick, n);
  };
}

/** Reads alone, as staff make them beside a stream of saves. */
export const readsOf = (staff: readonly Staff[], seed?: number) => mixOf(staff, { seed, saves: 0 });

/** What came back that is not a sound answer: no answer, another status, a refusal or no envelope. */
export interface Failures {
  errors: number;
  non2xx: number;
  timeouts: number;
  refused: number;
  samples: string[];
}

const noFailures = (): Failures => ({ errors: 0, non2xx: 0, timeouts: 0, refused: 0, samples: [] });
export const failuresOf = (f: Failures) => f.errors + f.non2xx + f.timeouts + f.refused;

/** A 2xx body that is a refusal or no envelope at all (the bare server answers a success too). */
export const isRefusal = (text: string) => !text.startsWith('{"success":true');

export interface Saturated {
  readonly requestsPerSecond: number;
  readonly failures: Failures;
}

/**
 * The mix sent as fast as it is answered over 50 connections (autocannon) for one slice of time.
 * Every request takes the mix's next body.
 */
function slice(origin: string, next: () => MixRequest, seconds: number): Promise<Saturated> {
  const failures = noFailures();
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin,
        connections: 50,
        duration: seconds,
        requests: [
          {
            method: "POST",
            headers: HEADERS,
            setupRequest: (request) => {
              const { path, body } = next();
              return { ...request, path, body };
            },
            onResponse: (status, body) => {
              if (status < 200 || status > 299) failures.non2xx++;
              else if (isRefusal(body)) {
                failures.refused++;
                if (failures.samples.length < 5) failures.samples.push(body.slice(0, 80));
              }
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        failures.errors += result.errors;
        failures.timeouts += result.timeouts;
        resolve({ requestsPerSecond: result.requests.total / result.duration, failures });
      },
    );
  });
}

/**
 * Saturated throughput of each target under the mix, loaded a second at a time in turn, round after
 * round: whatever else the shared machine does then weighs on every target alike.
 */
export async function saturatedInTurns(
  targets: ReadonlyArray<{ origin: string; next: () => MixRequest }>,
  rounds: number,
): Promise<Saturated[]> {
  for (const { origin, next } of targets) await slice(origin, next, 1); // warm-up
  const totals = targets.map(() => ({ rate: 0, failures: noFailures() }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, { origin, next }] of targets.entries()) {
      const got = await slice(origin, next, 1);
      const total = totals[i] as (typeof totals)[number];
      total.rate += got.requestsPerSecond / rounds;
      for (const key of ["errors", "non2xx", "timeouts", "refused"] as const)
        total.failures[key] += got.failures[key];
      total.failures.samples.push(...got.failures.samples.slice(0, 5 - total.failures.samples.length));
    }
  }
  return totals.map(({ rate, failures }) => ({ requestsPerSecond: rate, failures }));
}

/** A request with no complete answer after this long counts as timed out. */
export const TIMEOUT_MS = 2000;

export interface Paced {
  readonly sent: number;
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly failures: Failures;
  /** p99 of each kind of request. */
  readonly byKind: Record<string, { count: number; p99: number }>;
  /** Each answered request: when it was due (ms from the start) and how long it took. */
  readonly answered: ReadonlyArray<readonly [dueMs: number, ms: number]>;
}

/** The p99 of the requests due between `fromMs` and `toMs` of a run. */
export function p99Between(run: Paced, fromMs: number, toMs = Number.POSITIVE_INFINITY): number {
  return percentile(
    run.answered.filter(([due]) => due >= fromMs && due < toMs).map(([, ms]) => ms),
    99,
  );
}

export interface Arrivals {
  /** Requests a second, on average. */
  readonly rate: number;
  readonly seconds: number;
  /** Kept-alive connections the requests share (50, as a pool of handsets behind one gateway). */
  readonly connections?: number;
  /** Seed of the gaps between arrivals, so that every run sends the same arrivals. */
  readonly seed?: number;
}

/**
 * The mix sent open-loop, whatever the replies do: the requests arrive at random as many independent
 * handsets' would (a Poisson process, its gaps drawn from an exponential distribution), and each goes
 * out at its moment over kept-alive connections. Each latency runs from the moment the request was
 * due, so that a wait for a free connection, or for this process to get round to sending it, counts
 * too; a server that falls behind is not given time to catch up by the load slowing down.
 */
export function paced(
  origin: string,
  next: () => MixRequest,
  { rate, seconds, connections = 50, seed = 4242 }: Arrivals,
): Promise<Paced> {
  const target = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(rate * seconds);
  const draw = sequence(seed);
  const latencies: number[] = [];
  const kinds = new Map<string, number[]>();
  const answered: Array<readonly [number, number]> = [];
  const failures = noFailures();
  const note = (text: string) => {
    if (failures.samples.length < 5) failures.samples.push(text);
  };
  let sent = 0;
  let finished = 0;
  return new Promise((resolve) => {
    const start = performance.now();
    const finish = () => {
      if (++finished < total) return;
      agent.destroy();
      const byKind: Paced["byKind"] = {};
      for (const [kind, times] of kinds) byKind[kind] = { count: times.length, p99: percentile(times, 99) };
      resolve({
        sent,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        max: latencies.reduce((most, ms) => Math.max(most, ms), Number.NEGATIVE_INFINITY),
        failures,
        byKind,
        answered,
      });
    };
    const send = (due: number) => {
      const { kind, path, body } = next();
      let over = false;
      const request = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path,
          method: "POST",
          agent,
          headers: { ...HEADERS, "content-length": Buffer.byteLength(body) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            if (over) return;
            over = true;
            const ms = performance.now() - due;
            latencies.push(ms);
            answered.push([due - start, ms]);
            const times = kinds.get(kind) ?? [];
            if (times.length === 0) kinds.set(kind, times);
            times.push(ms);
            const status = response.statusCode ?? 0;
            const text = Buffer.concat(chunks).toString("utf8");
            if (status < 200 || status > 299) {
              failures.non2xx++;
              note(`${status} from ${kind}`);
            } else if (isRefusal(text)) {
              failures.refused++;
              note(`${kind}: ${text.slice(0, 80)}`);
            }
            finish();
          });
        },
      );
      request.setTimeout(TIMEOUT_MS, () => {
        if (over) return;
        over = true;
        failures.timeouts++;
        request.destroy();
        finish();
      });
      request.on("error", (error) => {
        if (over) return;
        over = true;
        failures.errors++;
        note(`${kind}: ${error.message}`);
        finish();
      });
      request.end(body);
    };
    // Gaps of an exponential distribution of mean 1/rate, from a uniform draw in (0, 1].
    const SCALE = 2 ** 32;
    const gap = () => (-Math.log((1 + draw(SCALE)) / SCALE) * 1000) / rate;
    let due = start + gap();
    // Timers fire a millisecond late or more, which would count against every request: the loop
    // waits for the next arrival through the event loop's check phase instead, replies handled between.
    const tick = () => {
      const now = performance.now();
      for (; sent < total && due <= now; sent++, due += gap()) send(due);
      if (sent >= total) return;
      if (due - now > 5) setTimeout(tick, due - now - 2);
      else setImmediate(tick);
    };
    tick();
  });
}
