import { randomInt } from "node:crypto";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { type Db, openDatabase, resetDatabase } from "./db.ts";
import { type FormFields, field, filled, parseFormBody } from "./form.ts";
import { findOrders, type OrderScope, voidOrder } from "./orders.ts";
import {
  customerById,
  customersOfPerson,
  firstTypes,
  productById,
  productsOfType,
  secondTypes,
} from "./records.ts";

export interface ServerOptions {
  dbFile: string;
  /** The project segment of the base address: /<project>/base/<endpoint>. */
  project?: string;
  /** The built handset app, served at "/" when the directory exists. */
  staticDir?: string;
  /** Start again from the demo data. */
  reset?: boolean;
}

/** The reply wrapper of most endpoints; the catalogue endpoints answer bare records instead. */
interface Envelope {
  success: boolean;
  msg: string;
  obj?: unknown;
}

const ok = (obj?: unknown, msg = ""): Envelope =>
  obj === undefined ? { success: true, msg } : { success: true, msg, obj };
const refuse = (msg: string): Envelope => ({ success: false, msg });

type Handler = (db: Db, fields: FormFields) => unknown;

/** Scope of the person-bound order list by its `status` field: 0 pending, 1 past, 2 every state. */
const LIST_STATES = new Map<string | undefined, OrderScope["state"]>([
  ["0", "pending"],
  ["1", "past"],
  ["2", "any"],
]);

const firstTypesFor =
  (wide: boolean): Handler =>
  (db, f) =>
    firstTypes(db, field(f, "uid"), wide);
const childTypes: Handler = (db, f) => {
  const pid = filled(f, "pid");
  return pid ? secondTypes(db, pid) : [];
};
const products: Handler = (db, f) => {
  const second = filled(f, "secondType");
  return second ? productsOfType(db, filled(f, "firstType"), second) : [];
};

/** Endpoints by their path after /<project>/base/ (a Map, so "constructor" and the like name nothing). */
const ENDPOINTS = new Map<string, Handler>(
  Object.entries({
    "servePerson!doNotNeedSessionAndSecurity_login.sy": (db, f) => {
      const person = db
        .prepare<[string], { id: string; position: string; password_md5: string }>(
          "SELECT id, position, password_md5 FROM persons WHERE login_name = ?",
        )
        .get(field(f, "loginName") ?? "");
      // The handset sends the MD5 digest in hexadecimal; its letter case is not agreed on.
      const digest = field(f, "password")?.toLowerCase();
      if (!person || digest !== person.password_md5) return refuse("用户名或密码错误");
      return ok(undefined, `id=${person.id}&position=${person.position}`);
    },

    // The plural variants serve ordinary staff, the singular ones everyone else (and forms without a person).
    "serveType!doNotNeedSessionAndSecurity_getFirstType.sy": firstTypesFor(false),
    "serveType!doNotNeedSessionAndSecurity_getFirstTypes.sy": firstTypesFor(true),
    "serveType!doNotNeedSessionAndSecurity_getByPid.sy": childTypes,
    "serveType!doNotNeedSessionAndSecurity_getByPids.sy": childTypes,
    "serveProduct!doNotNeedSessionAndSecurity_getByType.sy": products,
    "serveProduct!doNotNeedSessionAndSecurity_getByTypes.sy": products,
    // An unknown product answers JSON null, which the handset reads as no reply.
    "serveProduct!doNotNeedSessionAndSecurity_getById.sy": (db, f) =>
      productById(db, field(f, "id") ?? "") ?? null,

    "customer!doNotNeedSessionAndSecurity_getById.sy": (db, f) => {
      const customer = customerById(db, field(f, "id") ?? "");
      return customer ? ok(customer) : refuse("客户不存在");
    },
    "servePerson!doNotNeedSessionAndSecurity_getAppointedCustomer.sy": (db, f) =>
      ok(customersOfPerson(db, field(f, "id") ?? "")),

    "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy": (db, f) => {
      const personId = filled(f, "servePersonId");
      const state = LIST_STATES.get(field(f, "status"));
      if (!personId) return refuse("缺少服务人员");
      if (!state) return refuse("未知的工单状态");
      return ok(findOrders(db, { personId, state }, f));
    },
    "phoneInter!doNotNeedSessionAndSecurity_serveAppFindAll.sy": (db, f) =>
      ok(findOrders(db, { state: "any" }, f)),

    "phoneInter!doNotNeedSessionAndSecurity_getZfReason.sy": (db) =>
      ok(db.prepare<[], string>("SELECT reason FROM void_reasons ORDER BY id").pluck().all()),
    "phoneInter!doNotNeedSessionAndSecurity_zFServePgd.sy": (db, f) => {
      const orderId = filled(f, "id");
      const personId = filled(f, "servePersonId");
      if (!orderId || !personId) return refuse("缺少工单或服务人员");
      const refusal = voidOrder(db, orderId, personId, filled(f, "zfReason"));
      return refusal ? refuse(refusal) : ok(undefined, "作废成功");
    },

    // Unlocks the handset's network settings; nothing checks it later.
    "phoneInter!doNotNeedSessionAndSecurity_getDynamicPwd.sy": () =>
      ok(undefined, String(randomInt(0, 1_000_000)).padStart(6, "0")),
  } satisfies Record<string, Handler>),
);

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
}: ServerOptions) {
  const db = openDatabase(dbFile);
  if (reset) resetDatabase(db);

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
    const handler = ENDPOINTS.get(request.params.endpoint);
    if (!handler) return reply.callNotFound();
    const fields = fieldsOf(request.body);
    if (!fields) return reply.code(400).send(refuse("请求格式错误"));
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(handler(db, fields)));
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
