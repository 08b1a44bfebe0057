import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { isEmpty, openDatabase, resetDatabase } from "./db.ts";
import { refuse, type Subsystem } from "./endpoints/endpoint.ts";
import { endpointTable } from "./endpoints/table.ts";
import { type FormFields, parseFormBody } from "./form.ts";
import { seedDemoData } from "./seed/demo.ts";
import { SUBSYSTEMS } from "./subsystems.ts";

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
}

/** Fields of a request body: the handset's form encoding, or nothing at all. */
function fieldsOf(body: unknown): FormFields | undefined {
  if (body instanceof Map) return body as FormFields;
  if (body === undefined || body === null) return new Map();
  if (typeof body === "string") return parseFormBody(body);
  return undefined;
}

export function buildServer({
  dbFile,
  project = "qorvel",
  staticDir = "dist",
  reset = false,
  subsystems = SUBSYSTEMS,
}: ServerOptions) {
  const endpoints = endpointTable(subsystems);
  const db = openDatabase(dbFile);
  if (reset) resetDatabase(db);
  if (isEmpty(db)) seedDemoData(db, new Date(), subsystems);

  // No logger: request bodies carry passwords and identity-card numbers.
  const app: FastifyInstance = Fastify({ logger: false });
  app.addHook("onClose", async () => db.close());

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, parseFormBody(body.toString()));
    },
  );

  // The handset may be served from elsewhere (a dev server, a device), so any origin may call.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
    reply.header("Access-Control-Allow-Headers", "Content-Type");
  });
  app.options("/*", async (_request, reply) => reply.code(204).send());

  app.post<{ Params: { endpoint: string } }>(`/${project}/base/:endpoint`, async (request, reply) => {
    const handler = endpoints.get(request.params.endpoint);
    if (!handler) return reply.callNotFound();
    const fields = fieldsOf(request.body);
    if (!fields) return reply.code(400).send(refuse("请求格式错误"));
    const answer = await handler(db, fields, request);
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(answer));
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(refuse("接口不存在")));
  app.setErrorHandler(async (error: { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send(refuse(status < 500 ? "请求格式错误" : "服务器内部错误"));
  });

  const root = resolve(staticDir);
  if (existsSync(root)) app.register(fastifyStatic, { root, prefix: "/" });

  return app;
}
