// The camera scanner and the location service in headless Chromium: the fake camera plays a generated
// video of a QR code, and geolocation is set through the browser context. The adapters run on a small
// page of their own (support/device-harness), built and served by the test.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { poll } from "./app";
import type { Tab } from "./browser";
import { appPolicy, type Harness, startDeviceHarness } from "./support/deviceHarness";
import { useCamera as useFakeCamera, videoFolder } from "./support/fakeCamera";
import { writeBlankVideo, writeQrVideo } from "./support/qrVideo";

/**
 * The same constant goes into the generated videos and into the expected outcomes, so a read only
 * passes when the decoded text equals what was encoded.
 */
const CUSTOMER_ID = "C1001";
/**
 * The keys are part of the check: this object is spread into expected outcomes, so the page has to
 * answer with exactly `latitude` and `longitude`.
 */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const CAMERA_DENIED = "相机权限已关闭，请在设置中允许使用相机";

/**
 * The videos are written while the module loads, so the files already exist when the describe
 * bodies below pass their paths on to the fake camera.
 */
const videoDir = videoFolder("qorvel-camera-");
writeQrVideo(join(videoDir, "code.y4m"), CUSTOMER_ID);
writeQrVideo(join(videoDir, "inverted.y4m"), CUSTOMER_ID, { inverted: true });
writeBlankVideo(join(videoDir, "blank.y4m"));

/**
 * Assigned only in `beforeAll`, which runs after the describe bodies. Code called from those
 * bodies must therefore read it through a function, not by value.
 */
let harness: Harness;
/** The same page under a policy that refuses WebAssembly, as older engines read the app's own. */
let refusing: Harness;

beforeAll(async () => {
  harness = await startDeviceHarness();
  refusing = await startDeviceHarness({ policy: appPolicy(false) });
});

afterAll(async () => {
  // The optional call covers a start that failed: the variable is then still undefined, and
  // closing must not raise a second error.
  await harness?.close();
  await refusing?.close();
});

/**
 * A browser whose camera plays `video`, in Shanghai, on the harness page; a fresh context per test,
 * which fails on what it did not expect.
 */
function useCamera(
  video: string,
  on: () => Harness = () => harness,
): (options?: { camera?: boolean; geolocation?: boolean }) => Promise<Tab> {
  // `origin` is a function because `useCamera` runs while tests are being collected, when `on()`
  // would still give undefined. It may be called only once `beforeAll` is done.
  const open = useFakeCamera(join(videoDir, video), { origin: () => on().origin, at: SHANGHAI });
  return async (options = {}) => {
    const tab = await open(options);
    // No native BarcodeDetector, so the bundled decoder does the reading; and every camera stream
    // handed out is kept, to see that it was stopped.
    await tab.context.addInitScript(() => {
      const page = window as unknown as {
        BarcodeDetector?: unknown;
        cameraStreams: MediaStream[];
        cameraAsked: unknown[];
      };
      // Deleted before any script of the page runs, so a page that looks for the native detector
      // finds none, even where the browser has one.
      delete page.BarcodeDetector;
      // Both lists start empty in each new document, so the counts a test reads cover only the
      // time since the last load or reload.
      page.cameraStreams = [];
      page.cameraAsked = [];
      const media = navigator.mediaDevices;
      // Bound to `mediaDevices` because the browser rejects `getUserMedia` when it is called
      // without its own object as receiver.
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        // Constraints are noted before the camera is asked and the stream after it, so a refused
        // request appears in `cameraAsked` but leaves `cameraStreams` unchanged.
        page.cameraAsked.push(constraints);
        const stream = await original(constraints);
        page.cameraStreams.push(stream);
        return stream;
      };
    });
    // An init script takes effect only in documents loaded after it was added, so this navigation
    // has to come last.
    await tab.page.goto(`${on().origin}/`);
    return tab;
  };
}

const outcome = (page: Page) => page.getByLabel("结果");
/**
 * Empty text gives undefined, while the written text `null` parses to null. Tests that poll for
 * `toBeNull` thus wait until the page has really answered null and don't pass on a page that has
 * answered nothing yet.
 */
const outcomeOf = async (page: Page): Promise<unknown> => {
  const text = await outcome(page).textContent();
  return text ? JSON.parse(text) : undefined;
};
/**
 * The exact match matters: "扫描" is also the beginning of "扫描并定位", and a loose match would find
 * both buttons and make the click fail as ambiguous.
 */
const tap = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
const scannerView = (page: Page) => page.getByRole("dialog", { name: "扫描二维码" });

/** The camera streams handed out so far, and whether every one of their tracks has ended. */
const streams = (page: Page) =>
  page.evaluate(() => {
    const kept = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    // `allStopped` is also true for an empty list, since `every` holds when there is nothing to
    // check. Tests compare it together with `count` so that a camera that was not opened can't
    // pass as one that was stopped.
    return {
      count: kept.length,
      allStopped: kept.every((s) => s.getTracks().every((t) => t.readyState === "ended")),
    };
  });

