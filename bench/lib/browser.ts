// Headless Chromium at a phone viewport, driven through playwright-core with the system's Chromium,
// and the Chrome DevTools Protocol for throttling and for the bytes each response took on the wire.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter))
    for (const name of ["chromium", "chromium-browser", "google-chrome"])
      if (dir && existsSync(join(dir, name))) return join(dir, name);
  return undefined;
}

/**
 * Frames are drawn as soon as there is something to draw, not on the ticks of a 60 Hz display clock:
 * a time to a drawn frame is then the page's work, without a wait of up to 16.7 ms for the next tick
 * that depends only on when the input came.
 */
export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-frame-rate-limit",
      "--disable-gpu-vsync",
    ],
  });
}

/** Headless Chromium whose camera plays `video` (a .y4m file) in a loop. */
export function launchWithCamera(executablePath: string, video: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/** A cheap phone: CPU slowed by `cpu`, and with `slowNetwork` 150 ms round trip at 1.44 Mbit/s. */
export interface Conditions {
  readonly cpu: number;
  readonly slowNetwork: boolean;
}

export const FULL_SPEED: Conditions = { cpu: 1, slowNetwork: false };
export const THROTTLED: Conditions = { cpu: 4, slowNetwork: true };
export const SLOW_CPU: Conditions = { cpu: 4, slowNetwork: false };

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly wire: Wire;
}

/** What went over the wire, request by request, as Chromium's network stack counted it. */
export interface WireEntry {
  readonly url: string;
  readonly method: string;
  /** When the request was sent, in milliseconds since the epoch. */
  readonly at: number;
  bytes: number;
  done: boolean;
}

export interface Wire {
  readonly entries: WireEntry[];
  /** Resolves once no request has been in flight for `quietMs` (at most `capMs`). */
  quiet(quietMs?: number, capMs?: number): Promise<void>;
}

function watchWire(cdp: CDPSession): Wire {
  const byId = new Map<string, WireEntry>();
  const entries: WireEntry[] = [];
  let lastChange = Date.now();
  cdp.on("Network.requestWillBeSent", (event) => {
    // A redirect reuses the request id; it counts as one more request.
    const entry: WireEntry = {
      url: event.request.url,
      method: event.request.method,
      at: event.wallTime * 1000,
      bytes: 0,
      done: false,
    };
    byId.set(event.requestId, entry);
    entries.push(entry);
    lastChange = Date.now();
  });
  const finish = (id: string, bytes: number) => {
    const entry = byId.get(id);
    if (!entry) return;
    entry.bytes = bytes;
    entry.done = true;
    lastChange = Date.now();
  };
  cdp.on("Network.loadingFinished", (event) => finish(event.requestId, event.encodedDataLength));
  cdp.on("Network.loadingFailed", (event) => finish(event.requestId, 0));
  return {
    entries,
    async quiet(quietMs = 500, capMs = 10_000) {
      const until = Date.now() + capMs;
      while (Date.now() < until) {
        const busy = entries.some((entry) => !entry.done && !entry.url.startsWith("data:"));
        if (!busy && Date.now() - lastChange >= quietMs) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

export async function openPhonePage(
  browser: Browser,
  conditions: Conditions,
  { serviceWorker = true, cache = true }: { serviceWorker?: boolean; cache?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers: serviceWorker ? "allow" : "block",
    locale: "zh-CN",
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // A fresh context starts with an empty cache; without `cache` nothing is kept in it either.
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: !cache });
  await throttle(cdp, conditions);
  return { context, page, cdp, wire: watchWire(cdp) };
}

export async function throttle(cdp: CDPSession, { cpu, slowNetwork }: Conditions): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await cdp.send(
    "Network.emulateNetworkConditions",
    slowNetwork
      ? { offline: false, latency: 150, downloadThroughput: 180_000, uploadThroughput: 180_000 }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}
