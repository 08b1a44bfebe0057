// The camera, the held-photo store and the uploader of the browser build, in headless Chromium with its
// fake camera. The adapters run alone on a test page of the app's origin (bundled from harness/photos.ts),
// so what they keep in IndexedDB and what they send can be read directly.
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page, type Route } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { WAIT_MS } from "./browser";
import { e2e } from "./server";

const { chromiumPath, origin } = e2e();
const PAGE_URL = `${origin}/photo-harness.html`;
const UPLOAD_URL = `${origin}/photo-harness/upload`;

let harnessPage = "";
let browser: Browser | undefined;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  harnessPage = await bundleHarness();
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--use-fake-device-for-media-stream"],
  });
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  if (!browser) throw new Error("Chromium did not start");
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.setDefaultTimeout(WAIT_MS);
  await context.route(PAGE_URL, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: harnessPage }),
  );
  page = await context.newPage();
  pageErrors = [];
  page.on("pageerror", (error) => {
    pageErrors.push(error.stack ?? error.message);
  });
  await openHarness();
});

afterEach(async () => {
  await context.close();
  expect(pageErrors).toEqual([]);
});

async function openHarness(): Promise<void> {
  await page.goto(PAGE_URL);
  await page.waitForFunction(() => window.photoHarness !== undefined);
}

/** The adapters' bundle and its style sheet, inlined in one page. */
async function bundleHarness(): Promise<string> {
  const entry = fileURLToPath(new URL("./harness/photos.ts", import.meta.url));
  const built = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["iife"], name: "photoHarnessBundle", fileName: "harness" },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((result) =>
    "output" in result ? result.output : [],
  );
  const script = outputs.flatMap((o) => (o.type === "chunk" ? [o.code] : [])).join("\n");
  const style = outputs
    .flatMap((o) => (o.type === "asset" && o.fileName.endsWith(".css") ? [String(o.source)] : []))
    .join("\n");
  if (!script) throw new Error("the harness bundle is empty");
  return `<!doctype html><html><head><meta charset="utf-8"><style>${style}</style></head><body><script>${script.replaceAll("</script", "<\\/script")}</script></body></html>`;
}

const heldLocations = () => page.evaluate(() => window.photoHarness.photos.list());

/** Size, type and first bytes of the held picture at a location, decoded by the browser. */
function readHeld(location: string) {
  return page.evaluate(async (at) => {
    const picture = await window.photoHarness.photos.get(at);
    if (!picture) return null;
    const bitmap = await createImageBitmap(picture);
    const head = Array.from(new Uint8Array(await picture.slice(0, 3).arrayBuffer()));
    return { type: picture.type, head, width: bitmap.width, height: bitmap.height };
  }, location);
}

const JPEG_START = [0xff, 0xd8, 0xff];

describe("held-photo store", () => {
  test("keeps pictures in the order put, across a reload, until removed or cleared", async () => {
    const [first, second] = await page.evaluate(async () => {
      const { photos } = window.photoHarness;
      const a = await photos.put(new Blob([Uint8Array.of(1, 2, 3)], { type: "image/jpeg" }));
      const b = await photos.put(new Blob([Uint8Array.of(4, 5)], { type: "image/png" }));
      return [a, b];
    });
    expect(first).toMatch(/^photo:[0-9a-f]{32}$/);
    expect(second).toMatch(/^photo:[0-9a-f]{32}$/);
    expect(second).not.toBe(first);

    await page.reload();
    await page.waitForFunction(() => window.photoHarness !== undefined);
    expect(await heldLocations()).toEqual([first, second]);
    const kept = await page.evaluate(async (at) => {
      const picture = await window.photoHarness.photos.get(at);
      return (
        picture && { type: picture.type, bytes: Array.from(new Uint8Array(await picture.arrayBuffer())) }
      );
    }, second);
    expect(kept).toEqual({ type: "image/png", bytes: [4, 5] });

    await page.evaluate((at) => window.photoHarness.photos.remove(at), first);
    expect(await heldLocations()).toEqual([second]);
    await page.evaluate(() => window.photoHarness.photos.clear());
    expect(await heldLocations()).toEqual([]);
  });

  test("a location not held, or not a photo location, reads as nothing", async () => {
    const answers = await page.evaluate(async () => {
      const { photos } = window.photoHarness;
      const kept = await photos.put(new Blob([Uint8Array.of(9)], { type: "image/jpeg" }));
      await photos.remove("photo:00000000000000000000000000000000");
      await photos.remove("../../photos");
      return {
        missing: await photos.get("photo:00000000000000000000000000000000"),
        path: await photos.get("file:///sdcard/DCIM/1.jpg"),
        url: await photos.viewUrl("photo:"),
        left: await photos.list(),
        kept,
      };
    });
    expect(answers).toEqual({
      missing: null,
      path: null,
      url: null,
      left: [answers.kept],
      kept: answers.kept,
    });
  });

  test("a view URL shows the picture in an image until it is given back", async () => {
    const shown = await page.evaluate(async () => {
      const { photos } = window.photoHarness;
      const canvas = document.createElement("canvas");
      canvas.width = 30;
      canvas.height = 20;
      const drawn = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg"));
      if (!drawn) throw new Error("no JPEG");
      const location = await photos.put(drawn);
      const url = await photos.viewUrl(location);
      if (!url) return null;
      const image = new Image();
      image.src = url;
      await image.decode();
      photos.releaseViewUrl(url);
      const afterRelease = await fetch(url).then(
        () => "still readable",
        () => "gone",
      );
      return { url, width: image.naturalWidth, height: image.naturalHeight, afterRelease };
    });
    expect(shown).toMatchObject({ width: 30, height: 20, afterRelease: "gone" });
    expect(shown?.url).toMatch(/^blob:/);
  });
});

