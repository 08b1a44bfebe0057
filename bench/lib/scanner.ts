// The scanner on small codes: the test set of test/support/qrTestSet.ts (demo customers' codes at 1.5
// to 6 px per module in a 1280×720 picture, plain, blurred, tilted, low-contrast, light on dark, with
// glare, curved, creased, on a screen, moved), each picture the fake camera of its own Chromium,
// scanned by the app's scanner on the device harness page (the production build of the adapter). It is
// done twice, once for each of the app's own decoders: the ZXing WebAssembly (the harness served
// without a policy), and the JavaScript decoder (the harness served with a policy that refuses
// WebAssembly, as the app's own does on engines that do not know 'wasm-unsafe-eval'). Beside each, the
// same decoder alone on the same pictures in Node, whole and at full resolution: what it reads and how
// long one read takes; for the JavaScript decoder also the library as it comes (its strict finder, the
// first candidate only, nothing inverted), which shows what the scanner's stronger modes add. And one
// decoding attempt of the scanner at the camera's full 1280×720, with the CPU 4× slower, against the
// gap the scanner leaves between attempts: in Debian's Chromium for both, and for the JavaScript
// decoder in the oldest Chromium the app supports (Chromium 92, @sparticuz/chromium, through
// puppeteer-core), served with the app's own policy, which that engine reads without the source.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { binarize, Decoder, Detector, grayscale } from "@nuintun/qrcode";
import { readQrText } from "../../src/platform/scanner/BrowserJsDecoder.ts";
import { invertPixels } from "../../src/platform/scanner/decoding.ts";
import { appPolicy, type Harness, startDeviceHarness } from "../../test/e2e/support/deviceHarness.ts";
import { qrTestSet, rgbaOf, type TestPicture, writeY4m } from "../../test/support/qrTestSet.ts";
import { zxingRead } from "../../test/support/zxingNode.ts";
import { launchWithCamera } from "./browser.ts";
import { median } from "./util.ts";

/** How long a picture is given before the scan counts as not read. */
const READ_WINDOW_MS = 4_000;
/** The scanner's pause between attempts (src/platform/scanner/BrowserScanSession.ts). */
export const ATTEMPT_GAP_MS = 100;

export type BenchDecoder = "wasm" | "js";

export interface PictureRead {
  /** Tap on 扫描 to the text shown, or undefined when not read in the window. */
  readonly appMs?: number;
  readonly appText?: string;
  /** One read of the whole picture by the decoder alone (for the JavaScript one: as it is, then inverted). */
  readonly aloneMs: number;
  readonly aloneText?: string;
}

export interface PictureResult {
  readonly name: string;
  readonly wasm: PictureRead;
  readonly js: PictureRead & { readonly plainText?: string };
}

export interface AttemptTimes {
  readonly fullSpeed: number;
  readonly cpu4: number;
  readonly size: string;
  /** The decoder the page scanned with, as it said. */
  readonly kind: string;
  readonly engine: string;
}

export interface DecoderRun {
  readonly appRead: number;
  readonly aloneRead: number;
  /** Median over the pictures the app read. */
  readonly appFirstReadMs: number;
  /** Median over the pictures the decoder alone read. */
  readonly aloneReadMs: number;
  /** One attempt of the scanner on a 1280×720 camera frame (draw, read pixels, decode), CPU 4×. */
  readonly attemptMs: AttemptTimes;
}

export interface SmallCodes {
  readonly pictures: readonly PictureResult[];
  readonly wasm: DecoderRun;
  readonly js: DecoderRun & {
    /** The library as it comes: strict finder, first candidate, nothing inverted. */
    readonly plainRead: number;
    /** The attempt on the oldest Chromium the app supports; undefined where it could not start. */
    readonly floorAttemptMs?: AttemptTimes;
  };
}

