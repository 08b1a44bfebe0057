import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readdirSync, rmSync, statfsSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ok, refuse } from "../request/envelope.ts";
import type { Db } from "../store/db.ts";
import { md5 } from "../store/md5.ts";
import { stamp } from "../store/stamps.ts";
import { preparedOnce } from "../store/statements.ts";
import type { RouteContext, Subsystem } from "./endpoint.ts";
import { LOGIN_GUARD } from "./login.ts";

/**
 * Photos of an order's work. The handset uploads each one as a multipart form (fields `id`,
 * `uploadType`, `index`, then the picture in the part "upload"); it is kept under a name made here, in
 * the folder `photos` beside the database file, and listed with its order. Supervisors can look at an
 * order's photos with their login (HTTP basic authentication):
 *
 *   GET /<project>/supervisor/orders/<order id>/photos   the list, as JSON
 *   GET /<project>/supervisor/photos/<photo id>           one picture
 *
 * The server reads multipart bodies on the upload path only and hands them to the handler unread.
 *
 * An order keeps one photo per kind and index: the same upload again (a resend after a lost reply,
 * or a new picture for the same place) replaces the file it sent before, so repeats cannot fill the
 * disk. An order holds at most MAX_PHOTOS_PER_ORDER photos, the folder at most the server's quota
 * (DEFAULT_PHOTO_QUOTA_BYTES unless set), and the route takes a limited number of uploads per
 * address (app.ts). Only orders in somebody's lists take photos: the handset photographs a row of
 * the pending or past orders, which hold the orders given to a person, so an order still waiting
 * for dispatch, or one nobody is given, takes none. The folder and its files are the server's
 * user's alone (0700, 0600), since they show customers in their homes.
 */

/** A handset photo is a JPEG of at most 1600 px at quality 0.5, a few hundred kB. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const UPLOAD_PART = "upload";
const UPLOAD_TYPES = new Set(["begin", "end"]);
/** More photos per order and kind than a handset ever holds. */
const MAX_INDEX = 999;

/** Photos an order keeps at most, of both kinds: the handset sends one at a time, at index 0. */
export const MAX_PHOTOS_PER_ORDER = 20;

/** Bytes the photo folder may hold unless the server is given another quota: 1 GiB. */
export const DEFAULT_PHOTO_QUOTA_BYTES = 1024 ** 3;

/** Free space left on the folder's disk at the least, whatever the quota: 64 MiB. */
const DISK_RESERVE_BYTES = 64 * 1024 ** 2;

export const NO_SPACE = "存储空间不足";
export const TOO_MANY_PHOTOS = "该工单照片数量已达上限";
export const NOT_PHOTOGRAPHED = "该工单不能上传照片";

/** What the bytes say the picture is; the name and type the request gives are never believed. */
export function pictureKind(bytes: Uint8Array): "jpg" | "png" | undefined {
  const starts = (magic: readonly number[]) =>
    bytes.length > magic.length && magic.every((byte, i) => bytes[i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return "jpg";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  return undefined;
}

/** Where the photos of a database are kept. */
export function photoDir(db: Db): string {
  return db.memory ? join(tmpdir(), "qorvel-photos") : join(dirname(db.name), "photos");
}

/** A stored photo's file name: made here, so nothing of the request reaches the file system. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

interface PhotoRow {
  id: number;
  bytes: number;
  upload_type: string;
  idx: number;
  file_name: string;
  uploaded_at: string;
}

const PHOTO_COLUMNS = "id, bytes, upload_type, idx, file_name, uploaded_at";

const statements = preparedOnce((db) => ({
  /** The order, and whether it is given to anybody, so that it stands in a person's lists. */
  order: db.prepare<[string], { id: string; assigned: number }>(
    `SELECT id, EXISTS (SELECT 1 FROM order_persons WHERE order_id = o.id) AS assigned
     FROM work_orders o WHERE id = ?`,
  ),
  /** Keeps the photo of an order, kind and index; one there already is replaced, keeping its id. */
  keep: db.prepare<[string, string, number, string, number, string]>(
    `INSERT INTO photos (order_id, upload_type, idx, file_name, bytes, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id, upload_type, idx) DO UPDATE
     SET file_name = excluded.file_name, bytes = excluded.bytes, uploaded_at = excluded.uploaded_at`,
  ),
  atPlace: db.prepare<[string, string, number], PhotoRow>(
    `SELECT ${PHOTO_COLUMNS} FROM photos WHERE order_id = ? AND upload_type = ? AND idx = ?`,
  ),
  countOf: db.prepare<[string], number>("SELECT COUNT(*) FROM photos WHERE order_id = ?").pluck(),
  heldBytes: db.prepare<[], number>("SELECT COALESCE(SUM(bytes), 0) FROM photos").pluck(),
  ofOrder: db.prepare<[string], PhotoRow>(
    `SELECT ${PHOTO_COLUMNS} FROM photos WHERE order_id = ? ORDER BY id`,
  ),
  byId: db.prepare<[number], PhotoRow>(`SELECT ${PHOTO_COLUMNS} FROM photos WHERE id = ?`),
  supervisor: db.prepare<[string], { password_md5: string; position: string }>(
    "SELECT password_md5, position FROM persons WHERE login_name = ?",
  ),
}));

