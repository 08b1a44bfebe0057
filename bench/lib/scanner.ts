// The scanner on small codes: the test set of test/support/qrTestSet.ts (demo customers' codes at 1.5
// to 6 px per module in a 1280×720 picture, plain, blurred, tilted, low-contrast, light on dark), each
// picture the fake camera of its own Chromium, scanned by the app's scanner on the device harness page
// (the production build of the adapter). Beside it, the same decoder alone on the same pictures in
// Node, whole and at full resolution: what it reads and how long one read takes. And one decoding
// attempt of the scanner at the camera's full 1280×720, with the CPU 4× slower, against the gap the
// scanner leaves between attempts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Harness, startDeviceHarness } from "../../test/e2e/support/deviceHarness.ts";
import { qrTestSet, rgbaOf, type TestPicture, writeY4m } from "../../test/support/qrTestSet.ts";
import { zxingRead } from "../../test/support/zxingNode.ts";
import { launchWithCamera } from "./browser.ts";
import { median } from "./util.ts";

/** How long a picture is given before the scan counts as not read. */
const READ_WINDOW_MS = 4_000;
/** The scanner's pause between attempts (src/platform/scanner/BrowserScanSession.ts). */
export const ATTEMPT_GAP_MS = 100;

export interface PictureResult {
  readonly name: string;
  /** Tap on 扫描 to the text shown, or undefined when not read in the window. */
  readonly appMs?: number;
  readonly appText?: string;
  /** One decode of the whole picture by ZXing alone. */
  readonly decoderMs: number;
  readonly decoderText?: string;
}

export interface SmallCodes {
  readonly pictures: readonly PictureResult[];
  readonly appRead: number;
  readonly decoderRead: number;
  /** Median over the pictures the app read. */
  readonly appFirstReadMs: number;
  /** Median over the pictures the decoder read. */
  readonly decoderReadMs: number;
  /** One attempt of the scanner on a 1280×720 camera frame (draw, read pixels, decode), CPU 4×. */
  readonly attemptMs: { readonly fullSpeed: number; readonly cpu4: number; readonly size: string };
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

/** Attempts of the scanner on the camera frame, at full speed and CPU 4×: medians after a warm-up. */
async function attemptTimes(
  chromiumPath: string,
  harness: Harness,
  video: string,
): Promise<SmallCodes["attemptMs"]> {
  const browser = await launchWithCamera(chromiumPath, video);
  try {
    const context = await browser.newContext();
    await context.grantPermissions(["camera"], { origin: harness.origin });
    const page = await context.newPage();
    await page.goto(`${harness.origin}/`);
    const cdp = await context.newCDPSession(page);
    const at = async (rate: number) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const times = await page.evaluate(async () => {
        const run = (
          window as unknown as { decodeTimes: (n: number) => Promise<{ size: string; ms: number[] }> }
        ).decodeTimes;
        return run(25);
      });
      return { size: times.size, ms: median(times.ms.slice(5)) };
    };
    const fullSpeed = await at(1);
    const cpu4 = await at(4);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { fullSpeed: fullSpeed.ms, cpu4: cpu4.ms, size: cpu4.size };
  } finally {
    await browser.close();
  }
}

async function decoderAlone(picture: TestPicture): Promise<{ ms: number; text?: string }> {
  const frame = { data: rgbaOf(picture), width: picture.width, height: picture.height };
  await zxingRead(frame); // the first read pays for the module's start
  const times: number[] = [];
  let text: string | undefined;
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    text = await zxingRead(frame);
    times.push(performance.now() - start);
  }
  return { ms: median(times), text };
}

export async function smallCodes(
  chromiumPath: string,
  progress: (text: string) => void,
): Promise<SmallCodes> {
  const dir = mkdtempSync(join(tmpdir(), "qorvel-bench-scanner-"));
  const harness = await startDeviceHarness();
  try {
    const set = await qrTestSet();
    const pictures: PictureResult[] = [];
    for (const [index, picture] of set.entries()) {
      progress(`scanner: ${picture.name}`);
      const video = writeY4m(join(dir, `${index}.y4m`), picture);
      const alone = await decoderAlone(picture);
      const app = await scanOnce(chromiumPath, harness, video);
      pictures.push({
        name: picture.name,
        appMs: app.text === picture.text ? app.ms : undefined,
        appText: app.text,
        decoderMs: alone.ms,
        decoderText: alone.text,
      });
    }
    // The attempt is timed on a picture it cannot read (a read would end nothing here, but a failed
    // search is the decoder's longest).
    const unread = set.findIndex((_, index) => pictures[index]?.decoderText === undefined);
    const attemptMs = await attemptTimes(chromiumPath, harness, join(dir, `${Math.max(0, unread)}.y4m`));
    const readByApp = pictures.filter((p) => p.appMs !== undefined);
    const readByDecoder = pictures.filter((p) => p.decoderText !== undefined);
    return {
      pictures,
      appRead: readByApp.length,
      decoderRead: readByDecoder.length,
      appFirstReadMs: median(readByApp.map((p) => p.appMs ?? 0)),
      decoderReadMs: median(readByDecoder.map((p) => p.decoderMs)),
      attemptMs,
    };
  } finally {
    await harness.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