/** One scan on the harness page with `video` as the camera: the text and the time from the tap. */
async function scanOnce(
  chromiumPath: string,
  harness: Harness,
  video: string,
): Promise<{ ms?: number; text?: string }> {
  const browser = await launchWithCamera(chromiumPath, video);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(["camera"], { origin: harness.origin });
    const page = await context.newPage();
    await page.goto(`${harness.origin}/`);
    // The decoder's code and .wasm come with the first scan, as in the app: time the first scan.
    await page.evaluate(() => {
      const marks = window as unknown as { tapped?: number; shown?: number };
      document.querySelector("#scan")?.addEventListener("click", () => {
        marks.tapped = performance.now();
      });
      const outcome = document.querySelector("#outcome");
      if (outcome)
        new MutationObserver(() => {
          if (outcome.textContent) marks.shown ??= performance.now();
        }).observe(outcome, { childList: true, characterData: true, subtree: true });
    });
    await page.getByRole("button", { name: "扫描", exact: true }).click();
    const read = await page
      .waitForFunction(
        () => {
          const marks = window as unknown as { tapped?: number; shown?: number };
          const text = document.querySelector("#outcome")?.textContent;
          return text && marks.shown !== undefined && marks.tapped !== undefined
            ? {
                outcome: JSON.parse(text) as { text?: string; cancelled?: boolean },
                ms: marks.shown - marks.tapped,
              }
            : false;
        },
        undefined,
        { timeout: READ_WINDOW_MS, polling: 20 },
      )
      .then(async (handle) => (await handle.jsonValue()) || undefined)
      .catch(() => undefined);
    if (read?.outcome.cancelled !== false) return {};
    return { ms: read.ms, text: read.outcome.text };
  } finally {
    await browser.close();
  }
}

interface DecodeTimes {
  readonly size: string;
  readonly kind: string;
  readonly ms: number[];
}

/** The page's own timing of `attempts` scanner attempts (test/e2e/support/device-harness/main.ts). */
function pageDecodeTimes(attempts: number): Promise<DecodeTimes> {
  return (window as unknown as { decodeTimes: (n: number) => Promise<DecodeTimes> }).decodeTimes(attempts);
}

/** Attempts of the scanner on the camera frame, at full speed and CPU 4×: medians after a warm-up. */
async function attemptTimes(chromiumPath: string, harness: Harness, video: string): Promise<AttemptTimes> {
  const browser = await launchWithCamera(chromiumPath, video);
  try {
    const context = await browser.newContext();
    await context.grantPermissions(["camera"], { origin: harness.origin });
    const page = await context.newPage();
    await page.goto(`${harness.origin}/`);
    const cdp = await context.newCDPSession(page);
    const at = async (rate: number) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const times = await page.evaluate(pageDecodeTimes, 25);
      return { ...times, median: median(times.ms.slice(5)) };
    };
    const fullSpeed = await at(1);
    const cpu4 = await at(4);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return {
      fullSpeed: fullSpeed.median,
      cpu4: cpu4.median,
      size: cpu4.size,
      kind: cpu4.kind,
      engine: browser.version(),
    };
  } finally {
    await browser.close();
  }
}

/**
 * The same attempts in the oldest Chromium the app supports, when its package can unpack the browser
 * here; undefined otherwise. Playwright needs a newer engine, so puppeteer-core of its era drives it.
 */
async function floorAttemptTimes(harness: Harness, video: string): Promise<AttemptTimes | undefined> {
  let browser: import("puppeteer-core").Browser | undefined;
  try {
    const chromium = (await import("@sparticuz/chromium")).default;
    const puppeteer = (await import("puppeteer-core")).default;
    browser = await puppeteer.launch({
      executablePath: await chromium.executablePath,
      headless: true,
      args: [
        "--no-sandbox",
        "--disable-gpu",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
        "--use-fake-ui-for-media-stream",
      ],
    });
    const page = await browser.newPage();
    await page.goto(`${harness.origin}/`);
    const cdp = await page.target().createCDPSession();
    const at = async (rate: number) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const times = await page.evaluate(pageDecodeTimes, 25);
      return { ...times, median: median(times.ms.slice(5)) };
    };
    const fullSpeed = await at(1);
    const cpu4 = await at(4);
    return {
      fullSpeed: fullSpeed.median,
      cpu4: cpu4.median,
      size: cpu4.size,
      kind: cpu4.kind,
      engine: await browser.version(),
    };
  } catch {
    return undefined;
  } finally {
    await browser?.close();
  }
}

