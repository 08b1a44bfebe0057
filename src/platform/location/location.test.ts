import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BrowserLocationService } from "./BrowserLocationService";
import {
  convertOutcome,
  coordSystemOf,
  errorRecord,
  FIX_RULES,
  failedFix,
  isFresh,
  type PositionSample,
} from "./fixRules";
import { toGcj02 } from "./gcj02";
import type { LocationOutcome } from "./LocationService";

const NOW = Date.UTC(2024, 4, 1, 9, 0, 0);
const sample = (ageMs: number, latitude = 31.2304, longitude = 121.4737): PositionSample => ({
  latitude,
  longitude,
  takenAt: NOW - ageMs,
});

describe("error records", () => {
  test.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 2],
    [99, 2],
  ])("browser code %i gives code %i with a message", (code, expected) => {
    const record = errorRecord(code);
    expect(record.code).toBe(expected);
    expect(record.message).toMatch(/\S/);
  });
});

describe("fix from cache", () => {
  const unavailable = errorRecord(2);
  test.each([
    { name: "unavailable, seen 10 s ago", failure: errorRecord(2), cached: sample(10_000), code: 68 },
    { name: "timed out, seen a minute ago", failure: errorRecord(3), cached: sample(60_000), code: 68 },
    { name: "seen too long ago", failure: unavailable, cached: sample(60_001), code: 2 },
    { name: "never seen", failure: unavailable, cached: undefined, code: 2 },
    { name: "refused, even with a recent position", failure: errorRecord(1), cached: sample(1_000), code: 1 },
    { name: "a position stamped in the future", failure: unavailable, cached: sample(-5_000), code: 2 },
  ])("$name: code $code", ({ failure, cached, code }) => {
    const record = failedFix(failure, cached, NOW);
    expect(record.code).toBe(code);
    if (code === 68)
      expect(record).toMatchObject({ latitude: cached?.latitude, longitude: cached?.longitude });
    else expect(record).toBe(failure);
  });
});

test.each([
  { name: "taken after the request", ageMs: -100, fresh: true },
  { name: "taken just as long before it as allowed", ageMs: FIX_RULES.freshMs, fresh: true },
  { name: "taken longer before it", ageMs: FIX_RULES.freshMs + 1, fresh: false },
])("a watched position $name is fresh: $fresh", ({ ageMs, fresh }) => {
  expect(isFresh(sample(ageMs), NOW)).toBe(fresh);
  expect(isFresh(undefined, NOW)).toBe(false);
});

describe("coordinate system", () => {
  test.each([
    ["GCJ02", "GCJ02"],
    ["WGS84", "WGS84"],
    [undefined, "WGS84"],
    ["", "WGS84"],
  ])("setting %j is %s", (setting, system) => {
    expect(coordSystemOf(setting)).toBe(system);
  });

  test("GCJ-02 moves a point in Beijing by the known offset, and leaves one outside China alone", () => {
    const beijing = toGcj02(39.90923, 116.397428);
    expect(beijing.latitude).toBeCloseTo(39.910634, 5);
    expect(beijing.longitude).toBeCloseTo(116.403672, 5);
    expect(toGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 });
  });

  test("a fix and a fix from cache are converted, other records are left as they are", () => {
    const shift = (latitude: number, longitude: number) => ({
      latitude: latitude + 1,
      longitude: longitude + 2,
    });
    expect(convertOutcome({ kind: "fix", latitude: 1, longitude: 1 }, shift)).toEqual({
      kind: "fix",
      latitude: 2,
      longitude: 3,
    });
    const cached: LocationOutcome = {
      kind: "error",
      record: { code: 68, message: "m", latitude: 1, longitude: 1 },
    };
    expect(convertOutcome(cached, shift)).toEqual({
      kind: "error",
      record: { code: 68, message: "m", latitude: 2, longitude: 3 },
    });
    const denied: LocationOutcome = { kind: "error", record: errorRecord(1) };
    expect(convertOutcome(denied, shift)).toBe(denied);
  });
});

/** The Geolocation API, answered by hand. */
class ScriptedGeolocation {
  readonly watchers = new Map<number, PositionCallback>();
  readonly pending: Array<{
    success: PositionCallback;
    failure: PositionErrorCallback;
    options?: PositionOptions;
  }> = [];
  private nextId = 1;

