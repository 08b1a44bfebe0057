// The stand-in under load from this process while it runs in its own, beside a bare node:http server.
import { createHash } from "node:crypto";
import { Agent, request as httpRequest } from "node:http";
import autocannon from "autocannon";
import { encodeBody } from "../../src/protocol/encode.ts";
import { type Served, startScript, startStandIn } from "./standIn.ts";
import { freePort, percentile } from "./util.ts";

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

export const BASE = "/qorvel/base/";

/** One request of the load: an endpoint and the fields the handset sends to it, in its order. */
export interface Call {
  readonly name: string;
  readonly endpoint: string;
  readonly fields: ReadonlyArray<readonly [string, string | number]>;
}

export const LOGIN: Call = {
  name: "login",
  endpoint: "servePerson!doNotNeedSessionAndSecurity_login.sy",
  fields: [
    ["loginName", "staff01"],
    ["password", md5("demo123")],
  ],
};

export const ORDER_PAGE: Call = {
  name: "order page (我的任务 p1)",
  endpoint: "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy",
  fields: [
    ["servePersonId", "SP001"],
    ["status", 0],
    ["pageId", 1],
    ["rowsId", "10"],
  ],
};

export const ON_SITE_SAVE_CUSTOMER = "C001";

export const ON_SITE_SAVE: Call = {
  name: "on-site save",
  endpoint: "phoneInter!doNotNeedSessionAndSecurity_saoMaSave.sy",
  fields: [
    ["customerId", ON_SITE_SAVE_CUSTOMER],
    ["customerAddress", "A0011"],
    ["products", "P01,1;"],
    ["servePersonId", "SP001"],
    ["serveRequire", ""],
    ["serveMoney", "30"],
    ["appAddressLat", "31.866942"],
    ["appAddressLng", "117.282699"],
  ],
};

export const bodyOf = (call: Call) => encodeBody(call.fields.map(([name, value]) => [name, String(value)]));

const HEADERS = { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" };

export interface Reply {
  readonly status: number;
  readonly success?: boolean;
  readonly msg?: string;
}

/** One request as the handset sends it, and what came back. */
export async function replyOf(origin: string, call: Call): Promise<Reply> {
  const response = await fetch(`${origin}${BASE}${call.endpoint}`, {
    method: "POST",
    headers: HEADERS,
    body: bodyOf(call),
  });
  const text = await response.text();
  try {
    const { success, msg } = JSON.parse(text) as { success?: boolean; msg?: string };
    return { status: response.status, success, msg };
  } catch {
    return { status: response.status };
  }
}

/** Whether the stand-in has the endpoint at all (an unknown one answers 404 "接口不存在"). */
export const isBuilt = (reply: Reply) => reply.status !== 404;

/** A note for a reply that is not the success the load is meant to measure. */
export const refusal = (reply: Reply): string | undefined =>
  reply.status === 200 && reply.success !== false
    ? undefined
    : `answers ${reply.status}${reply.msg ? ` "${reply.msg}"` : ""}`;

export interface LoadResult {
  readonly requestsPerSecond: number;
  readonly p99: number;
  readonly errors: number;
}

interface Slice {
  readonly requests: number;
  readonly seconds: number;
  readonly errors: number;
}

function cannon(url: string, body: string, options: Partial<autocannon.Options>): Promise<Slice> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: "POST", headers: HEADERS, body, connections: 50, duration: 5, ...options },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          requests: result.requests.total,
          seconds: result.duration,
          errors: result.errors + result.timeouts + result.non2xx,
        });
      },
    );
  });
}

/**
 * Requests sent at a steady rate whatever the replies do (autocannon's own rate is a quota per
 * second, sent as fast as it goes and then paused, which measures a burst instead): every
 * millisecond the requests that are due go out over kept-alive connections. Each latency runs from
 * the moment the request is handed to the client, so the wait for a free connection counts too.
 */
export function paced(
  agent: Agent,
  url: string,
  body: string,
  rate: number,
  seconds: number,
): Promise<LoadResult> {
  const target = new URL(url);
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  let answered = 0;
  return new Promise((resolve) => {
    const start = performance.now();
    const done = () => {
      resolve({
        requestsPerSecond: (answered * 1000) / (performance.now() - start),
        p99: percentile(latencies, 99),
        errors,
      });
    };
    const send = () => {
      const handed = performance.now();
      const request = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: "POST",
          agent,
          headers: { ...HEADERS, "content-length": Buffer.byteLength(body) },
        },
        (response) => {
          response.resume();
          response.on("end", () => {
            if (response.statusCode !== 200) errors++;
            latencies.push(performance.now() - handed);
            if (++answered === total) done();
          });
        },
      );
      request.on("error", () => {
        errors++;
        if (++answered === total) done();
      });
      request.end(body);
    };
    const tick = () => {
      const elapsed = performance.now() - start;
      const due = Math.min(total, Math.floor((elapsed * rate) / 1000) + 1);
      for (; sent < due; sent++) send();
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
}

/** A request of the load: its address and its body. */
export interface Target {
  readonly url: string;
  readonly body: string;
}

/**
 * p99 latency at a steady 1 000 requests a second, after a second of autocannon (JIT, statement
 * caches) and a second at that rate that opens the connections and lets the log settle, neither
 * counted.
 */
export async function latencyOf({ url, body }: Target, seconds: number): Promise<LoadResult> {
  await cannon(url, body, { duration: 1 });
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  try {
    await paced(agent, url, body, 1000, 1);
    return await paced(agent, url, body, 1000, seconds);
  } finally {
    agent.destroy();
  }
}

export interface Throughput {
  readonly requestsPerSecond: number;
  readonly errors: number;
}

/**
 * Throughput under 50 connections (autocannon), each target loaded for a second in turn, round
 * after round: whatever else the machine does meanwhile, or a processor clock that drifts, then
 * weighs on every target alike, and the ratio of one to another holds from run to run where
 * back-to-back runs of several seconds each differ by a fifth.
 */
export async function throughputInTurns(targets: readonly Target[], rounds: number): Promise<Throughput[]> {
  const totals = targets.map((target) => ({ target, requests: 0, seconds: 0, errors: 0 }));
  for (const { url, body } of targets) await cannon(url, body, { duration: 1 }); // warm-up
  for (let round = 0; round < rounds; round++) {
    for (const total of totals) {
      const slice = await cannon(total.target.url, total.target.body, { duration: 1 });
      total.requests += slice.requests;
      total.seconds += slice.seconds;
      total.errors += slice.errors;
    }
  }
  return totals.map(throughputOfSlice);
}

/** Saturated throughput of one target over the whole time (the on-site save, whose log grows). */
export async function throughputOf({ url, body }: Target, seconds: number): Promise<Throughput> {
  return throughputOfSlice(await cannon(url, body, { duration: seconds }));
}

const throughputOfSlice = ({ requests, seconds, errors }: Slice): Throughput => ({
  requestsPerSecond: seconds > 0 ? requests / seconds : 0,
  errors,
});

export function startBare(port: number): Promise<Served> {
  return startScript("bench/lib/bare-http.ts", port, {}, "bare node:http server");
}

export async function startLoadTarget(staticDir: string, dbFile: string): Promise<Served> {
  return startStandIn(await freePort(), staticDir, dbFile);
}
