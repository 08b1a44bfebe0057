import type { DeviceEventName, DeviceEvents } from "./DeviceEvents";

export class FakeDeviceEvents implements DeviceEvents {
  readonly log: string[] = [];
  private readonly handlers = new Map<DeviceEventName, Array<() => void>>();

  on(event: DeviceEventName, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  /** Delivers a device event to every handler registered for it. */
  emit(event: DeviceEventName): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  off(event: DeviceEventName, handler: () => void): void {
    const list = this.handlers.get(event);
    const at = list?.indexOf(handler) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  hideSplash(): void {
    this.log.push("hideSplash");
  }

  exitApp(): void {
    this.log.push("exitApp");
  }

  clearHttpCache(): Promise<void> {
    this.log.push("clearHttpCache");
    return Promise.resolve();
  }
}