  watchPosition(success: PositionCallback): number {
    const id = this.nextId++;
    this.watchers.set(id, success);
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  getCurrentPosition(
    success: PositionCallback,
    failure: PositionErrorCallback,
    options?: PositionOptions,
  ): void {
    this.pending.push(options ? { success, failure, options } : { success, failure });
  }

  /** A position as the watch reports it, taken now. */
  watched(latitude: number, longitude: number): void {
    for (const watcher of this.watchers.values()) watcher(position(latitude, longitude, Date.now()));
  }

  answer(latitude: number, longitude: number): void {
    this.pending.shift()?.success(position(latitude, longitude, Date.now()));
  }

  fail(code: number): void {
    this.pending.shift()?.failure({ code, message: "browser text" } as GeolocationPositionError);
  }
}

const position = (latitude: number, longitude: number, timestamp: number) =>
  ({ coords: { latitude, longitude }, timestamp }) as GeolocationPosition;

describe("browser adapter", () => {
  let geo: ScriptedGeolocation;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    geo = new ScriptedGeolocation();
    vi.stubGlobal("navigator", { geolocation: geo });
    vi.stubGlobal("window", globalThis);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const service = () => new BrowserLocationService({ timeoutMs: 10_000, coordSystem: "WGS84" });

  test("a position watched during the scan answers the request at once; stop ends the watch", async () => {
    const location = service();
    location.warmUp();
    location.warmUp();
    expect(geo.watchers.size).toBe(1);
    geo.watched(31.1, 121.1);
    vi.advanceTimersByTime(4_000);
    await expect(location.requestFix()).resolves.toEqual({ kind: "fix", latitude: 31.1, longitude: 121.1 });
    expect(geo.pending).toHaveLength(0);
    await location.stop();
    expect(geo.watchers.size).toBe(0);
  });

  test("an older watched position is not used: the first new one, from the watch or a fix, answers", async () => {
    const location = service();
    location.warmUp();
    geo.watched(31.1, 121.1);
    vi.advanceTimersByTime(FIX_RULES.freshMs + 1);
    const fromWatch = location.requestFix();
    expect(geo.pending).toHaveLength(1);
    expect(geo.pending[0]?.options).toMatchObject({ enableHighAccuracy: true, timeout: 10_000 });
    geo.watched(31.2, 121.2);
    await expect(fromWatch).resolves.toEqual({ kind: "fix", latitude: 31.2, longitude: 121.2 });
    // The fix of its own that comes later changes nothing.
    geo.answer(31.3, 121.3);
    await expect(fromWatch).resolves.toEqual({ kind: "fix", latitude: 31.2, longitude: 121.2 });
  });

  test("without warm-up the request takes a fix of its own", async () => {
    const fix = service().requestFix();
    geo.answer(30.5, 120.5);
    await expect(fix).resolves.toEqual({ kind: "fix", latitude: 30.5, longitude: 120.5 });
  });

  test.each([1, 2, 3])("browser error %i with nothing cached is answered as its record", async (code) => {
    const fix = service().requestFix();
    geo.fail(code);
    await expect(fix).resolves.toEqual({ kind: "error", record: errorRecord(code) });
  });

  test("a failed fix after a position seen a little earlier is the fix from cache", async () => {
    const location = service();
    location.warmUp();
    geo.watched(31.1, 121.1);
    vi.advanceTimersByTime(30_000);
    const fix = location.requestFix();
    geo.fail(3);
    await expect(fix).resolves.toMatchObject({
      kind: "error",
      record: { code: 68, latitude: 31.1, longitude: 121.1 },
    });
  });

  test("a browser that never answers (a prompt left open) times out with code 3", async () => {
    const fix = service().requestFix();
    vi.advanceTimersByTime(11_000);
    await expect(fix).resolves.toEqual({ kind: "error", record: errorRecord(3) });
  });

  test("no Geolocation API: code 2", async () => {
    vi.stubGlobal("navigator", {});
    await expect(service().requestFix()).resolves.toEqual({ kind: "error", record: errorRecord(2) });
  });

  test("a GCJ-02 build converts the fix", async () => {
    const fix = new BrowserLocationService({ coordSystem: "GCJ02" }).requestFix();
    geo.answer(39.90923, 116.397428);
    const outcome = await fix;
    expect(outcome.kind === "fix" && outcome.latitude).toBeCloseTo(39.910634, 5);
  });
});
