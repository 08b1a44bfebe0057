export interface PositionErrorRecord {
  readonly code: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly [more: string]: unknown;
}

export type LocationOutcome =
  | { readonly kind: "fix"; readonly latitude: number; readonly longitude: number }
  | { readonly kind: "error"; readonly record: PositionErrorRecord };

export interface LocationService {
  requestFix(): Promise<LocationOutcome>;
  stop(): Promise<void>;
}
