import type { FastifyInstance } from "fastify";
import { DYNAMIC_PASSWORD_PATH, ENDPOINT_PATHS } from "../../src/protocol/endpoints.ts";
import type { Declaration, Handle } from "../request/declaration.ts";
import type { Db } from "../store/db.ts";

/**
 * The paths the stand-in answers under /<project>/base/, by the handset's own endpoint names. The
 * dynamic password is not in the handset's table (it is fetched from an address the user types),
 * so it gets a name of its own here.
 */
export const SERVER_PATHS = { ...ENDPOINT_PATHS, dynamicPasswordUrl: DYNAMIC_PASSWORD_PATH } as const;

export type EndpointKey = keyof typeof SERVER_PATHS;

/**
 * One endpoint's handler. It gets the database, the request's form fields (empty for a multipart
 * upload) and the request itself, and answers the JSON value to send: an envelope or, for the
 * catalogue, a bare record or list. It may be async.
 */
export type Handler = Handle<Db>;

/**
 * A subsystem's endpoints by the handset's names: each a handler, or a handler with what the way in
 * must do for it (request/declaration.ts): a write done `once`, an `attempt` whose failures are
 * limited, an `upload`.
 */
export type Endpoints = Partial<Record<EndpointKey, Declaration<Db>>>;

/** What a subsystem's own routes are given. */
export interface RouteContext {
  readonly db: Db;
  /** The project segment of the base address: /<project>/base/<endpoint>. */
  readonly project: string;
}

/**
 * One subsystem of the stand-in: its endpoints, the demo data it brings (run in list order), and
 * routes of its own outside the handset's protocol (the supervisors' view of an order's photos),
 * registered in a scope of their own.
 */
export interface Subsystem {
  readonly name: string;
  readonly endpoints: Endpoints;
  readonly seed?: (db: Db, now: Date) => void;
  readonly routes?: (scope: FastifyInstance, context: RouteContext) => Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The stand-in's clock: what an endpoint stamps and counts as this month. */
    now: () => Date;
  }
}
