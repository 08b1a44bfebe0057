import type { FastifyCorsOptions } from "@fastify/cors";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Handler } from "./endpoints/endpoint.ts";
import { type FormFields, field } from "./form.ts";
import { Refusal } from "./refusal.ts";

/**
 * Origins of the packaged handset app besides the server's own: the web views of Capacitor
 * (Android http(s)://localhost, iOS capacitor://localhost), Ionic and Cordova (ionic://, app://), and
 * the Vite dev server. The "null" origin of file:// pages is left out, because every sandboxed frame
 * of any web site sends it too; a build that needs it can list it.
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  "http://localhost",
  "https://localhost",
  "capacitor://localhost",
  "ionic://localhost",
  "app://localhost",
  "http://localhost:5173",
  "http://127.0.0.1:5173",
];

/**
 * CORS (@fastify/cors) for the listed origins and the server's own: the origin is echoed back, never
 * "*", so a web page elsewhere cannot read orders or void one through a visitor's browser. Any other
 * origin gets no CORS header, its preflight included. A preflight need not name its method (the
 * handset's requests are all POSTs of a form).
 */
export function corsOptionsFor(allowed: readonly string[]): FastifyCorsOptions {
  const listed = new Set(allowed);
  const shared = {
    methods: ["POST", "OPTIONS"],
    allowedHeaders: ["Content-Type"],
    maxAge: 600,
    strictPreflight: false,
  };
  return {
    delegator: (request, answer) => {
      const { origin } = request.headers;
      const own = `${request.protocol}://${request.host}`;
      answer(null, { ...shared, origin: origin !== undefined && (listed.has(origin) || origin === own) });
    },
  };
}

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

/** Failing names and addresses kept at least before the ones whose window has passed are dropped. */
const FAILING_SWEEP = 10_000;

/** What a guard counts by, and what it answers once a name or an address is held. */
export interface GuardKind {
  /** Names the guard on the server, and keeps its counts apart from those of the other. */
  key: "login" | "query";
  /** The form field that names who is tried: the login name, the customer's name. */
  nameField: string;
  tooOften: string;
}

export const LOGIN_GUARD: GuardKind = { key: "login", nameField: "loginName", tooOften: LOGIN_TOO_OFTEN };
export const QUERY_GUARD: GuardKind = { key: "query", nameField: "customerName", tooOften: QUERY_TOO_OFTEN };

/**
 * Failed attempts limited per name and per address (@fastify/rate-limit, which the server
 * registers): wrong passwords at the login, and lookups of the consumption query that name no
 * customer, since a name and an identity-card number open an account as a login does. Only
 * failures count, so staff logging in together behind one address are not held up; once a name or
 * an address has used up its failures, every attempt is refused until the window has passed, the
 * right one too, so that a guess cannot be confirmed. The keys hold the name and the address only,
 * never the password or the identity-card number.
 */
export class AttemptGuard {
  private readonly byName: Limiter;
  private readonly byAddress: Limiter;
  private readonly tooOften: string;
  private readonly windowMs: number;
  /**
   * Names and addresses with a failure in the last window, and when that window ends at the latest.
   * Only they can be held, so the limiters are asked about them alone: an ordinary login by someone
   * who has not failed costs two lookups here.
   */
  private readonly failing = new Map<string, number>();
  /** Size of `failing` at which the entries whose window has passed are dropped. */
  private sweepAt = FAILING_SWEEP;

  constructor(
    app: FastifyInstance,
    limit: AttemptLimit,
    private readonly kind: GuardKind,
  ) {
    const common = { max: limit.max, timeWindow: limit.windowMs };
    this.byName = app.createRateLimit({ ...common, keyGenerator: (request) => this.nameKey(request) });
    this.byAddress = app.createRateLimit({ ...common, keyGenerator: (request) => this.addressKey(request) });
    this.tooOften = kind.tooOften;
    this.windowMs = limit.windowMs;
  }

  private nameKey(request: FastifyRequest): string {
    return `${this.kind.key}:name:${field(request.body as FormFields, this.kind.nameField) ?? ""}`;
  }

  private addressKey(request: FastifyRequest): string {
    return `${this.kind.key}:address:${request.ip}`;
  }

  private hasFailed(key: string, now: number): boolean {
    const until = this.failing.get(key);
    if (until === undefined) return false;
    if (until > now) return true;
    this.failing.delete(key);
    return false;
  }

  /**
   * Whether the request's name or address has failed within the last window: only then can it be
   * held, and `check` has to ask the limiters.
   */
  mayBeHeld(request: FastifyRequest): boolean {
    if (this.failing.size === 0) return false;
    const now = Date.now();
    return this.hasFailed(this.nameKey(request), now) || this.hasFailed(this.addressKey(request), now);
  }

  /** Throws the refusal when the request's name or address has no attempts left. */
  async check(request: FastifyRequest): Promise<void> {
    if (!this.mayBeHeld(request)) return;
    const [name, address] = await Promise.all([
      this.byName(request, { increment: false }),
      this.byAddress(request, { increment: false }),
    ]);
    const over = (limit: typeof name) => !limit.isAllowed && limit.isExceeded;
    if (over(name) || over(address)) throw new Refusal(200, this.tooOften);
  }

  /** Counts a failed attempt against the request's name and address. */
  async failed(request: FastifyRequest): Promise<void> {
    const now = Date.now();
    // A limiter's window starts at the first failure of a name or an address, so it ends no later
    // than a window after the latest one.
    if (this.failing.size >= this.sweepAt) {
      for (const [key, until] of this.failing) if (until <= now) this.failing.delete(key);
      this.sweepAt = Math.max(FAILING_SWEEP, 2 * this.failing.size);
    }
    this.failing.set(this.nameKey(request), now + this.windowMs);
    this.failing.set(this.addressKey(request), now + this.windowMs);
    await Promise.all([this.byName(request), this.byAddress(request)]);
  }
}

const succeeded = (answer: unknown) => (answer as { success?: unknown } | null)?.success === true;

/**
 * The handler, refused while the name or address is held by the guard and counting each refusal it
 * gives. A request whose name and address have not failed lately, answered with a success, is
 * handled in the same turn, without a promise.
 */
export const guarded = (kind: GuardKind, handler: Handler): Handler => {
  const counted = async (guard: AttemptGuard, request: FastifyRequest, answer: unknown) => {
    if (!succeeded(answer)) await guard.failed(request);
    return answer;
  };
  return (db, fields, request) => {
    const guard = request.server.attemptGuards[kind.key];
    if (guard.mayBeHeld(request)) {
      return guard
        .check(request)
        .then(() => handler(db, fields, request))
        .then((answer) => counted(guard, request, answer));
    }
    const answer = handler(db, fields, request);
    if (answer instanceof Promise) return answer.then((settled) => counted(guard, request, settled));
    return succeeded(answer) ? answer : counted(guard, request, answer);
  };
};

declare module "fastify" {
  interface FastifyInstance {
    /** Set once the rate-limit plugin has loaded. */
    attemptGuards: Record<GuardKind["key"], AttemptGuard>;
  }
}
