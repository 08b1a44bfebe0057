// The app's service worker (sw.js, built with the app): it keeps a copy of the app so that the app opens
// without a network, and it shows the status-bar notification. It is registered once the page has
// loaded and the browser is idle, so that fetching the copy never competes with the first screen.
//
// A new version of the app installs in the background and waits; `onWaiting` is handed a function that
// takes it: the waiting worker takes over and the page reloads into the new version. Nothing is taken
// without that call.

import { afterLoadWhenIdle } from "../BrowserFrames";

export interface AppWorkerOptions {
  /** The worker script, relative to the page. */
  readonly url?: string;
  /** Called when a new version is installed and waiting, with the function that takes it. */
  readonly onWaiting: (apply: () => void) => void;
}

export function registerAppWorker({ url = "sw.js", onWaiting }: AppWorkerOptions): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;

  const start = () => {
    container.register(url).then(
      (registration) => watch(registration),
      () => undefined, // Without a worker the app still runs; it only does not open offline.
    );
  };

  const watch = (registration: ServiceWorkerRegistration | undefined) => {
    // A browser that keeps workers off (a policy, some private modes) answers without a registration.
    if (!registration) return;
    const offer = () => {
      const waiting = registration.waiting;
      // The first install is no new version: nothing was controlling the page before it.
      if (waiting && container.controller) onWaiting(() => take(waiting));
    };
    offer();
    registration.addEventListener("updatefound", () => {
      const installing = registration.installing;
      installing?.addEventListener("statechange", () => {
        if (installing.state === "installed") offer();
      });
    });
    // A handset app stays open for days: look for a new version whenever it comes to the front.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") registration.update().catch(() => undefined);
    });
  };

  let taking = false;
  const take = (waiting: ServiceWorker) => {
    if (taking) return;
    taking = true;
    container.addEventListener("controllerchange", () => window.location.reload(), { once: true });
    waiting.postMessage({ type: "SKIP_WAITING" });
  };

  afterLoadWhenIdle(start);
}
