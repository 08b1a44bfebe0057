import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { namedCustomer } from "../endpoints/consumption.ts";
import { type Handler, refuse } from "../endpoints/endpoint.ts";
import type { Db } from "../store/db.ts";
import { addressGroup } from "./addresses.ts";
import { type FormFields, field, filled } from "./form.ts";

/** Failed attempts allowed per name, and per address, in each window. */
export interface AttemptLimit {
  max: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: AttemptLimit = { max: 20, windowMs: 60_000 };

/**
 * Failed consumption lookups allowed per customer name, and per address, in each window. The
 * handset asks for the figures and for the entries on every query, so a wrong number costs two.
 */
export const DEFAULT_QUERY_LIMIT: AttemptLimit = { max: 20, windowMs: 60_000 };

/**
 * Sent with status 200, as a refusal of the login: the handset shows a refusal's text only on a
 * 2xx reply, and would show a network failure otherwise.
 */
export const LOGIN_TOO_OFTEN = "登录过于频繁，请稍后再试";

/** Sent like LOGIN_TOO_OFTEN, to a consumption lookup by a name or an address that is held. */
export const QUERY_TOO_OFTEN = "查询过于频繁，请稍后再试";

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

/**
 * Names and addresses held at once, per guard, at most. Holding one takes a window's failures from
 * an address that is not held itself, so a flood that fills this table needs that many addresses
 * within one window; once it is full, the holds already made are kept and new ones are left to the
 * limiter's own count.
 */
export const HELD_LIMIT = 100_000;

/** What a guard counts by, and what it answers once a name or an address is held. */
export interface GuardKind {
  /** Names the guard on the server, and keeps its counts apart from those of the other. */
  key: "login" | "query";
  tooOften: string;
}

export const LOGIN_GUARD: GuardKind = { key: "login", tooOften: LOGIN_TOO_OFTEN };
export const QUERY_GUARD: GuardKind = { key: "query", tooOften: QUERY_TOO_OFTEN };

/**
 * A name as a key of bounded length: a login or customer name can be as long as a form body, and
 * the limiter and the held table keep one key per name tried.
 */
const nameDigest = (name: string) => createHash("sha256").update(name).digest("base64url").slice(0, 22);

/**
 * Failed attempts limited per name and per address (@fastify/rate-limit, which the server
 * registers): wrong passwords at the login and at the supervisors' routes, and lookups of the
 * consumption query (and the order lists' identity-card filter) that name no customer, since a
 * name and an identity-card number open an account as a login does. Only failures count, so staff
 * logging in together behind one address are not held up; once a name or an address has used up
 * its failures it is held for a window, and every attempt is refused, the right one too, so that a
 * guess cannot be confirmed. The limiter's store is shared and bounded, and a flood of other keys
 * pushes the oldest out of it, so a hold is kept in a table of its own. The keys hold the address
 * and a digest of the name only, never the password or the identity-card number.
 */
export class AttemptGuard {
  private readonly byName: Limiter;
  private readonly byAddress: Limiter;
  private readonly windowMs: number;
  /** Held names and addresses, and when each hold ends. */
  private readonly held = new Map<string, number>();
  /** The name each request being counted tries, for the limiter's key. */
  private readonly names = new WeakMap<FastifyRequest, string>();

  constructor(
    app: FastifyInstance,
    limit: AttemptLimit,
    readonly kind: GuardKind,
  ) {
    const common = { max: limit.max, timeWindow: limit.windowMs };
    this.byName = app.createRateLimit({
      ...common,
      keyGenerator: (request) => this.nameKey(this.names.get(request) ?? ""),
    });
    this.byAddress = app.createRateLimit({ ...common, keyGenerator: (request) => this.addressKey(request) });
    this.windowMs = limit.windowMs;
  }

  private nameKey(name: string): string {
    return `${this.kind.key}:name:${nameDigest(name)}`;
  }

  private addressKey(request: FastifyRequest): string {
    return `${this.kind.key}:address:${addressGroup(request.ip)}`;
  }

