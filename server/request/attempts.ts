import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { addressGroup } from "./addresses.ts";
import type { Handle } from "./declaration.ts";
import { refuse } from "./envelope.ts";
import type { FormFields } from "./form.ts";

/** Failed attempts allowed per name, and per address, in each window. */
export interface AttemptLimit {
  max: number;
  windowMs: number;
}

/** A guard's limit unless the server is given another: 20 failures a minute. */
export const DEFAULT_ATTEMPT_LIMIT: AttemptLimit = { max: 20, windowMs: 60_000 };

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

/**
 * Names and addresses held at once, per guard, at most. Holding one takes a window's failures from
 * an address that is not held itself, so a flood that fills this table needs that many addresses
 * within one window; once it is full, the holds already made are kept and new ones are left to the
 * limiter's own count.
 */
export const HELD_LIMIT = 100_000;

/**
 * A guard, as the endpoints that share it declare it: its counts are kept apart from every other
 * guard's, and once a name or an address is held its endpoints answer `tooOften` (with status 200,
 * as a refusal: the handset shows a refusal's text only on a 2xx reply, and would show a network
 * failure otherwise).
 */
export interface GuardKind {
  /** Names the guard, and its limit among the server's options. */
  readonly key: string;
  readonly tooOften: string;
}

/**
 * A name as a key of bounded length: a login or customer name can be as long as a form body, and
 * the limiter and the held table keep one key per name tried.
 */
const nameDigest = (name: string) => createHash("sha256").update(name).digest("base64url").slice(0, 22);

/**
 * Failed attempts limited per name and per address (@fastify/rate-limit, which the server
 * registers), for the endpoints that declare their attempts: those where a name and a secret open
 * an account (a login, a lookup by name and identity-card number), so that neither can be guessed.
 * Only failures count, so staff logging in together behind one address are not held up; once a name
 * or an address has used up its failures it is held for a window, and every attempt is refused, the
 * right one too, so that a guess cannot be confirmed. The limiter's store is shared and bounded, and
 * a flood of other keys pushes the oldest out of it, so a hold is kept in a table of its own. The
 * keys hold the address and a digest of the name only, never the secret.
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

/**
 * The guards of a server, one per kind, made on first use (the rate-limit plugin has loaded by
 * then), each with its limit from the server's options or the default.
 */
export class AttemptGuards {
  private readonly guards = new Map<GuardKind, AttemptGuard>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly limits: Readonly<Record<string, AttemptLimit>> = {},
  ) {}

  of(kind: GuardKind): AttemptGuard {
    let guard = this.guards.get(kind);
    if (!guard) {
      guard = new AttemptGuard(this.app, this.limits[kind.key] ?? DEFAULT_ATTEMPT_LIMIT, kind);
      this.guards.set(kind, guard);
    }
    return guard;
  }
}

/**
 * What a limited endpoint's request tries, and when it failed, as the endpoint declares it. `C` is
 * what the endpoint is handed besides the request (the stand-in's database).
 */
export interface Attempt<C> {
  readonly guard: GuardKind;
  /** The name the request tries; undefined when it tries nothing the guard counts. */
  nameOf(fields: FormFields): string | undefined;
  /** Whether the handler's answer is a failure to count. */
  failed(context: C, fields: FormFields, answer: unknown): boolean;
}

/** An attempt's `failed` when every answer but a success is a wrong name or secret. */
export const unlessSucceeded = (_context: unknown, _fields: FormFields, answer: unknown): boolean =>
  (answer as { success?: unknown } | null)?.success !== true;

/**
 * The handler, refused while the name or address is held by the attempt's guard, counting each
 * failure it answers. A request that is no attempt, or whose name and address are not held and
 * which is answered with a success, is handled in the same turn, without a promise.
 */
export const guarded = <C>(attempt: Attempt<C>, handle: Handle<C>): Handle<C> => {
  const { guard: kind } = attempt;
  return (context, fields, request) => {
    const name = attempt.nameOf(fields);
    if (name === undefined) return handle(context, fields, request);
    const guard = request.server.attemptGuards.of(kind);
    if (guard.isHeld(request, name)) return refuse(kind.tooOften);
    const counted = (answer: unknown) =>
      attempt.failed(context, fields, answer) ? guard.failed(request, name).then(() => answer) : answer;
    const answer = handle(context, fields, request);
    return answer instanceof Promise ? answer.then(counted) : counted(answer);
  };
};

declare module "fastify" {
  interface FastifyInstance {
    /** The attempt guards, once the rate-limit plugin has loaded. */
    attemptGuards: AttemptGuards;
  }
}