/** Median of five timed runs of `read` after one to warm up, and what it read. */
async function timed(read: () => Promise<string | undefined> | string | undefined) {
  await read();
  const times: number[] = [];
  let text: string | undefined;
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    text = await read();
    times.push(performance.now() - start);
  }
  return { ms: median(times), text };
}

const invertedCopy = (rgba: Uint8ClampedArray) => {
  const copy = new Uint8ClampedArray(rgba);
  invertPixels(copy);
  return copy;
};

/** The JavaScript decoder's library as it comes: its strict finder, the first candidate, as it is. */
function plainJsRead(frame: { data: Uint8ClampedArray; width: number; height: number }): string | undefined {
  const matrix = binarize(grayscale(frame as ImageData), frame.width, frame.height);
  const first = new Detector({ strict: true }).detect(matrix).next();
  if (first.done) return undefined;
  try {
    return new Decoder().decode(first.value.matrix).content;
  } catch {
    return undefined;
  }
}

async function decodersAlone(picture: TestPicture) {
  const frame = { data: rgbaOf(picture), width: picture.width, height: picture.height };
  const inverted = { ...frame, data: invertedCopy(frame.data) };
  const wasm = await timed(() => zxingRead(frame));
  // The scanner gives it the frame as it is, and inverted on the next attempt.
  const js = await timed(() => readQrText(frame) ?? readQrText(inverted));
  return { wasm, js, plainText: plainJsRead(frame) };
}

function runOf(
  pictures: readonly PictureResult[],
  decoder: BenchDecoder,
  attemptMs: AttemptTimes,
): DecoderRun {
  const reads = pictures.map((picture) => picture[decoder]);
  const readByApp = reads.filter((read) => read.appMs !== undefined);
  const readAlone = reads.filter((read) => read.aloneText !== undefined);
  return {
    appRead: readByApp.length,
    aloneRead: readAlone.length,
    appFirstReadMs: median(readByApp.map((read) => read.appMs ?? 0)),
    aloneReadMs: median(readAlone.map((read) => read.aloneMs)),
    attemptMs,
  };
}

export async function smallCodes(
  chromiumPath: string,
  progress: (text: string) => void,
): Promise<SmallCodes> {
  const dir = mkdtempSync(join(tmpdir(), "qorvel-bench-scanner-"));
  const harnesses = {
    wasm: await startDeviceHarness(),
    js: await startDeviceHarness({ policy: appPolicy(false) }),
    floor: await startDeviceHarness({ policy: appPolicy(true) }),
  };
  try {
    const set = await qrTestSet();
    const pictures: PictureResult[] = [];
    for (const [index, picture] of set.entries()) {
      progress(`scanner: ${picture.name}`);
      const video = writeY4m(join(dir, `${index}.y4m`), picture);
      const alone = await decodersAlone(picture);
      const read = async (decoder: BenchDecoder): Promise<PictureRead> => {
        const app = await scanOnce(chromiumPath, harnesses[decoder], video);
        return {
          appMs: app.text === picture.text ? app.ms : undefined,
          appText: app.text,
          aloneMs: alone[decoder].ms,
          aloneText: alone[decoder].text,
        };
      };
      pictures.push({
        name: picture.name,
        wasm: await read("wasm"),
        js: { ...(await read("js")), plainText: alone.plainText },
      });
    }
    // The attempt is timed on a picture it cannot read (a read would end nothing here, but a failed
    // search is the decoder's longest).
    const unread = set.findIndex((_, index) => pictures[index]?.wasm.aloneText === undefined);
    const unreadVideo = join(dir, `${Math.max(0, unread)}.y4m`);
    progress("scanner: one attempt at CPU 4×");
    const wasmAttempt = await attemptTimes(chromiumPath, harnesses.wasm, unreadVideo);
    const jsAttempt = await attemptTimes(chromiumPath, harnesses.js, unreadVideo);
    const floorAttemptMs = await floorAttemptTimes(harnesses.floor, unreadVideo);
    return {
      pictures,
      wasm: runOf(pictures, "wasm", wasmAttempt),
      js: {
        ...runOf(pictures, "js", jsAttempt),
        plainRead: pictures.filter((picture, index) => picture.js.plainText === set[index]?.text).length,
        floorAttemptMs,
      },
    };
  } finally {
    for (const harness of Object.values(harnesses)) await harness.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
