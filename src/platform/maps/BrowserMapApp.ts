import { type CoordSystem, coordSystemOf } from "../location/fixRules";
import type { MapApp, MapLinkKind } from "./MapApp";

/**
 * What the page knows of the browser and the device it runs on. The user agent is the browser's own
 * word, which web views and desktop modes change; the engine's own marks are harder to pass off.
 */
export interface DeviceSigns {
  readonly userAgent: string;
  /** `navigator.vendor`: "Apple Computer, Inc." for Apple's WebKit, "Google Inc." for Chromium. */
  readonly vendor: string;
  /** `navigator.platform`: "iPhone", "MacIntel", "Linux armv8l", ... */
  readonly platform: string;
  readonly maxTouchPoints: number;
  /** Chromium's own objects (`window.chrome`, `navigator.userAgentData`), which WebKit has not. */
  readonly chromium: boolean;
  /** `navigator.userAgentData.platform` where the browser gives it (Chromium, on a secure page). */
  readonly hintedPlatform?: string | undefined;
}

/**
 * In-app browsers of messaging apps: they keep links to themselves, and a `geo:` URI or Apple Maps'
 * address mostly opens nothing there.
 */
const IN_APP =
  /MicroMessenger|wxwork|DingTalk|\bQQ\/|AlipayClient|Weibo|\bLark\/|Feishu|FBA[NV]\/|Instagram|\bLine\//;

const APPLE_DEVICE = /^(iPhone|iPad|iPod|Mac)/;

/**
 * Which link reaches the device's map app, chosen by the engine first:
 * - Apple's WebKit on an Apple device (whatever its user agent says: an iOS web view may name itself
 *   anything, every iOS browser is WebKit, and an iPad asks for desktop pages as a Mac) opens Apple
 *   Maps' links;
 * - on Android (said by the user agent, the platform hint, an ARM processor, or a touch screen behind
 *   a Mac's user agent, which a real Mac has not: a phone's browser in desktop mode) `geo:` URIs;
 * - Chromium or Firefox on a Mac, Apple Maps' web page;
 * - anything else, and a web view inside another app, no link: the address is offered to copy.
 */
export function linkKindOf(signs: DeviceSigns): MapLinkKind {
  const { userAgent, vendor, platform, maxTouchPoints, chromium, hintedPlatform } = signs;
  if (IN_APP.test(userAgent) || /; wv\)/.test(userAgent)) return "none";
  const appleWebKit = !chromium && vendor.startsWith("Apple");
  if (appleWebKit && (APPLE_DEVICE.test(platform) || /iPhone|iPad|iPod|Macintosh/.test(userAgent)))
    return "apple";
  const macAgent = /Macintosh/.test(userAgent);
  const android =
    /Android/.test(userAgent) ||
    hintedPlatform === "Android" ||
    /^Linux (arm|aarch)/i.test(platform) ||
    (macAgent && maxTouchPoints > 0 && !appleWebKit);
  if (android) return "geo";
  if (!appleWebKit && macAgent && platform.startsWith("Mac")) return "apple";
  return "none";
}

/** The signs of the browser the page runs in. */
export function browserSigns(): DeviceSigns {
  const hints = (navigator as { userAgentData?: { platform?: string } }).userAgentData;
  return {
    userAgent: navigator.userAgent,
    vendor: navigator.vendor ?? "",
    platform: navigator.platform ?? "",
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    chromium: hints !== undefined || "chrome" in window,
    hintedPlatform: hints?.platform,
  };
}

/** The map app of the browser's device, with the build's coordinate system of addresses. */
export class BrowserMapApp implements MapApp {
  readonly linkKind: MapLinkKind;
  readonly addressSystem: CoordSystem;

  constructor(signs: DeviceSigns = browserSigns()) {
    this.linkKind = linkKindOf(signs);
    this.addressSystem = coordSystemOf(typeof __COORD_SYSTEM__ === "string" ? __COORD_SYSTEM__ : undefined);
  }
}
