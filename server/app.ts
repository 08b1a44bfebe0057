// Builds the stand-in: the request's way in (request/), the store (store/), endpoints/ and seed/.
import { existsSync } from "node:fs";
import type { Server } from "node:https";
import { resolve } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { Handler, Subsystem } from "./endpoints/endpoint.ts";
import { SUBSYSTEMS } from "./endpoints/index.ts";
import { DEFAULT_PHOTO_QUOTA_BYTES } from "./endpoints/photos.ts";
import { endpointTable } from "./endpoints/table.ts";
import { addressGroup } from "./request/addresses.ts";
import { AttemptGuards, type AttemptLimit, guarded } from "./request/attempts.ts";
import {
  type ConnectionLimits,
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
} from "./request/connections.ts";
import type { Declared } from "./request/declaration.ts";
import { Refusal, refusalText, refuse } from "./request/envelope.ts";
import { type FormFields, parseFormBody } from "./request/form.ts";
import { DEFAULT_ALLOWED_ORIGINS, guardOrigins, protocolCors } from "./request/origins.ts";
import { securityHeaders } from "./request/pageHeaders.ts";
import { redirectPlainHttp } from "./request/plainHttp.ts";
import { type RepeatOptions, RepeatStore, repeatedWrites } from "./request/repeats.ts";
import type { Certificate } from "./request/tls.ts";
import { seedDemoData } from "./seed/demo.ts";
import { checkpointsApart } from "./store/checkpoints.ts";
import { type Db, isEmpty, openDatabase, resetDatabase } from "./store/db.ts";

export interface ServerOptions {
  dbFile: string;
  /** The project segment of the base address: /<project>/base/<endpoint>. */
  project?: string;
  /** The built handset app, served at "/" when the directory exists. */
  staticDir?: string;
  /** Start again from the demo data. */
  reset?: boolean;
  /** The subsystems served (all of them unless a test narrows them). */
  subsystems?: readonly Subsystem[];
  /** Origins whose pages may call the protocol, besides the server's own (the packaged app's by default). */
  allowedOrigins?: readonly string[];
  /** Host names the server answers to besides its own names and addresses: a proxy's in front of it. */
  allowedHosts?: readonly string[];
  /** Development: the origins of a developer's machine (the Vite dev server's) may call the protocol. */
  development?: boolean;
  /**
   * Failures allowed per name and per address, by the key of the guard that counts them (20 a
   * minute by default): `login` for wrong passwords, `query` for lookups that name no customer.
   */
  attemptLimits?: Readonly<Record<string, AttemptLimit>>;
  /** Timeouts of a request and its connection, and connections per address (request/connections.ts). */
  connections?: Partial<ConnectionLimits>;
  /**
   * Serve over https with this certificate; plain http sent to the same port is redirected to
   * https.
   */
  https?: Certificate;
  /** How repeated write bodies are answered once: window, bounds and clock (request/repeats.ts). */
  repeats?: RepeatOptions;
  /** Photo uploads allowed per address (an IPv6 /64 as one) in each window (30 a minute by default). */
  uploadLimit?: AttemptLimit;
  /** Bytes the photo folder may hold (1 GiB by default); an upload beyond them is refused. */
  photoQuotaBytes?: number;
  /**
   * The stand-in's clock (the system's unless a test fixes it): the demo data are dated from it, and
   * every endpoint stamps its writes and counts this month by it.
   */
  now?: () => Date;
}

/**
 * A handset sends its photos one after another, a few per order; 30 a minute from one address
 * leaves room for a team behind one router and keeps a flood from one machine to a trickle.
 */
export const DEFAULT_UPLOAD_LIMIT: AttemptLimit = { max: 30, windowMs: 60_000 };

/**
 * Limits of a form body. The handset's largest form (an on-site save with its remark) is a few
 * kilobytes and about twenty fields; a body beyond either limit is refused before it is parsed, a
 * too long one from its Content-Length before it is read.
 */
export const FORM_BODY_LIMIT = 64 * 1024;
export const FORM_FIELD_LIMIT = 200;

/** Limits of the photo upload: one picture and its few fields. */
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024, parts: 12 };

function countFields(body: string): number {
  if (body === "") return 0;
  let count = 1;
  for (let at = body.indexOf("&"); at >= 0; at = body.indexOf("&", at + 1)) count++;
  return count;
}

const JSON_TYPE = "application/json; charset=utf-8";

/** A handler's answer, sent as JSON (a bare null too, which the handset reads as no reply). */
const sendJson = (reply: FastifyReply, value: unknown) =>
  reply.header("content-type", JSON_TYPE).send(JSON.stringify(value));

const NO_FIELDS: FormFields = new Map();

const notFound = async (_request: FastifyRequest, reply: FastifyReply) =>
  reply.code(404).send(refuse(refusalText(404)));