describe("camera", () => {
  const shutter = () => page.getByRole("button", { name: "拍照", exact: true });
  const closeControl = () => page.getByRole("button", { name: "关闭", exact: true });
  const startTaking = () =>
    page.evaluate(() => {
      const w = window as Window & { outcome?: Promise<unknown> };
      w.outcome = w.photoHarness.camera.takePicture();
    });
  const outcome = () =>
    page.evaluate(() => (window as Window & { outcome?: Promise<unknown> }).outcome) as Promise<{
      kind: string;
      fileUri?: string;
      error?: string;
    }>;

  test("the shutter takes a JPEG of at most 1600 px from the camera view and keeps it", async () => {
    await context.grantPermissions(["camera"], { origin });
    await startTaking();
    await expect.poll(() => shutter().isEnabled(), { timeout: WAIT_MS }).toBe(true);
    await shutter().click();
    const taken = await outcome();
    expect(taken.kind).toBe("picture");
    expect(await heldLocations()).toEqual([taken.fileUri]);
    const picture = await readHeld(taken.fileUri ?? "");
    expect(picture).toMatchObject({ type: "image/jpeg", head: JPEG_START });
    // Chromium's fake camera answers the 1920 by 1080 asked for; the picture is scaled to 1600 across.
    expect([picture?.width, picture?.height]).toEqual([1600, 900]);
    // The view is gone and the camera released.
    await expect.poll(() => page.locator(".platform-camera").count()).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
  });

  test("closing the view, or another request while it is open, is cancelled and keeps nothing", async () => {
    await context.grantPermissions(["camera"], { origin });
    await startTaking();
    await closeControl().click();
    expect(await outcome()).toEqual({ kind: "cancelled" });

    await startTaking();
    await shutter().waitFor();
    const [first, second] = await page.evaluate(async () => {
      const w = window as Window & { outcome?: Promise<unknown> };
      const again = w.photoHarness.camera.takePicture();
      const before = await w.outcome;
      // The second view closes by the back key's way.
      w.photoHarness.camera.dismiss();
      return [before, await again];
    });
    expect(first).toEqual({ kind: "cancelled" });
    expect(second).toEqual({ kind: "cancelled" });
    expect(await heldLocations()).toEqual([]);
    expect(await page.locator(".platform-camera").count()).toBe(0);
  });

  test("a refused camera is an error and keeps nothing", async () => {
    await context.clearPermissions();
    await startTaking();
    expect(await outcome()).toEqual({ kind: "error", error: "camera refused" });
    expect(await heldLocations()).toEqual([]);
  });

  test("without a camera stream the system camera's picture is drawn upright and scaled down", async () => {
    // A 2400 by 1200 picture, red on the left and blue on the right, that its EXIF data says to turn a
    // quarter clockwise: upright it is 1200 by 2400, red on top.
    const stored = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 2400;
      canvas.height = 1200;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no canvas");
      g.fillStyle = "#f00";
      g.fillRect(0, 0, 1200, 1200);
      g.fillStyle = "#00f";
      g.fillRect(1200, 0, 1200, 1200);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", 0.9));
      if (!blob) throw new Error("no JPEG");
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const rotated = withExifOrientation(Buffer.from(stored), 6);

    await page.evaluate(() => {
      Object.defineProperty(navigator, "mediaDevices", { value: undefined });
    });
    const chooser = page.waitForEvent("filechooser");
    await startTaking();
    const picker = await chooser;
    expect(
      await picker
        .element()
        .evaluate((input) => [
          (input as Element).getAttribute("accept"),
          (input as Element).getAttribute("capture"),
        ]),
    ).toEqual(["image/*", "environment"]);
    await picker.setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: rotated });
    const taken = await outcome();
    expect(taken.kind).toBe("picture");
    const upright = await page.evaluate(async (at) => {
      const picture = await window.photoHarness.photos.get(at);
      if (!picture) return null;
      // Read back as stored: the output has no orientation of its own to apply.
      const bitmap = await createImageBitmap(picture, { imageOrientation: "none" });
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no canvas");
      g.drawImage(bitmap, 0, 0);
      const colour = (x: number, y: number) => {
        const [r = 0, , b = 0] = g.getImageData(x, y, 1, 1).data;
        return r > 200 && b < 60 ? "red" : b > 200 && r < 60 ? "blue" : `rgb ${r} ${b}`;
      };
      return {
        type: picture.type,
        width: bitmap.width,
        height: bitmap.height,
        top: colour(bitmap.width / 2, bitmap.height / 4),
        bottom: colour(bitmap.width / 2, (bitmap.height * 3) / 4),
      };
    }, taken.fileUri ?? "");
    expect(upright).toEqual({ type: "image/jpeg", width: 800, height: 1600, top: "red", bottom: "blue" });
  });

  // Before Chromium 113 and Safari 16.4 the input says nothing when the system camera is closed
  // without a picture: the attempt took the next press of the back key.
  test("the system camera closed where the engine says nothing: the back key is the app's once the page has its focus back, and a picture that comes after is kept", async () => {
    await page.evaluate(() => {
      Object.defineProperty(navigator, "mediaDevices", { value: undefined });
    });
    const leaveAndComeBack = () =>
      page.evaluate(() => {
        window.dispatchEvent(new FocusEvent("blur"));
        window.dispatchEvent(new FocusEvent("focus"));
      });
    const backKeyTaken = () => page.evaluate(() => window.photoHarness.camera.dismiss());

    // While the camera app is open the back key closes it.
    let chooser = page.waitForEvent("filechooser");
    await startTaking();
    await chooser;
    expect(await backKeyTaken()).toBe(true);
    expect(await outcome()).toEqual({ kind: "cancelled" });

    // Closed: the page's focus comes back with no file chosen, and the key is the app's again.
    chooser = page.waitForEvent("filechooser");
    await startTaking();
    await chooser;
    // A focus that did not leave the page first is no closing of the camera app.
    await page.evaluate(() => window.dispatchEvent(new FocusEvent("focus")));
    expect(await backKeyTaken()).toBe(true);
    expect(await outcome()).toEqual({ kind: "cancelled" });

    chooser = page.waitForEvent("filechooser");
    await startTaking();
    const late = await chooser;
    await leaveAndComeBack();
    expect(await backKeyTaken()).toBe(false);
    // The file the system hands over after the page is back is the picture.
    await late.setFiles({ name: "IMG_0002.jpg", mimeType: "image/jpeg", buffer: await aJpeg() });
    const taken = await outcome();
    expect(taken.kind).toBe("picture");
    expect(await heldLocations()).toEqual([taken.fileUri]);

    // Nothing comes: the next request ends the attempt as cancelled.
    chooser = page.waitForEvent("filechooser");
    await startTaking();
    await chooser;
    await leaveAndComeBack();
    expect(await backKeyTaken()).toBe(false);
    chooser = page.waitForEvent("filechooser");
    const [before] = await page.evaluate(async () => {
      const w = window as Window & { outcome?: Promise<unknown> };
      const ended = w.outcome;
      w.outcome = w.photoHarness.camera.takePicture();
      return [await ended];
    });
    expect(before).toEqual({ kind: "cancelled" });
    // The new request has the camera app open, and the back key closes it.
    await chooser;
    expect(await backKeyTaken()).toBe(true);
    expect(await outcome()).toEqual({ kind: "cancelled" });
    expect(await page.locator("input[type=file]").count()).toBe(0);
  });

  test("a file that is no picture is an error and keeps nothing", async () => {
    await page.evaluate(() => {
      Object.defineProperty(navigator, "mediaDevices", { value: undefined });
    });
    const chooser = page.waitForEvent("filechooser");
    await startTaking();
    await (await chooser).setFiles({
      name: "x.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from("not a picture"),
    });
    expect(await outcome()).toEqual({ kind: "error", error: "picture could not be read" });
    expect(await heldLocations()).toEqual([]);
  });
});

