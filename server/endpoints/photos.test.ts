/*
 * Drives the photo upload route and the supervisors' photo routes with injected requests, and
 * judges each by its answer and, for uploads, often by what it left behind. An upload is built as
 * raw multipart bytes and sent, then the photos table and the photo folder are read directly, so a
 * row without its file, or a file without its row, shows up. Most tests share the demo server and
 * rely on starting with no photos. Tests that need their own quota or upload limit run on a
 * separate server, which is closed and removed after its work.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { ENDPOINT_PATHS as P } from "../../src/protocol/endpoints.ts";
import { demoServerPerTest, encodeForm, tempDatabase, testServer } from "../../test/support/testServer.ts";
import { DEFAULT_UPLOAD_LIMIT, type ServerOptions } from "../app.ts";
import { TOO_MANY_REQUESTS } from "../request/envelope.ts";
import {
  MAX_PHOTO_BYTES,
  MAX_PHOTOS_PER_ORDER,
  NO_SPACE,
  NOT_PHOTOGRAPHED,
  pictureKind,
  SUPERVISOR_REQUESTS_PER_MINUTE,
  TOO_MANY_PHOTOS,
} from "./photos.ts";

const demo = demoServerPerTest();
/**
 * Must name the same folder as photoDir: "photos" beside the database file. It is worked out once
 * as the module loads.
 */
const PHOTO_DIR = join(demo.dir, "photos");

/**
 * pictureKind looks at the first three bytes only and wants at least one more after them. The
 * server never decodes the picture, so 14 bytes are enough to be taken.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * Eight signature bytes and eight more. The magic number tests cut it after the signature, so keep
 * the signature at the front.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

interface FilePart {
  readonly name: string;
  readonly content: Buffer;
  readonly filename?: string;
  readonly type?: string;
}

/**
 * The same text goes into the body and into the content-type header; if they differ, the parser
 * finds no parts. It must not occur inside a picture or a field value.
 */
const BOUNDARY = "----qorvel-test-boundary";

/** A multipart body: the text fields, then the file parts, as a browser's FormData writes them. */
function multipart(fields: Record<string, string>, files: readonly FilePart[]): Buffer {
  const chunks: Buffer[] = [];
  // Names and values go in unescaped, so a quote in a name or a line break followed by the
  // boundary in a value would change the form.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const part of files) {
    // The picture stays a Buffer between two pieces of text. Passed through a UTF-8 string, bytes
    // such as 0xff would be changed and the comparison with the stored file would fail.
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? "photo.jpg"}"\r\nContent-Type: ${part.type ?? "image/jpeg"}\r\n\r\n`,
      ),
      part.content,
      Buffer.from("\r\n"),
    );
  }
  // The two hyphens after the boundary end the form; without them the body counts as cut short.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Passes every check of the upload. Tests spread it and change one field, so that a refusal has a
 * single cause.
 */
const FIELDS = { id: "WO101", uploadType: "begin", index: "0" };

/** Uploads to a server from an address, and answers the status and the envelope. */
async function uploadTo(
  app: FastifyInstance,
  fields: Record<string, string> = FIELDS,
  files: readonly FilePart[] = [picture()],
  remoteAddress = "127.0.0.1",
) {
  // inject needs no open port, and remoteAddress sets the address that the upload limit counts
  // against.
  const response = await app.inject({
    method: "POST",
    url: `/qorvel/base/${P.imageUploadUrl}`,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(fields, files),
    remoteAddress,
  });
  return { status: response.statusCode, body: response.json<{ success: boolean; msg: string }>() };
}

/** Uploads to the demo server of the test. */
const upload = (fields?: Record<string, string>, files?: readonly FilePart[]) =>
  uploadTo(demo.app, fields, files);

/**
 * A type left out becomes image/jpeg in multipart(), so picture(PNG) is a PNG declared as a JPEG.
 * Values in `more` win, being spread last.
 */
function picture(content: Buffer = JPEG, more: Partial<FilePart> = {}): FilePart {
  return { name: "upload", content, ...more };
}

/**
 * Reads through a read-only connection of its own, so it sees what was really written to the file.
 * Rows come by id, which makes at(-1) the newest place; a replaced photo keeps its id and so does
 * not move to the end.
 */
function storedRows() {
  const db = new Database(demo.file, { readonly: true });
  try {
    return db
      .prepare<[], { order_id: string; upload_type: string; idx: number; file_name: string }>(
        "SELECT order_id, upload_type, idx, file_name FROM photos ORDER BY id",
      )
      .all();
  } finally {
    db.close();
  }
}

