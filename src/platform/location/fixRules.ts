// The rules of the location adapter, kept apart from the Geolocation API so they can be tested in Node.
import type { LocationOutcome, PositionErrorRecord } from "./LocationService";

/**
 * The codes of the error records. 1 to 3 are the Geolocation API's own; 68 is the service's "fix from
 * cache", which carries latitude and longitude and counts as a fix.
 * - 1: permission denied (also what an insecure page gets);
 * - 2: position unavailable (also: no Geolocation API at all, or the call itself failed);
 * - 3: timed out, by the browser's timeout or by our own bound on the whole wait;
 * - 68: the fresh fix failed with 2 or 3, and a position seen shortly before stands in for it.
 */
export const LOCATION_CODES = { denied: 1, unavailable: 2, timeout: 3, fromCache: 68 } as const;

const MESSAGES: Readonly<Record<number, string>> = {
  1: "定位权限已关闭，请在设置中允许使用位置信息",
  2: "无法获取当前位置，请检查定位服务是否开启",
  3: "获取位置超时，请到开阔处重试",
  68: "本次定位失败，使用刚才的位置",
};

/** A position as the browser reported it: WGS-84 degrees and the time it was taken (ms since 1970). */
export interface PositionSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly takenAt: number;
}

export const FIX_RULES = {
  /** A position taken at most this long before the request still counts as taken now. */
  freshMs: 5_000,
  /** A fix from the cache is at most this old. */
  cacheMaxAgeMs: 60_000,
} as const;

/** The error record of a Geolocation API failure (or of our own, by code). */
export function errorRecord(code: number): PositionErrorRecord {
  const known = code === 1 || code === 2 || code === 3 ? code : LOCATION_CODES.unavailable;
  return { code: known, message: MESSAGES[known] };
}

/** Whether a watched position can answer a request made at `askedAt`. */
export function isFresh(
  sample: PositionSample | undefined,
  askedAt: number,
  freshMs: number = FIX_RULES.freshMs,
): boolean {
  return sample !== undefined && sample.takenAt >= askedAt - freshMs;
}

/**
 * What a failed fresh fix answers: the fix from cache (code 68) when the position could not be had (2
 * or 3) and one was seen at most `cacheMaxAgeMs` ago; otherwise the failure itself. A refused
 * permission is never answered from the cache.
 */
export function failedFix(
  failure: PositionErrorRecord,
  cached: PositionSample | undefined,
  now: number,
  cacheMaxAgeMs: number = FIX_RULES.cacheMaxAgeMs,
): PositionErrorRecord {
  const recoverable = failure.code === LOCATION_CODES.unavailable || failure.code === LOCATION_CODES.timeout;
  if (!recoverable || !cached || cached.takenAt < now - cacheMaxAgeMs || cached.takenAt > now) return failure;
  return {
    code: LOCATION_CODES.fromCache,
    message: MESSAGES[LOCATION_CODES.fromCache],
    latitude: cached.latitude,
    longitude: cached.longitude,
  };
}

/** The coordinate system of the fixes: the browser's WGS-84, or GCJ-02 for a back end that keeps that. */
export type CoordSystem = "WGS84" | "GCJ02";

/** The build setting's value as a system: "GCJ02", or else the default WGS-84. */
export function coordSystemOf(setting: unknown): CoordSystem {
  return setting === "GCJ02" ? "GCJ02" : "WGS84";
}

export type Convert = (latitude: number, longitude: number) => { latitude: number; longitude: number };

/** The outcome with every coordinate it carries converted (a fix, or the fix from cache). */
export function convertOutcome(outcome: LocationOutcome, convert: Convert): LocationOutcome {
  if (outcome.kind === "fix") return { kind: "fix", ...convert(outcome.latitude, outcome.longitude) };
  const { latitude, longitude } = outcome.record;
  if (typeof latitude !== "number" || typeof longitude !== "number") return outcome;
  return { kind: "error", record: { ...outcome.record, ...convert(latitude, longitude) } };
}
