import { UNSUPPORTED } from "../unsupported";
import type { LocationOutcome, LocationService } from "./LocationService";

/** POSITION_UNAVAILABLE of the Geolocation API, used when the browser has no geolocation at all. */
const POSITION_UNAVAILABLE = 2;

/**
 * One position fix from the browser's Geolocation API, as WGS-84 latitude and longitude. A browser error
 * becomes an error record with the browser's code (1 denied, 2 unavailable, 3 timed out) and message.
 */
export class BrowserLocationService implements LocationService {
  constructor(private readonly timeoutMs = 30_000) {}

  requestFix(): Promise<LocationOutcome> {
    return new Promise<LocationOutcome>((resolve) => {
      const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
      if (!geolocation) {
        resolve({ kind: "error", record: { code: POSITION_UNAVAILABLE, message: UNSUPPORTED } });
        return;
      }
      try {
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              kind: "fix",
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
            }),
          (error) => resolve({ kind: "error", record: { code: error.code, message: error.message } }),
          // A fix is taken at the customer's door: it must be fresh, not one cached from the last visit.
          { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 },
        );
      } catch (error) {
        resolve({
          kind: "error",
          record: {
            code: POSITION_UNAVAILABLE,
            message: error instanceof Error ? error.message : String(error),
          },
        });
      }
    });
  }

  /** A single fix leaves nothing running, so there is nothing to stop. */
  stop(): Promise<void> {
    return Promise.resolve();
  }
}
