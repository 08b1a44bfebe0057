import { describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../../test/support/app";
import { FakeCamera } from "../../platform/camera/FakeCamera";
import { fakePlatform } from "../../platform/fakes";
import { json } from "../../platform/http/FakeHttpClient";
import { FakePhotoStore } from "../../platform/photos/FakePhotoStore";
import type { UploadOutcome } from "../../platform/ports";
import { PICTURE_NOT_HELD } from "../../platform/upload/Uploader";
import { ENDPOINT_PATHS } from "../../protocol/endpoints";
import type { WorkOrder } from "../../records/orders";
import { WRITE_TEXTS } from "../../shell/constants";
import { startApp } from "../../shell/controller";
import { ViewUrls } from "./views";

const BASE = "http://10.0.0.1:8080/qorvel/base";
const UPLOAD_URL = `${BASE}/${ENDPOINT_PATHS.imageUploadUrl}`;

const anOrder = (id: string | number = "WO1", appEndTime?: string | null): WorkOrder =>
  appEndTime === undefined ? { id } : { id, appEndTime };

const accepted = '{"success":true,"msg":"上传成功"}';
const UNKNOWN = WRITE_TEXTS.upload.unknown;
const refused = (msg: unknown) => JSON.stringify({ success: false, msg });

/** Lets every handler step that is already due run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An app with the photo screen opened for `order` and `pictures` photos taken with the camera. */
async function withPhotos(pictures: number, order: WorkOrder = anOrder()): Promise<TestApp> {
  const t = await startTestApp();
  t.mainctrl.uid = "SP001";
  t.platform.http.always(
    ENDPOINT_PATHS.showTaskOrHistoryDetailUrl,
    json({ success: true, obj: { total: 0 } }),
  );
  await t.mainctrl.takephoto_click(order);
  for (let i = 0; i < pictures; i += 1) {
    t.platform.camera.willTake();
    await t.mainctrl.openCamera();
  }
  return t;
}

const alerts = (t: TestApp) =>
  t.platform.dialogs.shown.filter((d) => d.kind === "alert").map((d) => d.message);

describe("the photo screen of an order", () => {
  it("holds the picture the camera took, in the photo store too", async () => {
    const t = await withPhotos(1);
    expect(t.mainctrl.order).toEqual(anOrder());
    expect(t.mainctrl.images_list).toEqual(t.platform.photos.locations);
    expect(t.mainctrl.images_list).toHaveLength(1);
  });

  it.each([
    { name: "cancelled", script: (c: FakeCamera) => c.willCancel() },
    { name: "failed", script: (c: FakeCamera) => c.willFail("no camera") },
    { name: "unscripted, so it throws", script: () => undefined },
  ])("a camera that $name shows and holds nothing", async ({ script }) => {
    const t = await withPhotos(0);
    script(t.platform.camera);
    await t.mainctrl.openCamera();
    expect(t.mainctrl.images_list).toEqual([]);
    expect(t.platform.photos.locations).toEqual([]);
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  it("shows a photo full-screen and hides it again", async () => {
    const t = await withPhotos(1);
    const [photo = ""] = t.mainctrl.images_list;
    t.mainctrl.showBigImage(photo);
    expect([t.mainctrl.Url, t.mainctrl.bigImage]).toEqual([photo, true]);
    t.mainctrl.hideBigImage();
    expect(t.mainctrl.bigImage).toBe(false);
  });

  it("asks before deleting: 取消 keeps the photo, 确定 removes it and the add button is back", async () => {
    const t = await withPhotos(1);
    const held = [...t.mainctrl.images_list];
    t.platform.dialogs.answers.push(1, 2);

    await t.mainctrl.deletePhoto(0);
    expect(t.mainctrl.images_list).toEqual(held);
    expect(t.platform.photos.locations).toEqual(held);

    await t.mainctrl.deletePhoto(0);
    expect(t.mainctrl.images_list).toEqual([]);
    expect(t.platform.photos.locations).toEqual([]);
    expect(t.platform.dialogs.shown).toEqual([
      { kind: "confirm", message: "删除照片吗", title: "确认", buttons: ["取消", "确定"] },
      { kind: "confirm", message: "删除照片吗", title: "确认", buttons: ["取消", "确定"] },
    ]);
  });

  it("deletes the photo that was tapped even when the list changed while the dialog was open", async () => {
    const t = await withPhotos(2);
    const [first, second] = t.mainctrl.images_list;
    let answer: (n: number) => void = () => undefined;
    t.platform.dialogs.confirm = () => new Promise<number>((resolve) => (answer = resolve));
    const deleting = t.mainctrl.deletePhoto(1);
    t.mainctrl.images_list = [second ?? ""];
    answer(2);
    await deleting;
    expect(t.mainctrl.images_list).toEqual([]);
    expect(t.platform.photos.locations).toEqual([first]);
  });

  it("a picture that comes back after the screen was opened for another order is not kept", async () => {
    const t = await withPhotos(0);
    let answer: () => void = () => undefined;
    const taking = t.platform.camera.takePicture.bind(t.platform.camera);
    t.platform.camera.takePicture = () => new Promise((resolve) => (answer = () => resolve(taking())));
    t.platform.camera.willTake();
    const camera = t.mainctrl.openCamera();
    await t.mainctrl.takephoto_click(anOrder("WO2"));
    answer();
    await camera;
    expect(t.mainctrl.images_list).toEqual([]);
    expect(t.platform.photos.locations).toEqual([]);
  });
});

describe("held photos across a reload", () => {
  /** A second run of the app on the same key-value store and photo store. */
  async function restart(t: TestApp) {
    const platform = { ...fakePlatform(), kv: t.platform.kv, photos: t.platform.photos };
    const again = await startApp(
      { ...platform, camera: new FakeCamera(t.platform.photos) },
      { defaultBaseUrl: BASE },
    );
    return { ...again, platform };
  }

  it("opening the same order again shows them; starting holds none", async () => {
    const t = await withPhotos(1, anOrder("WO7"));
    const held = [...t.mainctrl.images_list];
    const again = await restart(t);
    expect(again.mainctrl.images_list).toEqual([]);
    await again.mainctrl.takephoto_click(anOrder("WO7"));
    expect(again.mainctrl.images_list).toEqual(held);
  });

  it.each([
    { name: "another order", other: anOrder("WO8") },
    { name: "the same id as a number", other: anOrder(7) },
    { name: "an order without an id", other: {} as WorkOrder },
  ])("opening $name discards them", async ({ other }) => {
    const t = await withPhotos(1, anOrder("7"));
    const again = await restart(t);
    await again.mainctrl.takephoto_click(other);
    expect(again.mainctrl.images_list).toEqual([]);
    expect(t.platform.photos.locations).toEqual([]);
    // And they stay discarded when the first order is opened after it.
    await again.mainctrl.takephoto_click(anOrder("7"));
    expect(again.mainctrl.images_list).toEqual([]);
  });

  it("a fully uploaded run leaves nothing to show after a reload", async () => {
    const t = await withPhotos(1, anOrder("WO7"));
    t.platform.uploader.willAnswer(accepted);
    await t.mainctrl.uploadImage(t.mainctrl.order);
    await settle();
    const again = await restart(t);
    await again.mainctrl.takephoto_click(anOrder("WO7"));
    expect(again.mainctrl.images_list).toEqual([]);
    expect(t.platform.photos.locations).toEqual([]);
  });
});

describe("the upload run", () => {
  it("without a photo only asks for one", async () => {
    const t = await withPhotos(0);
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(alerts(t)).toEqual(["请先拍照,再点击上传"]);
    expect(t.platform.uploader.uploads).toEqual([]);
    expect(t.platform.loading.log).toEqual([]);
  });

  it.each([
    { name: "without an end time", order: anOrder("WO1"), type: "begin" },
    { name: "with an empty end time", order: anOrder("WO1", ""), type: "begin" },
    { name: "with an end time", order: anOrder("WO1", "2024-05-01 10:00"), type: "end" },
  ])("an order $name uploads as $type", async ({ order, type }) => {
    const t = await withPhotos(1, order);
    const [photo] = t.mainctrl.images_list;
    t.platform.uploader.willAnswer(accepted);
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(t.platform.uploader.uploads).toEqual([
      {
        url: UPLOAD_URL,
        fileUri: photo,
        fileKey: "upload",
        fields: [
          ["id", "WO1"],
          ["uploadType", type],
          ["index", "0"],
        ],
      },
    ]);
  });

  it("sends the photos one after another, each after the previous one was answered", async () => {
    const t = await withPhotos(3);
    const held = [...t.mainctrl.images_list];
    t.platform.uploader.willAnswer(accepted, accepted, accepted);
    t.platform.uploader.hold();
    const run = t.mainctrl.uploadImage(t.mainctrl.order);
    for (let i = 0; i < 3; i += 1) {
      await settle();
      expect(t.platform.uploader.uploads.map((u) => u.fileUri)).toEqual(held.slice(0, i + 1));
      expect(t.platform.uploader.waiting).toBe(1);
      expect(t.platform.loading.message).toBe("正在上传请稍后");
      t.platform.uploader.release();
      t.platform.uploader.hold();
    }
    await run;
    expect(t.platform.uploader.uploads.map((u) => u.fields[2])).toEqual([
      ["index", "0"],
      ["index", "1"],
      ["index", "2"],
    ]);
  });

  it("after every photo accepted: 上传成功, nothing held, the pending list reloaded and shown", async () => {
    const t = await withPhotos(2);
    t.pagesvc.changepage("takephoto");
    t.platform.uploader.willAnswer(accepted, accepted);
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(alerts(t)).toEqual(["上传成功"]);
    expect(t.mainctrl.images_list).toEqual([]);
    expect(t.platform.photos.locations).toEqual([]);
    expect(t.platform.http.bodiesTo(ENDPOINT_PATHS.showTaskOrHistoryDetailUrl)).toEqual([
      "servePersonId=SP001&status=0&pageId=1&rowsId=10",
    ]);
    expect(t.pagesvc.state.current).toBe("servicefind_new");
    expect(t.platform.loading.log).toEqual(["show 正在上传请稍后", "show 正在上传请稍后", "hide"]);
  });

  const failures: Array<{ name: string; answer: UploadOutcome | string; entry: object }> = [
    { name: "a refusal", answer: refused("订单不存在"), entry: { index: 0, msg: "订单不存在" } },
    { name: "a refusal without a message", answer: '{"success":false}', entry: { index: 0, msg: "" } },
    { name: "a refusal with a number as message", answer: refused(12), entry: { index: 0, msg: "12" } },
    { name: "success as text", answer: '{"success":"true","msg":"ok"}', entry: { index: 0, msg: "ok" } },
    // An answer that is not the back end's own: the photo may have been stored all the same.
    { name: "an error page", answer: "<html>Bad Gateway</html>", entry: { index: 0, msg: UNKNOWN } },
    { name: "an empty body", answer: "", entry: { index: 0, msg: UNKNOWN } },
    { name: "a list", answer: "[1,2]", entry: { index: 0, msg: UNKNOWN } },
    { name: "null", answer: "null", entry: { index: 0, msg: UNKNOWN } },
    {
      name: "an envelope of success with status 500",
      answer: { kind: "done", status: 500, body: accepted },
      entry: { index: 0, msg: "上传成功" },
    },
    {
      name: "a lost transfer",
      answer: { kind: "failed", error: "upload timed out" },
      entry: { index: 0, msg: UNKNOWN },
    },
    {
      name: "a lost transfer without a text",
      answer: { kind: "failed", error: "" },
      entry: { index: 0, msg: UNKNOWN },
    },
    {
      name: "an upload that never went out",
      answer: { kind: "unsent", error: "Failed to fetch" },
      entry: { index: 0, msg: WRITE_TEXTS.upload.unsent },
    },
    {
      name: "a picture no longer held",
      answer: { kind: "failed", error: PICTURE_NOT_HELD },
      entry: { index: 0, msg: PICTURE_NOT_HELD },
    },
  ];

  it.each(failures)("$name is a failure in the log, and the photo stays held", async ({ answer, entry }) => {
    const t = await withPhotos(1);
    const held = [...t.mainctrl.images_list];
    t.platform.uploader.willAnswer(answer);
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(alerts(t)).toEqual([`上传失败!${JSON.stringify([entry])}`]);
    expect(t.mainctrl.images_list).toEqual(held);
    expect(t.platform.photos.locations).toEqual(held);
    expect(t.platform.loading.message).toBeNull();
    expect(t.platform.http.requests).toEqual([]);
  });

  it("goes on after a failure and reports every failure by position, in order", async () => {
    const t = await withPhotos(3);
    t.platform.uploader.willAnswer(refused("第一张"), accepted, "<html></html>");
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(t.platform.uploader.uploads).toHaveLength(3);
    expect(alerts(t)).toEqual([
      `上传失败!${JSON.stringify([
        { index: 0, msg: "第一张" },
        { index: 2, msg: UNKNOWN },
      ])}`,
    ]);
    expect(t.mainctrl.images_list).toHaveLength(3);
    expect(t.platform.loading.log.at(-1)).toBe("hide");
  });

  it("a new tap after a failed run sends every photo again, from the first", async () => {
    const t = await withPhotos(2);
    const held = [...t.mainctrl.images_list];
    t.platform.uploader.willAnswer(accepted, refused("x"), accepted, accepted);
    await t.mainctrl.uploadImage(t.mainctrl.order);
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(t.platform.uploader.uploads.map((u) => u.fileUri)).toEqual([...held, ...held]);
    expect(alerts(t)).toEqual(['上传失败![{"index":1,"msg":"x"}]', "上传成功"]);
  });

  it("an uploader that throws counts as a lost transfer and the indicator still goes", async () => {
    const t = await withPhotos(1);
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(alerts(t)).toHaveLength(1);
    expect(alerts(t)).toEqual([`上传失败!${JSON.stringify([{ index: 0, msg: UNKNOWN }])}`]);
    expect(t.platform.loading.message).toBeNull();
  });

  it("a second tap while a run is under way sends nothing; after it ends a tap starts a new run", async () => {
    const t = await withPhotos(1);
    t.platform.uploader.willAnswer(refused("x"), accepted);
    t.platform.uploader.hold();
    const first = t.mainctrl.uploadImage(t.mainctrl.order);
    await settle();
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(t.platform.uploader.uploads).toHaveLength(1);
    t.platform.uploader.release();
    await first;
    await t.mainctrl.uploadImage(t.mainctrl.order);
    expect(t.platform.uploader.uploads).toHaveLength(2);
    expect(alerts(t)).toEqual(['上传失败![{"index":0,"msg":"x"}]', "上传成功"]);
  });
});

describe("view addresses of the photo screen", () => {
  async function heldPhotos(n: number) {
    const store = new FakePhotoStore();
    const locations: string[] = [];
    for (let i = 0; i < n; i += 1) locations.push(await store.put(new Blob([Uint8Array.of(i)])));
    return { store, locations };
  }

  it("keeps one address per photo shown and gives each back when its photo leaves", async () => {
    const { store, locations } = await heldPhotos(2);
    const [a = "", b = ""] = locations;
    let changes = 0;
    const views = new ViewUrls(store, () => {
      changes += 1;
    });
    await views.show([a, b]);
    expect(views.url(a)).toMatch(/^blob:fake\//);
    expect(store.openViewUrls).toHaveLength(2);
    await views.show([b, b]);
    expect(views.url(a)).toBe("");
    expect(store.openViewUrls).toEqual([views.url(b)]);
    views.close();
    expect(store.openViewUrls).toEqual([]);
    expect(changes).toBe(2);
  });

  it("gives back an address that arrives after its photo left, or after the screen went", async () => {
    const { store, locations } = await heldPhotos(2);
    const [a = "", b = ""] = locations;
    const views = new ViewUrls(store);
    const first = views.show([a]);
    const second = views.show([b]);
    await Promise.all([first, second]);
    expect(views.url(a)).toBe("");
    expect(store.openViewUrls).toEqual([views.url(b)]);
    const late = views.show([a]);
    views.close();
    await late;
    expect(store.openViewUrls).toEqual([]);
  });

  it("shows nothing for a photo no longer held", async () => {
    const { store, locations } = await heldPhotos(1);
    const [a = ""] = locations;
    await store.remove(a);
    const views = new ViewUrls(store);
    await views.show([a]);
    expect(views.url(a)).toBe("");
  });
});
