import { describe, expect, test } from "vitest";
import { FakeCamera } from "../camera/FakeCamera";
import { FakePhotoStore } from "./FakePhotoStore";
import { photoId } from "./photoLocation";

describe("fake camera and photo store", () => {
  test("a picture taken is held under a real photo location, in order, until removed", async () => {
    const photos = new FakePhotoStore();
    const camera = new FakeCamera(photos).willTake().willCancel().willTake();
    const first = await camera.takePicture();
    expect(await camera.takePicture()).toEqual({ kind: "cancelled" });
    const second = await camera.takePicture();
    if (first.kind !== "picture" || second.kind !== "picture") throw new Error("no picture");
    expect(photoId(first.fileUri)).not.toBeNull();
    expect(await photos.list()).toEqual([first.fileUri, second.fileUri]);
    await photos.remove(first.fileUri);
    expect(photos.locations).toEqual([second.fileUri]);
    expect(camera.requests).toBe(3);
    await expect(camera.takePicture()).rejects.toThrow(/no picture scripted/);
  });

  test("view URLs stay open until given back, and one given back twice is a fault", async () => {
    const photos = new FakePhotoStore();
    const location = await photos.put(new Blob([Uint8Array.of(1)], { type: "image/jpeg" }));
    const url = await photos.viewUrl(location);
    expect(await photos.viewUrl("photo:00000000000000000000000000000009")).toBeNull();
    expect(photos.openViewUrls).toEqual([url]);
    photos.releaseViewUrl(url ?? "");
    expect(photos.openViewUrls).toEqual([]);
    expect(() => photos.releaseViewUrl(url ?? "")).toThrow(/not an open view URL/);
  });
});
