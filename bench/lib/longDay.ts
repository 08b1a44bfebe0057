// A long day in one page: 1 500 screen changes of a care worker's mix, with 100 scans through the
// fake camera (开始服务 at the wrong door: the scanner opens, reads the code and closes, the app
// alerts) and 50 loads of the pending-order list, and the JavaScript heap after a garbage collection
// at 500 and at 1 500 changes. A page that keeps camera streams, decoders, listeners or frames grows
// between the two.
//
// One round is 30 screen changes: 我的任务 (a list load), an order's details (two scans there), 首页,
// then the home tiles 家政服务 and 生活照料 in turn with 首页 between them, 27 changes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeQrVideo } from "../../test/e2e/support/qrVideo.ts";
import { launchWithCamera } from "./browser.ts";
import { button, heading, logIn } from "./pageBench.ts";

export const CHANGES = 1_500;
export const FIRST_AT = 500;
const ROUND = 30;
/** The order the scans happen at: C002's, while the camera shows C001's code. */
const ORDER_ROW = ["李建国", "日常保洁"] as const;
const LIST_PATH = "serveAppFind";

export interface LongDay {
  /** Heap in use after a garbage collection, in bytes. */
  readonly heapAt: { readonly first: number; readonly last: number };
  readonly changes: number;
  readonly scans: number;
  readonly listLoads: number;
  /** Camera tracks not ended when the day is over. */
  readonly liveTracks: number;
}

export async function longDay(
  chromiumPath: string,
  origin: string,
  progress: (text: string) => void,
): Promise<LongDay> {
  const dir = mkdtempSync(join(tmpdir(), "qorvel-bench-day-"));
  const video = writeQrVideo(join(dir, "C001.y4m"), "C001");
  const browser = await launchWithCamera(chromiumPath, video);
  try {
    const context = await browser.newContext({ locale: "zh-CN", viewport: { width: 390, height: 844 } });
    await context.grantPermissions(["camera", "geolocation"], { origin });
    await context.addInitScript(() => {
      // Every camera stream the page is handed, to see at the end that each was stopped.
      const kept: MediaStream[] = [];
      (window as unknown as { benchStreams: MediaStream[] }).benchStreams = kept;
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        kept.push(stream);
        return stream;
      };
    });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const cdp = await context.newCDPSession(page);
    let listLoads = 0;
    page.on("request", (request) => {
      if (request.url().includes(LIST_PATH)) listLoads++;
    });
    await page.goto(`${origin}/`);
    await logIn(page, "staff02");
    listLoads = 0;

    const heap = async () => {
      // Twice: what the first collection frees can leave more for the second.
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    let changes = 0;
    let scans = 0;
    let first = Number.NaN;
    const changed = async () => {
      changes++;
      if (changes === FIRST_AT) first = await heap();
      if (changes % 150 === 0) progress(`long day: ${changes} screen changes`);
    };
    const scan = async () => {
      await button(page, "开始服务").click();
      await page.getByText("对不起，你走错门了。请重新核对客户资料。", { exact: true }).waitFor();
      await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      scans++;
    };
    const tiles = ["家政服务", "生活照料"] as const;
    while (changes < CHANGES) {
      await button(page, "我的任务").click();
      await heading(page, "我的任务").waitFor();
      await changed();
      let row = page.locator(".orders-list__row").filter({ visible: true });
      for (const text of ORDER_ROW) row = row.filter({ hasText: text });
      await row.first().click();
      await heading(page, "工单详情").waitFor();
      await changed();
      await scan();
      await scan();
      await button(page, "首页").click();
      await button(page, tiles[0]).waitFor();
      await changed();
      for (let step = 3; step < ROUND && changes < CHANGES; step++) {
        if (step % 2 === 1) {
          await button(page, tiles[(step >> 1) % 2] ?? tiles[0]).click();
          await button(page, "返回").waitFor();
        } else {
          await button(page, "首页").click();
          await button(page, tiles[0]).waitFor();
        }
        await changed();
      }
    }
    const last = await heap();
    const liveTracks = await page.evaluate(
      () =>
        (window as unknown as { benchStreams: MediaStream[] }).benchStreams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState !== "ended").length,
    );
    return { heapAt: { first, last }, changes, scans, listLoads, liveTracks };
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