/**
 * The server makes the folder only when an upload has passed its form and picture checks. Before
 * that it may be missing, which counts as empty here instead of throwing.
 */
const storedFiles = () => (existsSync(PHOTO_DIR) ? readdirSync(PHOTO_DIR) : []);

describe("photo upload", () => {
  it.each([
    { name: "a JPEG", content: JPEG, ext: "jpg" },
    { name: "a PNG sent as a JPEG", content: PNG, ext: "png" },
  ])("keeps $name under a name of its own, with its order, type and position", async ({ content, ext }) => {
    const before = storedFiles();
    const answer = await upload({ id: "WO201", uploadType: "end", index: "2" }, [picture(content)]);
    expect(answer).toEqual({ status: 200, body: { success: true, msg: "上传成功" } });
    const row = storedRows().at(-1);
    expect(row).toMatchObject({ order_id: "WO201", upload_type: "end", idx: 2 });
    // Sixteen random bytes give 32 hex digits. The ending comes from the picture's bytes, so the
    // PNG declared as a JPEG is still stored as png.
    expect(row?.file_name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    const added = storedFiles().filter((name) => !before.includes(name));
    // Exactly one file was added, and it is the one the row names.
    expect(added).toEqual([row?.file_name]);
    expect(readFileSync(join(PHOTO_DIR, row?.file_name ?? ""))).toEqual(content);
  });

  it.each([
    "../../../etc/passwd",
    "..\\..\\evil.jpg",
    "/tmp/absolute.jpg",
    "photos/../../demo.db",
    "名字.jpg",
  ])("never takes the file name %j from the request", async (filename) => {
    const answer = await upload(FIELDS, [picture(JPEG, { filename })]);
    expect(answer.body.success).toBe(true);
    const name = storedRows().at(-1)?.file_name ?? "";
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(storedFiles()).toContain(name);
    // Looks one level above the server's folder, where a name taken from the request could have
    // put a file.
    expect(existsSync(join(demo.dir, "..", "absolute.jpg"))).toBe(false);
  });

  // All are declared as image/jpeg, so only their bytes can give them away. The three bytes of the
  // JPEG start fail because pictureKind wants more than the signature (3 > 3 is false); the empty
  // file is refused before its kind is looked at.
  it.each([
    { name: "text claiming to be a JPEG", content: Buffer.from("not a picture at all") },
    { name: "a GIF", content: Buffer.from("GIF89a\x01\x00\x01\x00", "latin1") },
    { name: "an HTML page", content: Buffer.from("<html><script>alert(1)</script></html>") },
    { name: "the JPEG start alone", content: Buffer.from([0xff, 0xd8, 0xff]) },
    { name: "an empty file", content: Buffer.alloc(0) },
  ])("refuses $name and keeps nothing", async ({ content }) => {
    const answer = await upload(FIELDS, [picture(content, { type: "image/jpeg" })]);
    expect(answer.body.success).toBe(false);
    expect(storedRows()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it("refuses a picture over the size limit and keeps nothing", async () => {
    // 14 bytes over the limit: 5,242,880 zeros after the 14 bytes of JPEG. It starts as a proper
    // JPEG, so its size is the only reason to refuse it.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]);
    const answer = await upload(FIELDS, [picture(big)]);
    expect(answer.body).toEqual({ success: false, msg: "照片过大" });
    expect(storedRows()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  // The picture is good in each case, so the message names the faulty field. A missing id is read
  // as empty text and answered like an unknown order; "-1" and "x" fail the digit pattern and
  // become NaN.
  it.each([
    { name: "an unknown order", fields: { ...FIELDS, id: "WO999" }, msg: "工单不存在" },
    { name: "no order", fields: { uploadType: "begin", index: "0" }, msg: "工单不存在" },
    { name: "an unknown upload type", fields: { ...FIELDS, uploadType: "middle" }, msg: "上传类型错误" },
    { name: "a negative index", fields: { ...FIELDS, index: "-1" }, msg: "照片序号错误" },
    { name: "an index that is no number", fields: { ...FIELDS, index: "x" }, msg: "照片序号错误" },
  ])("refuses $name", async ({ fields, msg }) => {
    expect((await upload(fields)).body).toEqual({ success: false, msg });
    expect(storedRows()).toEqual([]);
  });

  it("refuses a form without the part named upload", async () => {
    // A file part under another name is drained and skipped, so the upload ends with no picture
    // although a valid one was sent.
    const answer = await upload(FIELDS, [{ name: "file", content: JPEG }]);
    expect(answer.body).toEqual({ success: false, msg: "没有照片" });
  });

  it("refuses a form body on the upload path, and a multipart body on the other paths", async () => {
    const form = await demo.app.inject({
      method: "POST",
      url: `/qorvel/base/${P.imageUploadUrl}`,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: encodeForm(FIELDS),
    });
    // The exact status is left open, but the answer must still be an envelope with success false.
    expect(form.statusCode).toBeGreaterThanOrEqual(400);
    expect(form.json<{ success: boolean }>().success).toBe(false);
    const other = await demo.app.inject({
      method: "POST",
      url: `/qorvel/base/${P.loginurl}`,
      headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipart({ loginName: "staff01", password: "x" }, []),
    });
    expect(other.statusCode).toBeGreaterThanOrEqual(400);
    expect(storedRows()).toEqual([]);
  });
});

describe("magic numbers", () => {
  // Calls pictureKind without a server. The cut PNG is the edge case: 8 bytes are not more than
  // the 8 of the signature, so it is undefined.
  it.each([
    { name: "JPEG", bytes: JPEG, kind: "jpg" },
    { name: "PNG", bytes: PNG, kind: "png" },
    { name: "a PNG signature cut short", bytes: PNG.subarray(0, 8), kind: undefined },
    { name: "a BMP", bytes: Buffer.from("BM\x00\x00\x00\x00", "latin1"), kind: undefined },
    { name: "nothing", bytes: Buffer.alloc(0), kind: undefined },
  ])("$name reads as $kind", ({ bytes, kind }) => {
    expect(pictureKind(bytes)).toBe(kind);
  });
});

describe("supervisors' view of an order's photos", () => {
  const basic = (login: string, password: string) =>
    `Basic ${Buffer.from(`${login}:${password}`).toString("base64")}`;
  // Without an authorization the header is left out altogether, not sent empty.
  const get = (url: string, authorization?: string) =>
    demo.app.inject({ method: "GET", url, headers: authorization ? { authorization } : {} });

  it("lists an order's photos and shows each one to a supervisor", async () => {
    await upload({ id: "WO101", uploadType: "begin", index: "0" }, [picture(PNG)]);
    await upload({ id: "WO102", uploadType: "end", index: "0" });
    const list = await get("/qorvel/supervisor/orders/WO101/photos", basic("super01", "demo123"));
    expect(list.statusCode).toBe(200);
    const { obj } = list.json<{ obj: Array<{ uploadType: string; index: number; url: string }> }>();
    // toMatchObject also compares the length of an array, so the photo of WO102 appearing in this
    // list would fail the test.
    expect(obj).toMatchObject([{ uploadType: "begin", index: 0 }]);
    // Follows the address given in the list, which proves that the two routes fit together.
    const shown = await get(obj[0]?.url ?? "", basic("super01", "demo123"));
    expect(shown.statusCode).toBe(200);
    expect(shown.headers).toMatchObject({
      "content-type": "image/png",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    expect(shown.rawPayload).toEqual(PNG);
  });

  it.each([
    { name: "nobody logged in", authorization: undefined, status: 401 },
    { name: "a wrong password", authorization: basic("super01", "wrong"), status: 401 },
    { name: "ordinary staff", authorization: basic("staff01", "demo123"), status: 401 },
    { name: "a header that is not basic", authorization: "Bearer abc", status: 401 },
  ])("shows nothing to $name", async ({ authorization, status }) => {
    // Gives the routes something to show, so that a refusal is not merely an empty list or an
    // unknown photo.
    await upload();
    const list = await get("/qorvel/supervisor/orders/WO101/photos", authorization);
    expect(list.statusCode).toBe(status);
    const shown = await get("/qorvel/supervisor/photos/1", authorization);
    expect(shown.statusCode).toBe(status);
    expect(shown.headers["content-type"]).not.toMatch(/^image\//);
  });

  // "0" passes the digit pattern but is no valid id, and "999" finds no row. The others fail the
  // pattern and are turned into 0, so they never reach the database or the folder.
  it.each(["0", "999", "1.5", "..%2F..%2Fdemo.db", "-1"])("answers 404 for the photo %j", async (id) => {
    await upload();
    const shown = await get(`/qorvel/supervisor/photos/${id}`, basic("super01", "demo123"));
    expect(shown.statusCode).toBe(404);
  });

  const LIST = "/qorvel/supervisor/orders/WO101/photos";
  const PHOTO = "/qorvel/supervisor/photos/1";

  it.each([
    { name: "the list", urls: [LIST] },
    { name: "a photo", urls: [PHOTO] },
    { name: "both routes together", urls: [LIST, PHOTO] },
  ])("limits the password checks an address may make through $name", async ({ urls }) => {
    await upload();
    const answers: number[] = [];
    // One request more than the limit: with 60 a minute, requests 0 to 59 answer 401 and the 61st
    // answers 429. Taking turns between both addresses, each route gets only about 30, so the 429
    // comes only if they share one count.
    for (let i = 0; i <= SUPERVISOR_REQUESTS_PER_MINUTE; i += 1) {
      const url = urls[i % urls.length] ?? LIST;
      answers.push((await get(url, basic("super01", `guess${i}`))).statusCode);
    }
    expect(answers.slice(0, -1).every((status) => status === 401)).toBe(true);
    expect(answers.at(-1)).toBe(429);
    // The limiter runs before the password is checked, so even the right password is refused now,
    // on the route that was not tried as well.
    for (const url of [LIST, PHOTO]) {
      expect((await get(url, basic("super01", "demo123"))).statusCode).toBe(429);
    }
  });
});

describe("what the photo folder keeps", () => {
  const rowsOf = (order: string) => storedRows().filter((row) => row.order_id === order);

  it("one file per order, kind and index: the same upload again replaces the earlier file", async () => {
    expect((await upload(FIELDS, [picture(JPEG)])).body.success).toBe(true);
    const first = storedRows();
    expect((await upload(FIELDS, [picture(PNG)])).body).toEqual({ success: true, msg: "上传成功" });
    const second = storedRows();
    // The second upload updates the row instead of adding one, yet stores its picture under a new
    // name. The earlier file must then be gone from the folder.
    expect(second).toHaveLength(1);
    expect(second[0]?.file_name).not.toBe(first[0]?.file_name);
    expect(storedFiles()).toEqual([second[0]?.file_name]);
    expect(readFileSync(join(PHOTO_DIR, second[0]?.file_name ?? ""))).toEqual(PNG);
    // The other kind of the same index is a photo of its own.
    await upload({ ...FIELDS, uploadType: "end" });
    expect(rowsOf("WO101")).toHaveLength(2);
    expect(storedFiles()).toHaveLength(2);
  });

  it(`at most ${MAX_PHOTOS_PER_ORDER} photos per order, and a replacement still goes`, async () => {
    const answers: string[] = [];
    // Indexes 0 to 20 make 21 uploads: the first 20 are taken and the last is refused. All come
    // from one address, so the demo server's upload limit must leave room for them and for the
    // replacement below.
    for (let index = 0; index <= MAX_PHOTOS_PER_ORDER; index++)
      answers.push((await upload({ ...FIELDS, index: String(index) })).body.msg);
    expect(answers.slice(0, -1).every((msg) => msg === "上传成功")).toBe(true);
    expect(answers.at(-1)).toBe(TOO_MANY_PHOTOS);
    // Index 3 is already held, so the count is not checked and the order stays at 20.
    expect((await upload({ ...FIELDS, index: "3" }, [picture(PNG)])).body.success).toBe(true);
    expect(rowsOf("WO101")).toHaveLength(MAX_PHOTOS_PER_ORDER);
    expect(storedFiles()).toHaveLength(MAX_PHOTOS_PER_ORDER);
  });

  it("refuses an order waiting for dispatch, which stands in nobody's lists", async () => {
    // WO401 exists but is given to nobody, so it gets a message other than that for an unknown
    // order.
    expect((await upload({ ...FIELDS, id: "WO401" })).body).toEqual({
      success: false,
      msg: NOT_PHOTOGRAPHED,
    });
    expect(storedFiles()).toEqual([]);
  });

  // Either upload type is accepted whatever the order's state; what counts is that the order is
  // given to somebody.
  it.each([
    { name: "a pending order, before its end", fields: { id: "WO101", uploadType: "begin", index: "0" } },
    { name: "a past order, after its end", fields: { id: "WO201", uploadType: "end", index: "0" } },
  ])("takes photos of $name, as the handset's lists offer them", async ({ fields }) => {
    expect((await upload(fields)).body.success).toBe(true);
  });

  it("keeps the folder and its files to the server's user", async () => {
    await upload();
    // The mask drops the file type bits that stat puts in the same number and leaves the
    // permissions.
    expect(statSync(PHOTO_DIR).mode & 0o777).toBe(0o700);
    for (const name of storedFiles()) expect(statSync(join(PHOTO_DIR, name)).mode & 0o777).toBe(0o600);
  });
});

/** A server of its own on a fresh demo database, with these options, for the test it runs. */
async function aServer(
  options: Partial<ServerOptions>,
  work: (app: FastifyInstance, dir: string) => Promise<void>,
) {
  const files = tempDatabase();
  const app = testServer(files.file, { reset: true, ...options });
  try {
    await work(app, join(files.dir, "photos"));
  } finally {
    // The server stops before its files are removed, also when the test's work throws.
    await app.close();
    files.remove();
  }
}

/**
 * Adds up the real file sizes, not the bytes column that the quota is reckoned from, so the two
 * can be checked against each other.
 */
const folderBytes = (dir: string) =>
  existsSync(dir) ? readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0) : 0;

describe("limits of the photo upload", () => {
  it("refuses an upload beyond the folder's quota with 存储空间不足, and takes a replacement that fits", async () => {
    const photo = Buffer.concat([JPEG, Buffer.alloc(1000)]);
    // Each photo is 1,014 bytes and the quota 3,042. Three fill it exactly, which is allowed; a
    // fourth would make 4,056 and is refused.
    await aServer({ photoQuotaBytes: 3 * photo.length }, async (app, dir) => {
      const answers = [];
      for (const index of ["0", "1", "2", "3"])
        answers.push((await uploadTo(app, { ...FIELDS, index }, [picture(photo)])).body.msg);
      expect(answers).toEqual(["上传成功", "上传成功", "上传成功", NO_SPACE]);
      // The replaced photo's bytes are taken off first: 3,042 - 1,014 + 1,014 is again 3,042, so a
      // full folder still takes it.
      expect((await uploadTo(app, { ...FIELDS, index: "1" }, [picture(photo)])).body.msg).toBe("上传成功");
      expect(folderBytes(dir)).toBe(3 * photo.length);
    });
  });

  it("counts uploads per address, an IPv6 /64 as one address", async () => {
    await aServer({ uploadLimit: { max: 3, windowMs: 60_000 } }, async (app) => {
      const from = async (address: string, index: number) =>
        (await uploadTo(app, { ...FIELDS, index: String(index) }, [picture()], address)).body.msg;
      // Sent together, so which of the four is refused is not fixed. The checks below therefore
      // count the answers instead of looking at their order.
      const ours = await Promise.all([1, 2, 3, 4].map((i) => from(`2001:db8:1:2::${i}`, i)));
      expect(ours.filter((msg) => msg === "上传成功")).toHaveLength(3);
      expect(ours).toContain(TOO_MANY_REQUESTS);
      // The last address of the same /64 finds the count used up, while the next /64 and an IPv4
      // address each have their own.
      expect(await from("2001:db8:1:2:ffff:ffff:ffff:ffff", 9)).toBe(TOO_MANY_REQUESTS);
      expect(await from("2001:db8:1:3::1", 10)).toBe("上传成功");
      expect(await from("192.0.2.7", 11)).toBe("上传成功");
    });
  });

  it("keeps only some of 100 photos of 5 MB sent in a burst", async () => {
    // Exactly 5,000,000 bytes, just under the 5,242,880 a photo may have, so size refuses none of
    // them.
    const big = Buffer.concat([JPEG, Buffer.alloc(5_000_000 - JPEG.length)]);
    await aServer({}, async (app, dir) => {
      const answers: string[] = [];
      // WO101 to WO125. A hundred photos over 25 orders make four each, far below an order's 20,
      // and 500 MB in all stays below the default quota of 1 GiB. That leaves the upload limit as
      // the expected reason for a refusal.
      const orders = Array.from({ length: 25 }, (_, i) => `WO1${String(i + 1).padStart(2, "0")}`);
      // Ten at a time keeps uploads overlapping without holding all 500 MB of request bodies at
      // once.
      for (let batch = 0; batch < 10; batch++) {
        const sent = Array.from({ length: 10 }, (_, i) => {
          const n = batch * 10 + i;
          return uploadTo(app, { id: orders[n % 25] ?? "", uploadType: "begin", index: String(n) }, [
            picture(big),
          ]);
        });
        for (const answer of await Promise.all(sent)) answers.push(answer.body.msg);
      }
      const kept = answers.filter((msg) => msg === "上传成功").length;
      expect(kept).toBeLessThanOrEqual(DEFAULT_UPLOAD_LIMIT.max);
      // Kept and limited answers must add up to 100, so a refusal for another reason fails here.
      expect(answers.filter((msg) => msg === TOO_MANY_REQUESTS)).toHaveLength(100 - kept);
      // Refused uploads leave no file, and the kept ones are there at full size.
      expect(readdirSync(dir)).toHaveLength(kept);
      expect(folderBytes(dir)).toBe(kept * big.length);
    });
  });
});
