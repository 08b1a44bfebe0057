import { describe, expect, it } from "vitest";
import { builtInBaseAddress, readBaseAddress } from "./baseAddress";

const BUILT = "http://127.0.0.1:8080/qorvel/base";

describe("the built-in default base address", () => {
  it.each([
    {
      name: "a phone on https",
      follow: true,
      origin: "https://192.168.1.20:8443",
      is: "https://192.168.1.20:8443/qorvel/base",
    },
    {
      name: "the machine itself",
      follow: true,
      origin: "http://127.0.0.1:9000",
      is: "http://127.0.0.1:9000/qorvel/base",
    },
    { name: "a page with no origin", follow: true, origin: "null", is: BUILT },
    { name: "a packaged app's page", follow: true, origin: "capacitor://localhost", is: BUILT },
    { name: "no page origin known", follow: true, origin: undefined, is: BUILT },
    {
      name: "an address built in with DEFAULT_BASE_URL",
      follow: false,
      origin: "https://192.168.1.20:8443",
      is: BUILT,
    },
  ])("$name", ({ follow, origin, is }) => {
    expect(builtInBaseAddress(BUILT, follow, origin)).toBe(is);
  });

  it("keeps a trailing slash off and the stored address first", () => {
    const followed = builtInBaseAddress("http://x:1/p/base/", true, "https://h:2");
    expect(followed).toBe("https://h:2/p/base");
    expect(readBaseAddress("http://10.0.0.9:8080/other/base", followed)).toBe(
      "http://10.0.0.9:8080/other/base",
    );
    expect(readBaseAddress(null, followed)).toBe(followed);
  });
});
