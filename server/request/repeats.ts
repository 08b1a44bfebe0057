import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * Repeated writes answered once. A handset on a patchy network cannot tell a lost reply from a lost
 * request, and a browser sends a POST again by itself when the connection is cut after it was sent;
 * either way the same form body arrives a second time for a write that was done already. A write
 * whose body repeats, byte for byte, one received on the same endpoint within the window gets the
 * first answer again instead of being done twice (one charge, one order). A repeat that arrives
 * while the first is still being handled waits for its answer. The writes are the endpoints that
 * declare themselves done `once` (declaration.ts).
 *
 * Only answers with a 2xx status are kept: a write that failed changed nothing (each runs in one
 * transaction), so its repeat is done afresh. The store is bounded in entries and in bytes (keys
 * included) and holds a hash of endpoint and body as the key, never the body itself, which may
 * carry a customer's details.
 */

export interface RepeatOptions {
  /** How long a write's answer is given again to a repeat of its body (30 s). */
  windowMs?: number;
  /** Answers kept at most (2 000). */
  maxEntries?: number;
  /** Bytes of keys and answers kept at most (2 MiB). */
  maxBytes?: number;
  /** The clock, in milliseconds (Date.now). */
  now?: () => number;
}

interface Answer {
  status: number;
  type: string;
  body: Buffer;
}

interface Entry {
  /** When the first request arrived; the window counts from there. */
  at: number;
  /** Bytes this entry holds: its key, and its answer once there is one. */
  size: number;
  answer?: Answer;
  /** Settled with the answer, or with undefined when the first request got none worth giving again. */
  settled: Promise<Answer | undefined>;
  settle: (answer: Answer | undefined) => void;
}

/** An entry's own cost beside its key and answer: the Map slot, the record and its promise. */
const ENTRY_OVERHEAD = 200;

export class RepeatStore {
  private readonly entries = new Map<string, Entry>();
  private heldBytes = 0;
  private readonly windowMs: number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly now: () => number;

  constructor({
    windowMs = 30_000,
    maxEntries = 2_000,
    maxBytes = 2 * 1024 * 1024,
    now = Date.now,
  }: RepeatOptions = {}) {
    this.windowMs = windowMs;
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
    this.now = now;
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.heldBytes;
  }

  static keyOf(path: string, body: string): string {
    return createHash("sha256").update(path).update("\0").update(body).digest("base64");
  }

  /**
   * The entry of a key received within the window, or a new one for it (then `first` is true and
   * the caller owes it `settle`).
   */
  claim(key: string): { first: true } | { first: false; entry: Entry } {
    const now = this.now();
    this.expire(now);
    const held = this.entries.get(key);
    if (held) return { first: false, entry: held };
    let settle: (answer: Answer | undefined) => void = () => {};
    const settled = new Promise<Answer | undefined>((resolve) => {
      settle = resolve;
    });
    const entry: Entry = { at: now, size: ENTRY_OVERHEAD + key.length, settled, settle };
    this.entries.set(key, entry);
    this.heldBytes += entry.size;
    this.trim();
    return { first: true };
  }

  /** Keeps the first request's answer for its repeats, or forgets the key when there is none to give. */
  settle(key: string, answer: Answer | undefined): void {
    const entry = this.entries.get(key);
    if (!entry || entry.answer) return;
    if (answer === undefined || answer.body.length > this.maxBytes / 16) {
      this.remove(key, entry);
      entry.settle(undefined);
      return;
    }
    entry.answer = answer;
    entry.size += answer.body.length + answer.type.length;
    this.heldBytes += answer.body.length + answer.type.length;
    entry.settle(answer);
    this.trim();
  }

  /** Entries are kept in arrival order, so the expired ones are at the front. */
  private expire(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.at + this.windowMs > now) break;
      this.remove(key, entry);
    }
  }

  /** Drops the oldest entries while the store is over a bound; a waiting repeat still gets its answer. */
  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.heldBytes <= this.maxBytes) break;
      this.remove(key, entry);
    }
  }

  private remove(key: string, entry: Entry): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.heldBytes -= entry.size;
  }
}

const send = (reply: FastifyReply, answer: Answer) =>
  reply.code(answer.status).header("content-type", answer.type).send(answer.body);

/**
 * Route hooks of the protocol's endpoints that give a repeated write its first answer. `pathOf`
 * names the endpoint of a request (its path after the base address), and `writes` holds the paths
 * of the writes done once.
 */
export function repeatedWrites(
  store: RepeatStore,
  pathOf: (request: FastifyRequest) => string,
  writes: ReadonlySet<string>,
) {
  const keys = new WeakMap<FastifyRequest, string>();

  // Callback hooks, not async ones: they run on every request of the protocol's route, and a read,
  // which most requests are, passes each of them at once without a promise of its own.
  return {
    preHandler: (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const path = pathOf(request);
      if (!writes.has(path)) return done();
      const key = RepeatStore.keyOf(path, request.formText);
      const attempt = (): void => {
        const claimed = store.claim(key);
        if (claimed.first) {
          keys.set(request, key);
          done();
          return;
        }
        if (claimed.entry.answer) {
          send(reply, claimed.entry.answer);
          return;
        }
        // The first request got no answer worth repeating: this one is done afresh, or waits for
        // another repeat that got there before it.
        void claimed.entry.settled.then((answer) => (answer ? void send(reply, answer) : attempt()));
      };
      attempt();
    },
    onSend: (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (error: null, payload: unknown) => void,
    ) => {
      const key = keys.get(request);
      if (key !== undefined) {
        keys.delete(request);
        const status = reply.statusCode;
        const body = typeof payload === "string" ? Buffer.from(payload) : payload;
        const kept = status >= 200 && status < 300 && Buffer.isBuffer(body);
        store.settle(
          key,
          kept ? { status, type: String(reply.getHeader("content-type") ?? ""), body } : undefined,
        );
      }
      done(null, payload);
    },
    /** A request that ended without a reply passing onSend leaves no repeat waiting for ever. */
    onResponse: (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
      const key = keys.get(request);
      if (key !== undefined) {
        keys.delete(request);
        store.settle(key, undefined);
      }
      done();
    },
  };
}
