import { expect, test } from "vitest";
import { type DeviceSigns, linkKindOf } from "./BrowserMapApp";

const IPHONE_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const MAC_AGENT =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15";
const CHROME_MAC_AGENT =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";
const ANDROID_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

const apple = { vendor: "Apple Computer, Inc.", chromium: false };
const chromium = { vendor: "Google Inc.", chromium: true };

test.each<{ name: string; signs: DeviceSigns; kind: string }>([
  {
    name: "Safari on an iPhone",
    signs: { ...apple, userAgent: IPHONE_AGENT, platform: "iPhone", maxTouchPoints: 5 },
    kind: "apple",
  },
  {
    name: "an iPad that asks for desktop pages",
    signs: { ...apple, userAgent: MAC_AGENT, platform: "MacIntel", maxTouchPoints: 5 },
    kind: "apple",
  },
  {
    name: "an iOS web view with a user agent of its own",
    signs: { ...apple, userAgent: "QorvelCare/2.1", platform: "iPhone", maxTouchPoints: 5 },
    kind: "apple",
  },
  {
    name: "Safari on a Mac",
    signs: { ...apple, userAgent: MAC_AGENT, platform: "MacIntel", maxTouchPoints: 0 },
    kind: "apple",
  },
  {
    name: "Chrome on a Mac",
    signs: { ...chromium, userAgent: CHROME_MAC_AGENT, platform: "MacIntel", maxTouchPoints: 0 },
    kind: "apple",
  },
  {
    name: "Chrome on an Android phone",
    signs: {
      ...chromium,
      userAgent: ANDROID_AGENT,
      platform: "Linux armv8l",
      maxTouchPoints: 5,
      hintedPlatform: "Android",
    },
    kind: "geo",
  },
  {
    name: "a HarmonyOS phone",
    signs: {
      ...chromium,
      userAgent:
        "Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36",
      platform: "Linux aarch64",
      maxTouchPoints: 10,
    },
    kind: "geo",
  },
  {
    name: "an Android browser in desktop mode, with a Mac's user agent",
    signs: { ...chromium, userAgent: CHROME_MAC_AGENT, platform: "MacIntel", maxTouchPoints: 5 },
    kind: "geo",
  },
  {
    name: "an Android browser in desktop mode, with a Linux computer's user agent",
    signs: {
      ...chromium,
      userAgent: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36",
      platform: "Linux armv8l",
      maxTouchPoints: 5,
    },
    kind: "geo",
  },
  {
    name: "Firefox on Android",
    signs: {
      vendor: "",
      chromium: false,
      userAgent: "Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0",
      platform: "Linux armv81",
      maxTouchPoints: 5,
    },
    kind: "geo",
  },
  {
    name: "WeChat's browser on Android",
    signs: {
      ...chromium,
      userAgent: `${ANDROID_AGENT.replace("Pixel 8)", "Pixel 8; wv)")} MicroMessenger/8.0.49`,
      platform: "Linux armv8l",
      maxTouchPoints: 5,
    },
    kind: "none",
  },
  {
    name: "WeChat's browser on an iPhone",
    signs: {
      ...apple,
      userAgent: `${IPHONE_AGENT} MicroMessenger/8.0.49`,
      platform: "iPhone",
      maxTouchPoints: 5,
    },
    kind: "none",
  },
  {
    name: "a web view inside another Android app",
    signs: {
      ...chromium,
      userAgent: ANDROID_AGENT.replace("Pixel 8)", "Pixel 8; wv)"),
      platform: "Linux armv8l",
      maxTouchPoints: 5,
    },
    kind: "none",
  },
  {
    name: "Chromium on a Linux computer",
    signs: {
      ...chromium,
      userAgent: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36",
      platform: "Linux x86_64",
      maxTouchPoints: 0,
    },
    kind: "none",
  },
  {
    name: "Chromium on a computer calling itself an iPhone (a developer's device emulation)",
    signs: { ...chromium, userAgent: IPHONE_AGENT, platform: "Linux x86_64", maxTouchPoints: 1 },
    kind: "none",
  },
  {
    name: "WebKitGTK on Linux",
    signs: {
      ...apple,
      userAgent:
        "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15",
      platform: "Linux x86_64",
      maxTouchPoints: 0,
    },
    kind: "none",
  },
])("$name: $kind", ({ signs, kind }) => {
  expect(linkKindOf(signs)).toBe(kind);
});
