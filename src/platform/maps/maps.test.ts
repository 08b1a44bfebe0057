import { expect, test } from "vitest";
import { linkKindOf } from "./BrowserMapApp";

test.each([
  {
    name: "an iPhone",
    userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
    kind: "apple",
  },
  {
    name: "an iPad that asks for desktop pages",
    userAgent:
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15",
    kind: "apple",
  },
  {
    name: "an Android phone",
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
    kind: "geo",
  },
  {
    name: "a HarmonyOS phone",
    userAgent:
      "Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36",
    kind: "geo",
  },
] as const)("$name opens $kind links", ({ userAgent, kind }) => {
  expect(linkKindOf({ userAgent })).toBe(kind);
});
