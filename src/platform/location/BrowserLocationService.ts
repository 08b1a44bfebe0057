import {
  type Convert,
  type CoordSystem,
  convertOutcome,
  coordSystemOf,
  errorRecord,
  FIX_RULES,
  failedFix,
  isFresh,
  LOCATION_CODES,
  type PositionSample,
} from "./fixRules";
import type { LocationOutcome, LocationService } from "./LocationService";

export interface LocationOptions {
  /** The longest wait for one fix, the permission prompt included. */
  readonly timeoutMs?: number;
  readonly freshMs?: number;
  readonly cacheMaxAgeMs?: number;
  /** Defaults to the build setting (`COORD_SYSTEM` at build time). */
  readonly coordSystem?: CoordSystem;
}

const BUILD_COORD_SYSTEM = coordSystemOf(typeof __COORD_SYSTEM__ === "string" ? __COORD_SYSTEM__ : undefined);

const sampleOf = (position: GeolocationPosition): PositionSample => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  takenAt: position.timestamp,
});

const HIGH_ACCURACY = { enableHighAccuracy: true } as const;

/**
 * Position fixes from the browser's Geolocation API with high accuracy, as WGS-84 degrees or, when the
 * build says so, converted to GCJ-02. Browser errors become error records with the browser's code (see
 * LOCATION_CODES for the codes and the app's own uses of them).
 *
 * `warmUp` watches the position while the scanner is open; a request then answers at once with a
 * position taken at most a few seconds before it, and otherwise waits for the first new one, from the
 * watch or from a fix of its own. When that fails for want of a position, a position seen in the last
 * minute is answered as the fix from cache (code 68).
 */
export class BrowserLocationService implements LocationService {
  private readonly timeoutMs: number;
  private readonly freshMs: number;
  private readonly cacheMaxAgeMs: number;
  private readonly coordSystem: CoordSystem;
  private watchId: number | undefined;
  private latest: PositionSample | undefined;
  private readonly waiting = new Set<(sample: PositionSample) => void>();
  private converter: Promise<Convert> | undefined;

  constructor(options: LocationOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.freshMs = options.freshMs ?? FIX_RULES.freshMs;
    this.cacheMaxAgeMs = options.cacheMaxAgeMs ?? FIX_RULES.cacheMaxAgeMs;
    this.coordSystem = options.coordSystem ?? BUILD_COORD_SYSTEM;
  }

  warmUp(): void {
    const geolocation = geolocationApi();
    if (!geolocation || this.watchId !== undefined) return;
    try {
      this.watchId = geolocation.watchPosition(
        (position) => this.seen(sampleOf(position)),
        // A failing watch only means no head start; the request reports its own failure.
        () => undefined,
        { ...HIGH_ACCURACY, maximumAge: 0 },
      );
    } catch {
      this.watchId = undefined;
    }
  }

  async requestFix(): Promise<LocationOutcome> {
    const outcome = await this.takeFix();
    try {
      return this.coordSystem === "WGS84" ? outcome : convertOutcome(outcome, await this.convert());
    } catch {
      return { kind: "error", record: errorRecord(LOCATION_CODES.unavailable) };
    }
  }

  stop(): Promise<void> {
    if (this.watchId !== undefined) geolocationApi()?.clearWatch(this.watchId);
    this.watchId = undefined;
    return Promise.resolve();
  }

  private takeFix(): Promise<LocationOutcome> {
    const askedAt = Date.now();
    if (isFresh(this.latest, askedAt, this.freshMs) && this.latest) {
      return Promise.resolve(fixOf(this.latest));
    }
    const geolocation = geolocationApi();
    if (!geolocation) return Promise.resolve(this.failure(errorRecord(LOCATION_CODES.unavailable)));
    return new Promise<LocationOutcome>((resolve) => {
      let done = false;
      const finish = (outcome: LocationOutcome) => {
        if (done) return;
        done = true;
        window.clearTimeout(bound);
        this.waiting.delete(onWatched);
        resolve(outcome);
      };
      const onWatched = (sample: PositionSample) => {
        if (sample.takenAt >= askedAt - this.freshMs) finish(fixOf(sample));
      };
      // The browser's own timeout does not count the permission prompt; this bound does.
      const bound = window.setTimeout(
        () => finish(this.failure(errorRecord(LOCATION_CODES.timeout))),
        this.timeoutMs + 1_000,
      );
      this.waiting.add(onWatched);
      try {
        geolocation.getCurrentPosition(
          (position) => {
            const sample = sampleOf(position);
            this.seen(sample);
            finish(fixOf(sample));
          },
          (error) => finish(this.failure(errorRecord(error.code))),
          { ...HIGH_ACCURACY, timeout: this.timeoutMs, maximumAge: this.freshMs },
        );
      } catch {
        finish(this.failure(errorRecord(LOCATION_CODES.unavailable)));
      }
    });
  }

  private seen(sample: PositionSample): void {
    if (!Number.isFinite(sample.latitude) || !Number.isFinite(sample.longitude)) return;
    if (!this.latest || sample.takenAt >= this.latest.takenAt) this.latest = sample;
    for (const waiter of [...this.waiting]) waiter(sample);
  }

  private failure(record: ReturnType<typeof errorRecord>): LocationOutcome {
    return { kind: "error", record: failedFix(record, this.latest, Date.now(), this.cacheMaxAgeMs) };
  }

  private convert(): Promise<Convert> {
    if (!this.converter) {
      const loading = import("./gcj02").then((module) => module.toGcj02);
      this.converter = loading;
      loading.catch(() => {
        if (this.converter === loading) this.converter = undefined;
      });
    }
    return this.converter;
  }
}

function geolocationApi(): Geolocation | undefined {
  return typeof navigator === "undefined" ? undefined : (navigator.geolocation as Geolocation | undefined);
}

function fixOf(sample: PositionSample): LocationOutcome {
  return { kind: "fix", latitude: sample.latitude, longitude: sample.longitude };
}