export function buildServer({
  dbFile,
  project = "qorvel",
  staticDir = "dist",
  reset = false,
  subsystems = SUBSYSTEMS,
  allowedOrigins = DEFAULT_ALLOWED_ORIGINS,
  allowedHosts = [],
  development = false,
  attemptLimits = {},
  https,
  repeats = {},
  connections,
  uploadLimit = DEFAULT_UPLOAD_LIMIT,
  photoQuotaBytes = DEFAULT_PHOTO_QUOTA_BYTES,
  now = () => new Date(),
}: ServerOptions): FastifyInstance {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...connections };
  const timeouts = timeoutOptions(limits);
  const endpoints = endpointTable(subsystems);
  const db = openDatabase(dbFile);
  if (reset) resetDatabase(db);
  if (isEmpty(db)) seedDemoData(db, now(), subsystems);
  const checkpoints = checkpointsApart(db, dbFile);

  // No logger: request bodies carry passwords and identity-card numbers.
  const app = Fastify({
    logger: false,
    // Node's own timeouts: the header's from the options of the server made, the others as the
    // framework sets them on it.
    ...(https ? { https: { ...https, ...timeouts.server } } : { http: timeouts.server }),
    ...timeouts.framework,
    bodyLimit: FORM_BODY_LIMIT,
    // A path that cannot be decoded, answered like every other error.
    // A request the HTTP parser cannot read at all gets the envelope too, then the connection closes.
    // A request that took too long over its headers or body (request/connections.ts) gets 408.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (!socket.writable) return;
      const [status, reason] =
        error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? [408, "Request Timeout"] : [400, "Bad Request"];
      const body = JSON.stringify(refuse(refusalText(status)));
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(refuse(refusalText(400)));
    },
  }) as FastifyInstance;
  if (https) redirectPlainHttp(app.server as unknown as Server, timeouts.server);
  // After the redirect's own listener, so that plain http connections are counted too.
  capConnections(app.server, limits.perAddress);
  app.addHook("onClose", async () => {
    await checkpoints.stop();
    db.close();
  });
  app.decorate("now", now);

  // Only the handset's form bodies, and multipart for the photo upload: JSON, text/plain and every
  // other type are refused with 415 before anything reads them.
  app.removeAllContentTypeParsers();
  app.decorateRequest("formText", "");
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: FORM_BODY_LIMIT },
    (request, body, done) => {
      const text = body as string;
      if (countFields(text) > FORM_FIELD_LIMIT)
        return done(new Refusal(refusalText(413), { status: 413 }), undefined);
      request.formText = text;
      done(null, parseFormBody(text));
    },
  );
  app.register(fastifyRateLimit, { global: false });
  app.after(() => {
    app.decorate("attemptGuards", new AttemptGuards(app, attemptLimits));
  });

  const origins = { allowedOrigins, allowedHosts, development };
  guardOrigins(app, origins);
  securityHeaders(app);

  // As each endpoint declares itself: a limited attempt counted by its guard, a write done once, an
  // upload on a route of its own.
  const handlerOf = ({ handle, attempt }: Declared<Db>): Handler =>
    attempt ? guarded(attempt, handle) : handle;
  const formHandlers = new Map<string, Handler>();
  for (const [path, endpoint] of endpoints) if (!endpoint.upload) formHandlers.set(path, handlerOf(endpoint));
  const writes = new Set([...endpoints].filter(([, endpoint]) => endpoint.once).map(([path]) => path));
  const onceHooks = repeatedWrites(
    new RepeatStore(repeats),
    (request) => (request.params as { endpoint?: string }).endpoint ?? "",
    writes,
  );
  app.decorate("photoQuotaBytes", photoQuotaBytes);
  // The handset's protocol: every endpoint under the base address, in a scope of its own, the only
  // one with CORS.
  app.register(
    async (protocol) => {
      await protocolCors(protocol, origins);
      // An address under the base address that is no endpoint is answered in the protocol's scope,
      // with its CORS, as every endpoint is (a not-found handler runs the hooks registered before it);
      // a GET too, which the app's files would otherwise take.
      protocol.setNotFoundHandler(notFound);
      protocol.get("/*", notFound);
      // Every endpoint but the upload reads a form body (a Map), or none; a multipart body has no
      // parser here and is refused with 415. The handler runs and the reply goes out in the same turn
      // unless the handler is async (the guarded ones are only while a failure is counted).
      protocol.post<{ Params: { endpoint: string } }>("/:endpoint", onceHooks, (request, reply) => {
        const path = request.params.endpoint;
        const handler = formHandlers.get(path);
        if (!handler) return reply.callNotFound();
        const fields = request.body instanceof Map ? (request.body as FormFields) : NO_FIELDS;
        const value = handler(db, fields, request);
        if (value instanceof Promise) return value.then((settled) => sendJson(reply, settled));
        return sendJson(reply, value);
      });

      // An upload (the photos') has a route of its own, the only one that reads multipart bodies, so
      // the multipart plugin's hooks run for its requests alone. Its body is the handler's to read.
      // Uploads are counted per address before their body is read.
      for (const [path, endpoint] of endpoints) {
        if (!endpoint.upload) continue;
        const upload = handlerOf(endpoint);
        protocol.register(async (scope) => {
          await scope.register(fastifyMultipart, { limits: UPLOAD_LIMITS });
          const limited = scope.rateLimit({
            max: uploadLimit.max,
            timeWindow: uploadLimit.windowMs,
            keyGenerator: (request) => `upload:${addressGroup(request.ip)}`,
          });
          scope.post(`/${path}`, { onRequest: limited }, async (request, reply) => {
            if (!request.isMultipart()) throw new Refusal(refusalText(415), { status: 415 });
            return sendJson(reply, await upload(db, NO_FIELDS, request));
          });
        });
      }
    },
    { prefix: `/${project}/base` },
  );

  // Routes of subsystems outside the handset's protocol, each in a scope of its own.
  for (const { routes } of subsystems) {
    if (routes) app.register(async (scope) => routes(scope, { db, project }));
  }

  app.setNotFoundHandler(notFound);
  app.setErrorHandler(async (error: { statusCode?: number }, _request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(error.envelope);
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send(refuse(refusalText(status)));
  });

  const root = resolve(staticDir);
  // The build leaves brotli and gzip siblings of its text files; each is sent as it is to a browser
  // that takes it, the plain file otherwise.
  if (existsSync(root)) app.register(fastifyStatic, { root, prefix: "/", preCompressed: true });

  return app;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The form body as it came, for a request with one: what a repeated write is known by. */
    formText: string;
  }
}
