import type { NetworkStatus } from "./NetworkStatus";

/** A network that is on until a test says otherwise; `go` delivers the change as the browser would. */
export class FakeNetworkStatus implements NetworkStatus {
  private handlers: Array<(online: boolean) => void> = [];

  constructor(private isOnline = true) {}

  online(): boolean {
    return this.isOnline;
  }

  onChange(handler: (online: boolean) => void): void {
    this.handlers.push(handler);
  }

  go(online: boolean): void {
    this.isOnline = online;
    for (const handler of [...this.handlers]) handler(online);
  }
}