  private isHeldKey(key: string, now: number): boolean {
    const until = this.held.get(key);
    if (until === undefined) return false;
    if (until > now) return true;
    this.held.delete(key);
    return false;
  }

  private hold(key: string, now: number): void {
    if (!this.held.has(key) && this.held.size >= HELD_LIMIT) {
      for (const [heldKey, until] of this.held) if (until <= now) this.held.delete(heldKey);
      if (this.held.size >= HELD_LIMIT) return;
    }
    this.held.set(key, now + this.windowMs);
  }

  /** Whether the name, or the request's address, has used up its failures and is held. */
  isHeld(request: FastifyRequest, name: string): boolean {
    if (this.held.size === 0) return false;
    const now = Date.now();
    return this.isHeldKey(this.addressKey(request), now) || this.isHeldKey(this.nameKey(name), now);
  }

  /** Counts a failed attempt at the name against the name and the request's address. */
  async failed(request: FastifyRequest, name: string): Promise<void> {
    this.names.set(request, name);
    const counts = await Promise.all([this.byName(request), this.byAddress(request)]);
    const now = Date.now();
    for (const count of counts) {
      // The count has reached the limit once nothing remains of it.
      if (!count.isAllowed && count.remaining === 0) this.hold(count.key, now);
    }
  }
}

const succeeded = (answer: unknown) => (answer as { success?: unknown } | null)?.success === true;

/** What a guarded endpoint's request tries, and when it failed. */
export interface Attempt {
  readonly guard: GuardKind;
  /** The name the request tries; undefined when it tries nothing the guard counts. */
  nameOf(fields: FormFields): string | undefined;
  /** Whether the handler's answer is a failure to count. */
  failed(db: Db, fields: FormFields, answer: unknown): boolean;
}

/** A login: every answer but a success is a wrong name or password. */
export const LOGIN_ATTEMPT: Attempt = {
  guard: LOGIN_GUARD,
  nameOf: (fields) => field(fields, "loginName") ?? "",
  failed: (_db, _fields, answer) => !succeeded(answer),
};

/** A consumption lookup: every answer but a success names no customer. */
export const QUERY_ATTEMPT: Attempt = {
  guard: QUERY_GUARD,
  nameOf: (fields) => field(fields, "customerName") ?? "",
  failed: (_db, _fields, answer) => !succeeded(answer),
};

/**
 * An order list narrowed by an identity-card number: its total would tell a right number from a
 * wrong one, so it counts like a consumption lookup, and fails when the name and number given name
 * no customer. A list without the number is no attempt at all.
 */
export const ID_CARD_FILTER_ATTEMPT: Attempt = {
  guard: QUERY_GUARD,
  nameOf: (fields) =>
    filled(fields, "customerIdCard") === undefined ? undefined : (field(fields, "customerName") ?? ""),
  failed: (db, fields) => namedCustomer(db, fields) === undefined,
};

/**
 * The handler, refused while the name or address is held by the attempt's guard, counting each
 * failure it answers. A request that is no attempt, or whose name and address are not held and
 * which is answered with a success, is handled in the same turn, without a promise.
 */
export const guarded = (attempt: Attempt, handler: Handler): Handler => {
  const { guard: kind } = attempt;
  return (db, fields, request) => {
    const name = attempt.nameOf(fields);
    if (name === undefined) return handler(db, fields, request);
    const guard = request.server.attemptGuards[kind.key];
    if (guard.isHeld(request, name)) return refuse(kind.tooOften);
    const counted = (answer: unknown) =>
      attempt.failed(db, fields, answer) ? guard.failed(request, name).then(() => answer) : answer;
    const answer = handler(db, fields, request);
    return answer instanceof Promise ? answer.then(counted) : counted(answer);
  };
};

declare module "fastify" {
  interface FastifyInstance {
    /** Set once the rate-limit plugin has loaded. */
    attemptGuards: Record<GuardKind["key"], AttemptGuard>;
  }
}