/** A small JPEG, drawn by the page. */
async function aJpeg(): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 30;
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", 0.9));
    if (!blob) throw new Error("no JPEG");
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** A JPEG with an EXIF block (APP1, big-endian) holding only the orientation tag, right after its start. */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const exif = Buffer.from([
    ...Buffer.from("Exif\0\0", "latin1"),
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ]);
  const length = exif.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), exif]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

describe("uploader", () => {
  interface Sent {
    readonly contentType: string;
    readonly body: Buffer;
  }

  /** Answers uploads to the test address with `answer`, keeping what each one sent. */
  async function receiveUploads(answer: (route: Route) => Promise<void>): Promise<Sent[]> {
    const sent: Sent[] = [];
    await context.route(UPLOAD_URL, async (route) => {
      const request = route.request();
      sent.push({
        contentType: request.headers()["content-type"] ?? "",
        body: request.postDataBuffer() ?? Buffer.alloc(0),
      });
      await answer(route);
    });
    return sent;
  }

  const holdPicture = () =>
    page.evaluate(() =>
      window.photoHarness.photos.put(
        new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9)], { type: "image/jpeg" }),
      ),
    );

  const upload = (fileUri: string, impatient = false) =>
    page.evaluate(
      ({ url, fileUri, impatient }) =>
        (impatient ? window.photoHarness.impatientUploader : window.photoHarness.uploader).upload({
          url,
          fileUri,
          fileKey: "upload",
          fields: [
            ["id", "1001"],
            ["uploadType", "begin"],
            ["index", "0"],
          ],
        }),
      { url: UPLOAD_URL, fileUri, impatient },
    );

  test("sends the fields, then the picture in the part named upload, and answers the reply", async () => {
    const sent = await receiveUploads((route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"success":true,"msg":"上传成功"}',
      }),
    );
    const location = await holdPicture();
    expect(await upload(location)).toEqual({
      kind: "done",
      status: 200,
      body: '{"success":true,"msg":"上传成功"}',
    });

    expect(sent).toHaveLength(1);
    const [only] = sent;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(only?.contentType ?? "")?.[1];
    expect(boundary).toBeTruthy();
    const parts = (only?.body ?? Buffer.alloc(0))
      .toString("latin1")
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        const [head = "", ...rest] = part.split("\r\n\r\n");
        return { head: head.trim(), content: rest.join("\r\n\r\n").replace(/\r\n$/, "") };
      });
    expect(parts.map((p) => p.head)).toEqual([
      'Content-Disposition: form-data; name="id"',
      'Content-Disposition: form-data; name="uploadType"',
      'Content-Disposition: form-data; name="index"',
      'Content-Disposition: form-data; name="upload"; filename="photo.jpg"\r\nContent-Type: image/jpeg',
    ]);
    expect(parts.map((p) => p.content).slice(0, 3)).toEqual(["1001", "begin", "0"]);
    expect(Buffer.from(parts[3]?.content ?? "", "latin1")).toEqual(
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
    );
    // Uploading does not discard the photo: that is the caller's decision.
    expect(await heldLocations()).toEqual([location]);
  });

  test.each([
    { name: "a refusal with its status", status: 500, body: '{"success":false,"msg":"订单不存在"}' },
    { name: "a body that is no envelope", status: 502, body: "<html>Bad Gateway</html>" },
  ])("any answer of the server is done: $name", async ({ status, body }) => {
    await receiveUploads((route) => route.fulfill({ status, body }));
    expect(await upload(await holdPicture())).toEqual({ kind: "done", status, body });
  });

  test("a lost connection, a stalled server and a picture no longer held are failures", async () => {
    let answering = true;
    const sent = await receiveUploads(async (route) => {
      // The first upload loses its connection; the next one never hears back.
      if (answering) {
        answering = false;
        await route.abort("connectionreset");
      }
    });
    const location = await holdPicture();
    const lost = await upload(location);
    expect(lost.kind).toBe("failed");
    expect(await upload(location, true)).toEqual({ kind: "failed", error: "upload timed out" });
    expect(await upload("photo:00000000000000000000000000000000")).toEqual({
      kind: "failed",
      error: "file not found",
    });
    expect(sent).toHaveLength(2);
  });
});
