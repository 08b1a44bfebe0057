import { describe, expect, test } from "vitest";
import type { DecoderKind } from "./decoding";
import { CAMERA_CONSTRAINTS, FULL_FRAME_PIXELS, focusConstraints, planFrame } from "./framePlan";

const cuts = (width: number, height: number, kind: DecoderKind, attempts = 4) =>
  Array.from({ length: attempts }, (_, attempt) => planFrame({ width, height }, attempt, kind));

const whole = (width: number, height: number, inverted = false) => ({
  sx: 0,
  sy: 0,
  sw: width,
  sh: height,
  width,
  height,
  inverted,
});

describe("which part of a frame each attempt reads", () => {
  test.each([
    { name: "1280×720, ZXing", width: 1280, height: 720 },
    { name: "720×1280 (a handset held upright), ZXing", width: 720, height: 1280 },
    { name: "640×480, ZXing", width: 640, height: 480 },
  ])("$name: the whole frame at full resolution, every attempt", ({ width, height }) => {
    expect(cuts(width, height, "wasm")).toEqual(Array(4).fill(whole(width, height)));
  });

  // Neither the native detector nor the JavaScript decoder tries the inverted picture itself.
  test.each(["native", "js"] as const)(
    "1280×720, %s: the whole frame at full resolution, every second attempt inverted",
    (kind) => {
      expect(cuts(1280, 720, kind)).toEqual([
        whole(1280, 720),
        whole(1280, 720, true),
        whole(1280, 720),
        whole(1280, 720, true),
      ]);
    },
  );

  test("1920×1080, ZXing: the central 1280×720 at full resolution, then the whole frame scaled to 1280×720", () => {
    const region = { sx: 320, sy: 180, sw: 1280, sh: 720, width: 1280, height: 720, inverted: false };
    const scaled = { sx: 0, sy: 0, sw: 1920, sh: 1080, width: 1280, height: 720, inverted: false };
    expect(cuts(1920, 1080, "wasm")).toEqual([region, scaled, region, scaled]);
  });

  test.each(["native", "js"] as const)(
    "1920×1080, %s: each of the two cuts as it is and inverted before the other's turn",
    (kind) => {
      const region = { sx: 320, sy: 180, sw: 1280, sh: 720, width: 1280, height: 720 };
      const scaled = { sx: 0, sy: 0, sw: 1920, sh: 1080, width: 1280, height: 720 };
      expect(cuts(1920, 1080, kind, 6)).toEqual([
        { ...region, inverted: false },
        { ...region, inverted: true },
        { ...scaled, inverted: false },
        { ...scaled, inverted: true },
        { ...region, inverted: false },
        { ...region, inverted: true },
      ]);
    },
  );

  test.each([
    [3840, 2160],
    [4032, 3024],
    [1080, 1920],
    [1281, 721],
  ])(
    "a %i×%i frame: no cut decodes more pixels than a 1280×720 frame, and each lies inside the frame",
    (width, height) => {
      for (const cut of cuts(width, height, "native", 8)) {
        expect(cut.width * cut.height).toBeLessThanOrEqual(FULL_FRAME_PIXELS);
        expect(cut.sx).toBeGreaterThanOrEqual(0);
        expect(cut.sy).toBeGreaterThanOrEqual(0);
        expect(cut.sx + cut.sw).toBeLessThanOrEqual(width);
        expect(cut.sy + cut.sh).toBeLessThanOrEqual(height);
        // A region is read pixel for pixel: never scaled down.
        if (cut.sw < width) expect([cut.width, cut.height]).toEqual([cut.sw, cut.sh]);
      }
    },
  );

  test("the region is in the middle of the frame, where the framing square is", () => {
    const region = planFrame({ width: 4032, height: 3024 }, 0, "wasm");
    expect(region.sx * 2 + region.sw).toBeCloseTo(4032, -1);
    expect(region.sy * 2 + region.sh).toBeCloseTo(3024, -1);
  });

  test.each([
    [0, 0],
    [Number.NaN, 720],
  ])("a frame of %s×%s still gives a cut of at least one pixel", (width, height) => {
    const cut = planFrame({ width, height }, 0, "wasm");
    expect(cut.width).toBeGreaterThanOrEqual(1);
    expect(cut.height).toBeGreaterThanOrEqual(1);
  });
});

describe("what the camera is asked for", () => {
  test("the back lens and at least 1280×720 where it has it, none of it required", () => {
    expect(CAMERA_CONSTRAINTS).toEqual({
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  });

  test.each([
    { name: "continuous among the modes", modes: ["manual", "single-shot", "continuous"], asked: true },
    { name: "no continuous mode", modes: ["manual", "single-shot"], asked: false },
    { name: "no focus capability", modes: undefined, asked: false },
    { name: "a capability that is not a list", modes: "continuous", asked: false },
  ])("$name: continuous focus asked $asked", ({ modes, asked }) => {
    expect(focusConstraints(modes)).toEqual(asked ? { advanced: [{ focusMode: "continuous" }] } : undefined);
  });
});
