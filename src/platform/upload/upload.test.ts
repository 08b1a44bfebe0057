/*
 * Covers two things an upload screen relies on: the text derived from whatever a failed exchange
 * threw, and the scripted uploader used in tests. The second group shows that answers are paired
 * with uploads in the order queued, and that holding delays them until release.
 */
import { describe, expect, test } from "vitest";
import { FakeUploader } from "./FakeUploader";
import type { UploadRequest } from "./Uploader";
import { UPLOAD_TIMED_OUT, uploadFailureText } from "./uploadFailure";

describe("text of an upload that got no answer", () => {
  // The text falls back step by step: the error's message, then its name, then "upload failed".
  // The AbortError row has an empty message and so shows its name.
  test.each([
    {
      name: "the wait ran out",
      error: new DOMException("signal timed out", "TimeoutError"),
      text: UPLOAD_TIMED_OUT,
    },
    { name: "a refused connection", error: new TypeError("Failed to fetch"), text: "Failed to fetch" },
    { name: "an aborted request", error: new DOMException("", "AbortError"), text: "AbortError" },
    { name: "an error without message", error: new Error(""), text: "Error" },
    { name: "a thrown text", error: "offline", text: "offline" },
    { name: "nothing", error: undefined, text: "upload failed" },
    { name: "an empty text", error: "", text: "upload failed" },
  ])("$name", ({ error, text }) => {
    expect(uploadFailureText(error)).toBe(text);
  });
});

describe("fake uploader", () => {
  const request = (index: string): UploadRequest => ({
    url: "http://host/upload",
    fileUri: "photo:00000000000000000000000000000001",
    fileKey: "upload",
    fields: [["index", index]],
  });

  test("an upload nobody scripted fails the test", () => {
    // The fake throws synchronously instead of returning a rejected promise, which is why the call
    // is wrapped in a function.
    expect(() => new FakeUploader().upload(request("0"))).toThrow(/no answer scripted/);
  });

  test("held answers wait for release, in order", async () => {
    const uploader = new FakeUploader().willAnswer('{"success":true}', { kind: "failed", error: "offline" });
    uploader.hold();
    const answered: string[] = [];
    const first = uploader.upload(request("0")).then((o) => answered.push(o.kind));
    const second = uploader.upload(request("1")).then((o) => answered.push(o.kind));
    // Gives pending promise callbacks a turn, so that an answer which did not wait could show up
    // in the list.
    await Promise.resolve();
    expect(answered).toEqual([]);
    expect(uploader.waiting).toBe(2);
    uploader.release();
    await Promise.all([first, second]);
    expect(answered).toEqual(["done", "failed"]);
    expect(uploader.uploads.map((u) => u.fields)).toEqual([[["index", "0"]], [["index", "1"]]]);
  });
});
