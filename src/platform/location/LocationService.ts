/**
 * A failed fix. `code` is a number (see BrowserLocationService for the codes it gives); code 68 is a
 * position from the cache and carries `latitude` and `longitude`, which callers take as a fix.
 */
export interface PositionErrorRecord {
  readonly code: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly [more: string]: unknown;
}

/** A fix in decimal degrees, in the coordinate system the build is set to (WGS-84 unless set otherwise). */
export type LocationOutcome =
  | { readonly kind: "fix"; readonly latitude: number; readonly longitude: number }
  | { readonly kind: "error"; readonly record: PositionErrorRecord };

export interface LocationService {
  /**
   * Starts watching the position ahead of a fix request (while the scanner is open), so that the fix
   * asked for after the scan can be answered at once. Runs until `stop`; a second call changes nothing.
   */
  warmUp(): void;
  /** One fix, taken after the request or at most a few seconds before it; ends in a bounded time. */
  requestFix(): Promise<LocationOutcome>;
  /** Ends the service's activity (the warm-up watch). */
  stop(): Promise<void>;
}
