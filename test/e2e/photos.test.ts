// Photos of an order against the stand-in: staff01 photographs a pending order with Chromium's fake
// camera, finds the photo again after a reload, uploads it, and a supervisor sees it stored with the
// order; a refused upload keeps the photo and shows the failure log.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, DEMO_PASSWORD, logIn, poll, title } from "./app";
import { type Tab, useBrowser } from "./browser";
import { takePhoto } from "./support/reach";

const tab = useBrowser(["--use-fake-device-for-media-stream"]);

const UPLOAD_PATH = "/qorvel/base/phoneInter!doNotNeedSessionAndSecurity_uploadFile.sy";

const dialog = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });
const thumbnail = (page: Page) => page.getByRole("button", { name: "查看照片" }).locator("img");

/** The fields of a multipart request body by name (the picture part left out). */
function multipartFields(body: Buffer): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const match of body.toString("latin1").matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) {
    const [, name = "", value = ""] = match;
    fields[name] = value;
  }
  return fields;
}

/** Passes the uploads on to the stand-in, keeping the body each one sent. */
async function keepUploads(t: Tab): Promise<Buffer[]> {
  const bodies: Buffer[] = [];
  await t.context.route(`${t.origin}${UPLOAD_PATH}`, async (route) => {
    bodies.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
    await route.continue();
  });
  return bodies;
}

/** Logs staff01 in and opens the photo screen of the first pending order. */
async function openPhotosOfFirstOrder(t: Tab): Promise<void> {
  await logIn(t, "staff01");
  await button(t.page, "我的任务").click();
  await title(t.page, "我的任务").waitFor();
  await t.page.getByText("拍照", { exact: true }).first().click();
  await title(t.page, "拍照").waitFor();
}

/** Whether an image element has drawn a picture. */
const drawn = (page: Page) =>
  thumbnail(page).evaluate(
    (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
  );

const supervisorAuthorization = `Basic ${Buffer.from(`super01:${DEMO_PASSWORD}`).toString("base64")}`;

async function supervisorGet(origin: string, path: string): Promise<Response> {
  return fetch(`${origin}${path}`, { headers: { authorization: supervisorAuthorization } });
}

describe("photos of an order", () => {
  test("a photo taken is shown, survives a reload, uploads and is stored with its order", async () => {
    const t = tab();
    const { page, context, origin } = t;
    await context.grantPermissions(["camera"], { origin });
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await logIn(t, "staff01");
    expect(scripts.some((path) => path.includes("PhotosTake"))).toBe(false);
    await openPhotosOfFirstOrder(t);
    expect(scripts.some((path) => path.includes("PhotosTake"))).toBe(true);

    await takePhoto(t.page);
    await poll(() => drawn(page)).toBe(true);
    await expect(page.getByRole("button", { name: "添加照片" }).count()).resolves.toBe(0);

    // The full-screen view, and a tap anywhere on it closes it.
    await page.getByRole("button", { name: "查看照片" }).click();
    const big = page.getByRole("button", { name: "关闭大图" });
    await big.waitFor();
    await poll(() =>
      big.locator("img").evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await big.click();
    await big.waitFor({ state: "detached" });

    await page.reload();
    await openPhotosOfFirstOrder(t);
    await thumbnail(page).waitFor();
    await poll(() => drawn(page)).toBe(true);

    const uploads = await keepUploads(t);
    await page.getByRole("button", { name: "上传", exact: true }).click();
    await dialog(page, "上传成功").waitFor();
    expect(uploads).toHaveLength(1);
    const fields = multipartFields(uploads[0] ?? Buffer.alloc(0));
    expect(fields).toMatchObject({ uploadType: "begin", index: "0" });
    expect(fields.id).toMatch(/^WO\d+$/);
    await dialog(page, "上传成功").getByRole("button", { name: "确定" }).click();
    await title(page, "我的任务").waitFor();

    const list = await supervisorGet(origin, `/qorvel/supervisor/orders/${fields.id}/photos`);
    expect(list.status).toBe(200);
    const { obj } = (await list.json()) as { obj: Array<{ uploadType: string; index: number; url: string }> };
    expect(obj).toMatchObject([{ uploadType: "begin", index: 0 }]);
    const stored = await supervisorGet(origin, obj[0]?.url ?? "");
    expect(stored.headers.get("content-type")).toBe("image/jpeg");
    const bytes = new Uint8Array(await stored.arrayBuffer());
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);

    // Nothing is held any more: the photo screen of the same order offers the camera again.
    await page.getByText("拍照", { exact: true }).first().click();
    await title(page, "拍照").waitFor();
    await page.getByRole("button", { name: "添加照片" }).waitFor();

    // The supervisor's page of the photo, opened in the browser under the server's headers.
    await page.setExtraHTTPHeaders({ authorization: supervisorAuthorization });
    const shown = await page.goto(`${origin}${obj[0]?.url ?? ""}`);
    expect(shown?.headers()["content-security-policy"]).toContain("default-src 'self'");
    await poll(() =>
      page.locator("img").evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  });

  test("a refused upload shows 上传失败! with the log and keeps the photo", async () => {
    const t = tab();
    const { page, context, origin } = t;
    await context.grantPermissions(["camera"], { origin });
    await context.route(`${origin}${UPLOAD_PATH}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify({ success: false, msg: "工单已关闭" }),
      }),
    );
    await openPhotosOfFirstOrder(t);
    await takePhoto(t.page);
    await page.getByRole("button", { name: "上传", exact: true }).click();
    const failed = dialog(page, '上传失败![{"index":0,"msg":"工单已关闭"}]');
    await failed.waitFor();
    await failed.getByRole("button", { name: "确定" }).click();
    await failed.waitFor({ state: "hidden" });
    await title(page, "拍照").waitFor();
    await thumbnail(page).waitFor();
    await page.getByText("正在上传请稍后").waitFor({ state: "hidden" });
  });

  test("deleting asks first: 取消 keeps the photo, 确定 brings the add button back", async () => {
    const t = tab();
    const { page, context, origin } = t;
    await context.grantPermissions(["camera"], { origin });
    await openPhotosOfFirstOrder(t);
    await takePhoto(t.page);
    const remove = page.getByRole("button", { name: "删除照片" });
    await remove.click();
    await dialog(page, "删除照片吗").getByRole("button", { name: "取消" }).click();
    await thumbnail(page).waitFor();
    await remove.click();
    await dialog(page, "删除照片吗").getByRole("button", { name: "确定" }).click();
    await page.getByRole("button", { name: "添加照片" }).waitFor();
    await poll(() => thumbnail(page).count()).toBe(0);
  });
});
