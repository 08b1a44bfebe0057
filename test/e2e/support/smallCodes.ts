// Small codes through the fake camera: each picture of the test set (demo customers' codes at 1.5 to
// 6 pixels per module in a 1280×720 camera picture, plain, blurred, tilted, low-contrast, light on
// dark, with glare, on a curved surface, creased, on a phone's screen, and moved) plays as the camera
// of its own browser, and the scanner of the device harness scans it. The
// scanner must read at least as many of them as the decoder alone reads from the same pictures, whole
// and at full resolution, in Node; and never a wrong text. The small-codes-*.test.ts files take half
// the set each, the smallest and largest codes and the sizes between, so that they run side by side.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { qrTestSet, rgbaOf, writeY4m } from "../../support/qrTestSet";
import { zxingRead } from "../../support/zxingNode";
import { type Harness, startDeviceHarness } from "./deviceHarness";
import { useCamera, videoFolder } from "./fakeCamera";

/** How long a picture is given: some thirty attempts. */
const READ_WINDOW_MS = 4_000;

const outcomeOf = async (
  page: Page,
): Promise<{ kind: string; cancelled?: boolean; text?: string } | undefined> => {
  const text = await page.getByLabel("结果").textContent();
  return text ? JSON.parse(text) : undefined;
};

/** The two halves of the set by the size of a code's modules, each as hard to read as the other. */
const HALVES = {
  "the smallest and largest": (pxPerModule: number) => pxPerModule <= 1.5 || pxPerModule >= 6,
  "the sizes between": (pxPerModule: number) => pxPerModule > 1.5 && pxPerModule < 6,
} as const;

/** The pictures of one half of the set, each scanned in a browser of its own. */
export async function smallCodeTests(half: keyof typeof HALVES): Promise<void> {
  const pictures = (await qrTestSet()).filter((picture) => HALVES[half](picture.pxPerModule));
  const videoDir = videoFolder("qorvel-small-codes-");
  const byDecoder = new Map<string, string | undefined>();
  for (const picture of pictures) {
    byDecoder.set(
      picture.name,
      await zxingRead({ data: rgbaOf(picture), width: picture.width, height: picture.height }),
    );
  }
  const byApp = new Map<string, string | undefined>();

  let harness: Harness;
  beforeAll(async () => {
    harness = await startDeviceHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  describe.each(pictures.map((picture, index) => ({ picture, index, name: picture.name })))(
    "$name",
    ({ picture, index }) => {
      const open = useCamera(writeY4m(join(videoDir, `${index}.y4m`), picture), {
        origin: () => harness.origin,
      });

      test("scanned for a few seconds: read, or closed", async () => {
        const tab = await open({ geolocation: false });
        const { page } = tab;
        await page.goto(`${harness.origin}/`);
        await page.getByRole("button", { name: "扫描", exact: true }).click();
        await page.getByRole("dialog", { name: "扫描二维码" }).waitFor();
        const until = Date.now() + READ_WINDOW_MS;
        let outcome = await outcomeOf(page);
        while (outcome === undefined && Date.now() < until) {
          await page.waitForTimeout(100);
          outcome = await outcomeOf(page);
        }
        if (outcome === undefined) {
          await page.getByRole("button", { name: "关闭", exact: true }).click();
          await expect.poll(() => outcomeOf(page)).toEqual({ kind: "result", cancelled: true, text: "" });
        } else {
          // A code read is the picture's code: a wrong text would send the worker to the wrong door.
          expect(outcome).toEqual({ kind: "result", cancelled: false, text: picture.text });
          byApp.set(picture.name, outcome.text);
        }
      });
    },
  );

  test("the scanner reads at least as many of the pictures as the decoder alone, whole and at full resolution", () => {
    const line = (name: string) =>
      `${name}: scanner ${byApp.get(name) ?? "-"}, decoder ${byDecoder.get(name) ?? "-"}`;
    const readByDecoder = [...byDecoder.values()].filter((text) => text !== undefined).length;
    // The set is made to find the limit: the decoder alone reads most of it, but not all.
    expect(readByDecoder).toBeGreaterThan(pictures.length / 2);
    expect(readByDecoder).toBeLessThan(pictures.length);
    expect(byApp.size, pictures.map((picture) => line(picture.name)).join("\n")).toBeGreaterThanOrEqual(
      readByDecoder,
    );
  });
}
