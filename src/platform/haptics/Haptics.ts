/** The handset's vibration motor: a short buzz a hand feels, where the handset has one. */
export interface Haptics {
  /** Vibrates for `ms` milliseconds; on a handset that cannot, or will not, nothing happens. */
  buzz(ms: number): void;
}