describe("a camera showing the customer's code", () => {
  const open = useCamera("code.y4m");

  test("the code's text is read with the bundled decoder from our own origin, and the camera stops", async () => {
    const { page, requestedUrls } = await open();
    await tap(page, "扫描");
    await poll(() => outcomeOf(page)).toEqual({ kind: "result", cancelled: false, text: CUSTOMER_ID });
    await scannerView(page).waitFor({ state: "detached" });
    expect(await streams(page)).toEqual({ count: 1, allStopped: true });
    // Comparing the whole list checks two things at once: exactly one .wasm request was made, and
    // it went to the harness's own origin.
    expect(requestedUrls.filter((url) => url.endsWith(".wasm")).map((url) => new URL(url).origin)).toEqual([
      harness.origin,
    ]);
    const asked = await page.evaluate(() => (window as unknown as { cameraAsked: unknown[] }).cameraAsked);
    // The sizes and the facing mode are `ideal`, so a camera that can't meet them is still
    // accepted; `exact` values would make the request fail instead. One entry means the camera was
    // asked once.
    expect(asked).toEqual([
      {
        video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      },
    ]);
  });

  test("a second scan while one is open opens no second camera and answers cancelled", async () => {
    const { page } = await open();
    await tap(page, "连续扫描两次");
    // The outcome is one array holding both answers, the first scan's text and the second's
    // cancellation. The stream count of 1 below shows that the second call did not reach the
    // camera.
    await poll(() => outcomeOf(page)).toEqual([
      { kind: "result", cancelled: false, text: CUSTOMER_ID },
      { kind: "result", cancelled: true, text: "" },
    ]);
    expect(await streams(page)).toEqual({ count: 1, allStopped: true });
  });

  test("scan then locate answers the text and the position, with the indicator gone", async () => {
    const { page } = await open();
    await tap(page, "扫描并定位");
    // Compared in full, so the expected object is the text, latitude and longitude with no `kind`
    // field, unlike the outcome of a plain scan.
    await poll(() => outcomeOf(page)).toEqual({ text: CUSTOMER_ID, ...SHANGHAI });
    await page.getByText("正在获取位置信息").waitFor({ state: "hidden" });
    expect(await streams(page)).toEqual({ count: 1, allStopped: true });
  });

  test("a refused geolocation alerts the error record with code 1", async () => {
    const { page } = await open({ geolocation: false });
    await tap(page, "扫描并定位");
    // The pattern is anchored at the start but left open at the end, because the message goes on
    // after the part that is checked.
    await page.getByText(/^获取位置信息失败\{"code":1,"message":"定位权限已关闭/).waitFor();
    await poll(() => outcomeOf(page)).toBeNull();
  });

  test("a refused camera ends in the error with a text the user can act on", async () => {
    const { page } = await open({ camera: false });
    await tap(page, "扫描");
    await poll(() => outcomeOf(page)).toEqual({ kind: "error", error: CAMERA_DENIED });
    await scannerView(page).waitFor({ state: "detached" });
  });

  test('a refused camera in scan then locate alerts "扫描二维码失败： " and the reason', async () => {
    const { page } = await open({ camera: false });
    await tap(page, "扫描并定位");
    await page.getByText(`扫描二维码失败： ${CAMERA_DENIED}`, { exact: true }).waitFor();
    await poll(() => outcomeOf(page)).toBeNull();
  });
});

describe("a camera showing the code light on dark", () => {
  const open = useCamera("inverted.y4m");

  test("the inverted code reads too", async () => {
    const { page } = await open();
    await tap(page, "扫描");
    await poll(() => outcomeOf(page)).toEqual({ kind: "result", cancelled: false, text: CUSTOMER_ID });
  });
});

describe("a camera that sees no code", () => {
  const open = useCamera("blank.y4m");

  test("the view has its framing hint and no torch; closing gives cancelled and stops the camera", async () => {
    const { page } = await open();
    await tap(page, "扫描");
    await scannerView(page).getByText("将二维码放入框内，即可自动扫描").waitFor();
    // Closing has to wait until the stream was handed out. Tapping earlier could cancel before
    // there is a camera, and the final check for one stopped stream would have nothing to look at.
    await poll(() =>
      page.evaluate(() => (window as unknown as { cameraStreams: unknown[] }).cameraStreams.length),
    ).toBe(1);
    // `count()` reads once without waiting, so it only means something after the hint and the
    // stream have been waited for.
    expect(await page.getByRole("button", { name: "打开手电筒" }).count()).toBe(0);
    // Its styles come with its code: the view covers the whole screen.
    const viewport = page.viewportSize();
    expect(await scannerView(page).boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: viewport?.width,
      height: viewport?.height,
    });
    await tap(page, "关闭");
    await poll(() => outcomeOf(page)).toEqual({ kind: "result", cancelled: true, text: "" });
    await scannerView(page).waitFor({ state: "detached" });
    expect(await streams(page)).toEqual({ count: 1, allStopped: true });
  });

  test("closed in scan then locate: no alert, no indicator, nothing answered", async () => {
    const { page } = await open();
    await tap(page, "扫描并定位");
    await scannerView(page).waitFor();
    await tap(page, "关闭");
    await poll(() => outcomeOf(page)).toBeNull();
    // The null outcome is waited for first; these counts are single reads and would otherwise also
    // be zero before the flow had finished.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByText("正在获取位置信息").count()).toBe(0);
  });
});

describe("a page that may not compile WebAssembly", () => {
  // Passed as a function because `refusing` has no value yet when this describe body runs.
  const open = useCamera("code.y4m", () => refusing);
  const openInverted = useCamera("inverted.y4m", () => refusing);

  test("the JavaScript decoder reads the code, and the .wasm is never fetched", async () => {
    const tab = await open();
    // Announced before the tap, since the policy's refusal is reported on the console during the
    // scan and an unexpected error fails the test.
    tab.expectConsoleError(/WebAssembly/);
    await tap(tab.page, "扫描");
    await poll(() => outcomeOf(tab.page)).toEqual({ kind: "result", cancelled: false, text: CUSTOMER_ID });
    expect(tab.requestedUrls.filter((url) => url.endsWith(".wasm"))).toEqual([]);
    // The pattern allows for the part a build puts into the file name, as in
    // `BrowserJsDecoder-a1_B.js`. A length of 1 shows that the decoder was loaded, and loaded
    // once.
    expect(tab.requestedUrls.filter((url) => /BrowserJsDecoder-[\w-]+\.js$/.test(url))).toHaveLength(1);
    expect(await streams(tab.page)).toEqual({ count: 1, allStopped: true });
  });

  test("a light-on-dark code reads on the inverted attempts", async () => {
    const tab = await openInverted();
    tab.expectConsoleError(/WebAssembly/);
    await tap(tab.page, "扫描");
    await poll(() => outcomeOf(tab.page)).toEqual({ kind: "result", cancelled: false, text: CUSTOMER_ID });
  });
});

describe("a decoder that cannot start or cannot read", () => {
  const open = useCamera("code.y4m");

  test("a .wasm that does not arrive gives way to the JavaScript decoder", async () => {
    const tab = await open();
    // The route has to stand before the tap, so that the request made for the scan is the one cut
    // off. Unlike the policy case above, compiling is allowed here and only the file is missing.
    await tab.page.route(/\.wasm$/, (route) => route.abort());
    // The browser and the WebAssembly glue say on the console what could not be fetched.
    tab.expectConsoleError(/wasm|WebAssembly|ArrayBuffer instantiation|Aborted|Failed to load resource/i);
    await tap(tab.page, "扫描");
    await poll(() => outcomeOf(tab.page)).toEqual({ kind: "result", cancelled: false, text: CUSTOMER_ID });
    expect(tab.requestedUrls.filter((url) => /BrowserJsDecoder-[\w-]+\.js$/.test(url))).toHaveLength(1);
  });

  test("a detector that fails on every frame says it does not run here, not that the network is down", async () => {
    const tab = await open();
    await tab.context.addInitScript(() => {
      // It reports QR support, so it looks usable when asked for its formats, and fails only when
      // a frame is handed to `detect`.
      class BrokenDetector {
        static async getSupportedFormats() {
          return ["qr_code"];
        }
        async detect(): Promise<never> {
          throw new DOMException("Barcode detection service unavailable.", "NotSupportedError");
        }
      }
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = BrokenDetector;
    });
    // The page opened by `open()` was loaded before this script was added, so only a reload brings
    // the broken detector in. The stream list starts again too, which is why one stream is
    // expected below.
    await tab.page.reload();
    await tap(tab.page, "扫描");
    await poll(() => outcomeOf(tab.page)).toEqual({
      kind: "error",
      error: "二维码识别组件无法在此浏览器上运行，请升级浏览器或换用其他浏览器",
    });
    expect(await streams(tab.page)).toEqual({ count: 1, allStopped: true });
  });
});

describe("location", () => {
  const open = useCamera("blank.y4m");

  test("the position set in the browser is the fix", async () => {
    const { page } = await open();
    await tap(page, "定位");
    await poll(() => outcomeOf(page)).toEqual({ kind: "fix", ...SHANGHAI });
  });

  test("a refused geolocation is the error record with code 1", async () => {
    const { page } = await open({ geolocation: false });
    await tap(page, "定位");
    // A partial match: the record may carry more than the code, such as a message, without failing
    // the test.
    await poll(() => outcomeOf(page)).toMatchObject({ kind: "error", record: { code: 1 } });
  });
});