interface Upload {
  readonly fields: Map<string, string>;
  readonly picture: Buffer | undefined;
}

/** Reads the form: its text fields and the first part named "upload"; any other file is skipped. */
async function readUpload(request: FastifyRequest): Promise<Upload | string> {
  if (!request.isMultipart()) return "请以文件上传方式发送照片";
  const fields = new Map<string, string>();
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PHOTO_BYTES } })) {
      if (part.type === "field") {
        if (typeof part.value === "string") fields.set(part.fieldname, part.value);
      } else if (part.fieldname === UPLOAD_PART && picture === undefined) {
        picture = await part.toBuffer();
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    return (error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE" ? "照片过大" : "上传格式错误";
  }
  return { fields, picture };
}

/** The photo folder, made when missing, and kept to the server's user either way. */
function ownFolder(db: Db): string {
  const dir = photoDir(db);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return dir;
}

/** Whether the folder's disk keeps its reserve free after `bytes` more. */
function diskHasRoom(dir: string, bytes: number): boolean {
  try {
    const disk = statfsSync(dir);
    return disk.bavail * disk.bsize - bytes >= DISK_RESERVE_BYTES;
  } catch {
    return true;
  }
}

async function receive(db: Db, request: FastifyRequest, quotaBytes: number) {
  const upload = await readUpload(request);
  if (typeof upload === "string") return refuse(upload);
  const { fields, picture } = upload;
  const orderId = fields.get("id") ?? "";
  const uploadType = fields.get("uploadType") ?? "";
  const indexText = fields.get("index") ?? "";
  const index = /^\d{1,3}$/.test(indexText) ? Number(indexText) : Number.NaN;
  const s = statements(db);
  const order = orderId ? s.order.get(orderId) : undefined;
  if (!order) return refuse("工单不存在");
  if (!order.assigned) return refuse(NOT_PHOTOGRAPHED);
  if (!UPLOAD_TYPES.has(uploadType)) return refuse("上传类型错误");
  if (!Number.isInteger(index) || index > MAX_INDEX) return refuse("照片序号错误");
  if (!picture || picture.length === 0) return refuse("没有照片");
  const kind = pictureKind(picture);
  if (!kind) return refuse("只接受JPEG或PNG照片");

  // From here on nothing waits, so no other upload comes between the checks and the writes.
  const replaced = s.atPlace.get(order.id, uploadType, index);
  if (!replaced && (s.countOf.get(order.id) ?? 0) >= MAX_PHOTOS_PER_ORDER) return refuse(TOO_MANY_PHOTOS);
  const dir = ownFolder(db);
  const heldAfter = (s.heldBytes.get() ?? 0) - (replaced?.bytes ?? 0) + picture.length;
  if (heldAfter > quotaBytes || !diskHasRoom(dir, picture.length)) return refuse(NO_SPACE);

  // The new file first, then its row; the file it replaces goes once the row names the new one.
  const name = `${randomBytes(16).toString("hex")}.${kind}`;
  writeFileSync(join(dir, name), picture, { flag: "wx", mode: 0o600 });
  try {
    s.keep.run(order.id, uploadType, index, name, picture.length, stamp(request.server.now()));
  } catch (error) {
    rmSync(join(dir, name), { force: true });
    throw error;
  }
  if (replaced && STORED_NAME.test(replaced.file_name))
    rmSync(join(dir, replaced.file_name), { force: true });
  return ok(undefined, "上传成功");
}

/** The login name and password of a basic authentication header, when it holds them. */
function credentialsOf(request: FastifyRequest): { name: string; password: string } | undefined {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(request.headers.authorization ?? "");
  if (!match?.[1]) return undefined;
  const decoded = Buffer.from(match[1], "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  if (colon < 0) return undefined;
  return { name: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/**
 * Whether the request carries a supervisor's login (position not "0"); otherwise it is answered
 * 401. The password is tried through the login's guard: a wrong one, and the right one of a login
 * that is no supervisor's, count against the name and the address as at the login, and the answer
 * is the same for both, so that these routes cannot confirm a staff password either.
 */
async function supervisorOnly(db: Db, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const credentials = credentialsOf(request);
  let refusal = "请登录";
  if (credentials) {
    const guard = request.server.attemptGuards.of(LOGIN_GUARD);
    if (guard.isHeld(request, credentials.name)) {
      refusal = guard.kind.tooOften;
    } else {
      const person = statements(db).supervisor.get(credentials.name);
      if (person && person.password_md5 === md5(credentials.password) && person.position !== "0") return true;
      await guard.failed(request, credentials.name);
      refusal = "用户名或密码错误";
    }
  }
  reply.header("WWW-Authenticate", 'Basic realm="qorvel", charset="UTF-8"');
  reply.code(401).send(refuse(refusal));
  return false;
}

/**
 * Requests to the supervisors' routes per address and minute. Each one checks a password, so without a
 * limit they would let anyone try passwords as fast as the server answers.
 */
export const SUPERVISOR_REQUESTS_PER_MINUTE = 60;

/** The supervisors' routes for looking at an order's photos. */
async function routes(scope: FastifyInstance, { db, project }: RouteContext) {
  // One limiter for both routes: each checks the password, and a count of their own each would let
  // an address try twice as many.
  const limited = {
    onRequest: scope.rateLimit({ max: SUPERVISOR_REQUESTS_PER_MINUTE, timeWindow: 60_000 }),
  };

  scope.get<{ Params: { orderId: string } }>(
    `/${project}/supervisor/orders/:orderId/photos`,
    limited,
    async (request, reply) => {
      if (!(await supervisorOnly(db, request, reply))) return reply;
      const rows = statements(db).ofOrder.all(request.params.orderId);
      return reply.send(
        ok(
          rows.map((row) => ({
            id: row.id,
            uploadType: row.upload_type,
            index: row.idx,
            uploadedAt: row.uploaded_at,
            url: `/${project}/supervisor/photos/${row.id}`,
          })),
        ),
      );
    },
  );

  scope.get<{ Params: { photoId: string } }>(
    `/${project}/supervisor/photos/:photoId`,
    limited,
    async (request, reply) => {
      if (!(await supervisorOnly(db, request, reply))) return reply;
      const id = /^\d{1,15}$/.test(request.params.photoId) ? Number(request.params.photoId) : 0;
      const row = id > 0 ? statements(db).byId.get(id) : undefined;
      if (!row || !STORED_NAME.test(row.file_name)) return reply.code(404).send(refuse("照片不存在"));
      const bytes = await readFile(join(photoDir(db), row.file_name)).catch(() => undefined);
      if (!bytes) return reply.code(404).send(refuse("照片不存在"));
      return reply
        .type(row.file_name.endsWith(".png") ? "image/png" : "image/jpeg")
        .header("Cache-Control", "no-store")
        .send(bytes);
    },
  );
}

/**
 * Demo data starts with no photos: files a former database listed are removed with it (only names this
 * module makes, so nothing else in the folder is touched).
 */
function forgetStoredPhotos(db: Db): void {
  const dir = photoDir(db);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (STORED_NAME.test(name)) rmSync(join(dir, name), { force: true });
}

export const photos: Subsystem = {
  name: "photos",
  seed: forgetStoredPhotos,
  endpoints: {
    // Not a write done once: a photo is kept per order, kind and index, so the same upload again
    // replaces the file it sent before and leaves one.
    imageUploadUrl: {
      upload: true,
      handle: (db, _fields, request) => receive(db, request, request.server.photoQuotaBytes),
    },
  },
  routes,
};

declare module "fastify" {
  interface FastifyInstance {
    /** Bytes the photo folder may hold; an upload beyond them is refused with NO_SPACE. */
    photoQuotaBytes: number;
  }
}
