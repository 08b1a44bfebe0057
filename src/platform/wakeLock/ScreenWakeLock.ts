/** Keeps the handset's screen from dimming and locking, where the handset lets the app ask. */
export interface ScreenWakeLock {
  /** Asks that the screen stay on until `release`; a refusal, or no way to ask, changes nothing. */
  acquire(): void;
  /** Lets the screen dim and lock again as the handset's settings say. */
  release(): void;
}
