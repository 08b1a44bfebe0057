export type DeviceEventName = "ready" | "pause" | "resume" | "backbutton";

export interface DeviceEvents {
  on(event: DeviceEventName, handler: () => void): void;
  /** Stops calling a handler that `on` registered. */
  off(event: DeviceEventName, handler: () => void): void;
  hideSplash(): void;
  exitApp(): void;
  clearHttpCache(): Promise<void>;
}
