import type { Notifications, StatusNotification } from "./Notifications";
import { NOTIFICATION_TAG, showOptions } from "./notificationOptions";

export interface BrowserNotificationsOptions {
  /** The service worker script, relative to the page; it only closes a tapped notification. */
  readonly workerUrl?: string;
  /** How long to wait for the service worker to become active before giving up on a post. */
  readonly readyTimeoutMs?: number;
}

/**
 * The status-bar notification through the Notifications API. A service worker is registered on first use,
 * because mobile browsers only show notifications from one. Every notification carries one fixed tag, so
 * there is never more than one. Without support or permission a post quietly does nothing.
 */
export class BrowserNotifications implements Notifications {
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  /** Used where there is no service worker (a desktop page, say) but the Notification constructor works. */
  private direct: Notification | null = null;
  private closed = false;
  /**
   * Posts and clears take effect one after another, in the order they were asked: a clear asked after a
   * post must not be overtaken by it, whatever the service worker's timing.
   */
  private tail: Promise<void> = Promise.resolve();
  private readonly workerUrl: string;
  private readonly readyTimeoutMs: number;

  constructor(options: BrowserNotificationsOptions = {}) {
    this.workerUrl = options.workerUrl ?? "sw.js";
    // The worker's first install fetches the whole app for offline use, which on a slow phone and
    // network can take well over ten seconds; a post given up before then would be lost.
    this.readyTimeoutMs = options.readyTimeoutMs ?? 60_000;
  }

  async requestPermission(): Promise<void> {
    try {
      if (typeof Notification === "undefined" || Notification.permission !== "default") return;
      await Notification.requestPermission();
    } catch {
      // The answer is not reported; a refusal only means no notifications.
    }
  }

  post(notification: StatusNotification): Promise<void> {
    return this.inTurn(() => this.show(notification));
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.removeShown());
  }

  /** After the app exits no more notifications are posted, whatever replies still arrive. */
  shutDown(): void {
    this.closed = true;
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async show(notification: StatusNotification): Promise<void> {
    try {
      if (this.closed || !granted()) return;
      const options = showOptions(notification);
      const registration = await this.ready();
      if (this.closed) return;
      if (registration) {
        await registration.showNotification(notification.title, options);
        return;
      }
      this.direct?.close();
      this.direct = new Notification(notification.title, options);
    } catch {
      // The caller ignores a failed post; nothing to report.
    }
  }

  private async removeShown(): Promise<void> {
    try {
      this.direct?.close();
      this.direct = null;
      // Without leave to post there is nothing of ours to clear.
      if (!supportsWorkers() || !granted()) return;
      // A no-clear notification can outlive the page that posted it, so clearing asks the worker even
      // when this run has posted nothing yet.
      const registration = await this.ready();
      if (!registration) return;
      const shown = await registration.getNotifications({ tag: NOTIFICATION_TAG });
      for (const n of shown) n.close();
    } catch {
      // Nothing more can be done about a notification that cannot be reached.
    }
  }

  private ready(): Promise<ServiceWorkerRegistration | null> {
    if (!this.registration) {
      const attempt = this.register();
      this.registration = attempt;
      // A worker that did not come up is tried again at the next use.
      void attempt.then((r) => {
        if (r === null && this.registration === attempt) this.registration = null;
      });
    }
    return this.registration;
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    if (!supportsWorkers()) return null;
    try {
      await navigator.serviceWorker.register(this.workerUrl);
      return await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<null>((resolve) => window.setTimeout(() => resolve(null), this.readyTimeoutMs)),
      ]);
    } catch {
      return null;
    }
  }
}

function supportsWorkers(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

function granted(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}
