// A steady load held for a long while: requests at a fixed rate, whatever the replies do, taking turns
// over a few calls, each reply checked for what went wrong. Beside `paced` (./load.ts), which measures
// latency at a rate for a few seconds, this one counts every kind of failure over a minute.
import { Agent, request as httpRequest } from "node:http";
import { BASE, bodyOf, type Call } from "./load.ts";
import { percentile } from "./util.ts";

const HEADERS = { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" };

/** A request that has no complete answer after this long counts as timed out. */
export const TIMEOUT_MS = 2000;

export interface SustainedResult {
  readonly sent: number;
  /** Answers per second over the whole run, from the first request to the last answer. */
  readonly requestsPerSecond: number;
  readonly p99: number;
  readonly max: number;
  /** Connections refused or reset: no answer at all. */
  readonly errors: number;
  readonly non2xx: number;
  readonly timeouts: number;
  /** 2xx answers whose envelope says `success` false, or that are no envelope. */
  readonly refused: number;
  /** The first few refusal texts, to say what went wrong. */
  readonly samples: readonly string[];
}

export const failuresOf = (r: SustainedResult) => r.errors + r.non2xx + r.timeouts + r.refused;

/**
 * Sends `rate` requests a second for `seconds` to the stand-in at `origin`, the calls taking turns,
 * over kept-alive connections. Latency runs from the moment a request is handed to the client.
 */
export function sustained(
  origin: string,
  calls: readonly Call[],
  rate: number,
  seconds: number,
): Promise<SustainedResult> {
  const target = new URL(origin);
  const prepared = calls.map((call) => ({ path: `${BASE}${call.endpoint}`, body: bodyOf(call) }));
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  const samples: string[] = [];
  let errors = 0;
  let non2xx = 0;
  let timeouts = 0;
  let refused = 0;
  let sent = 0;
  let finished = 0;

  return new Promise((resolve) => {
    const start = performance.now();
    const finish = () => {
      if (++finished < total) return;
      agent.destroy();
      resolve({
        sent,
        requestsPerSecond: (total * 1000) / (performance.now() - start),
        p99: percentile(latencies, 99),
        max: Math.max(...latencies),
        errors,
        non2xx,
        timeouts,
        refused,
        samples,
      });
    };
    const note = (text: string) => {
      if (samples.length < 5) samples.push(text);
    };

    const send = (n: number) => {
      const call = prepared[n % prepared.length];
      if (!call) return;
      const handed = performance.now();
      let over = false;
      const request = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: call.path,
          method: "POST",
          agent,
          headers: { ...HEADERS, "content-length": Buffer.byteLength(call.body) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            if (over) return;
            over = true;
            latencies.push(performance.now() - handed);
            const status = response.statusCode ?? 0;
            if (status < 200 || status > 299) {
              non2xx++;
              note(`${status} from ${call.path}`);
            } else {
              const text = Buffer.concat(chunks).toString("utf8");
              let success: unknown;
              try {
                success = (JSON.parse(text) as { success?: unknown }).success;
              } catch {
                success = undefined;
              }
              if (success !== true) {
                refused++;
                note(`${call.path}: ${text.slice(0, 80)}`);
              }
            }
            finish();
          });
        },
      );
      request.setTimeout(TIMEOUT_MS, () => {
        if (over) return;
        over = true;
        timeouts++;
        request.destroy();
        finish();
      });
      request.on("error", (error) => {
        if (over) return;
        over = true;
        errors++;
        note(`${call.path}: ${error.message}`);
        finish();
      });
      request.end(call.body);
    };

    const tick = () => {
      const elapsed = performance.now() - start;
      const due = Math.min(total, Math.floor((elapsed * rate) / 1000) + 1);
      for (; sent < due; sent++) send(sent);
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
}
