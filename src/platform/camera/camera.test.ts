import { describe, expect, test } from "vitest";
import { afterStreamFailure, CAMERA_REFUSED } from "./cameraFailure";
import { fitWithin } from "./stillPicture";

describe("still picture size", () => {
  test.each([
    { name: "a landscape camera frame", from: [4000, 3000], to: [1600, 1200] },
    { name: "a portrait camera frame", from: [3000, 4000], to: [1200, 1600] },
    { name: "a full-HD video frame", from: [1920, 1080], to: [1600, 900] },
    { name: "exactly the limit", from: [1600, 1600], to: [1600, 1600] },
    { name: "a small frame is not enlarged", from: [640, 480], to: [640, 480] },
    { name: "proportions rounded to whole pixels", from: [4032, 3024], to: [1600, 1200] },
    { name: "an odd ratio", from: [3001, 1999], to: [1600, 1066] },
    { name: "a very thin strip keeps one pixel", from: [100000, 10], to: [1600, 1] },
    { name: "a fractional size", from: [0.4, 0.4], to: [1, 1] },
  ])("$name", ({ from, to }) => {
    const [width = 0, height = 0] = from;
    expect(fitWithin({ width, height })).toEqual({ width: to[0], height: to[1] });
  });

  test.each([
    [0, 0],
    [640, 0],
    [-1, 480],
    [Number.NaN, 480],
    [Number.POSITIVE_INFINITY, 480],
  ])("%s by %s has nothing to draw", (width, height) => {
    expect(fitWithin({ width, height })).toBeNull();
  });

  test("a smaller limit", () => {
    expect(fitWithin({ width: 800, height: 600 }, 400)).toEqual({ width: 400, height: 300 });
  });
});

describe("after the camera stream failed", () => {
  test.each(["NotAllowedError", "SecurityError"])("%s is a refused camera", (name) => {
    expect(afterStreamFailure(name, "Permission denied")).toEqual({
      next: "outcome",
      outcome: { kind: "error", error: CAMERA_REFUSED },
    });
  });

  test.each(["NotFoundError", "OverconstrainedError", "NotReadableError", "TypeError"])(
    "%s leaves the system camera through the file picker",
    (name) => {
      expect(afterStreamFailure(name, "")).toEqual({ next: "file picker" });
    },
  );

  test.each([
    { name: "AbortError", message: "Timeout starting video source", error: "Timeout starting video source" },
    { name: "AbortError", message: "", error: "AbortError" },
    { name: "", message: "", error: "camera failed" },
  ])("any other failure is an error with its text: $name / $message", ({ name, message, error }) => {
    expect(afterStreamFailure(name, message)).toEqual({ next: "outcome", outcome: { kind: "error", error } });
  });
});
