/*
 * Covers how the back end's base address is found: the default of the build, which may follow the
 * page's origin, the stored address that takes precedence over it, and the address put together
 * from typed parts. The functions take the page origin as an argument, so the cases need no
 * browser page.
 */
import { describe, expect, it } from "vitest";
import { builtInBaseAddress, formBaseAddress, readBaseAddress } from "./baseAddress";

const BUILT = "http://127.0.0.1:8080/qorvel/base";

describe("the built-in default base address", () => {
  // Following replaces the origin and keeps the built-in path. The text "null", which browsers
  // give for an opaque origin, and a scheme other than http or https both fail the origin pattern,
  // so the setting is returned unchanged.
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
    // The path "/p/base/" loses its last slash before it is joined to the page's origin.
    const followed = builtInBaseAddress("http://x:1/p/base/", true, "https://h:2");
    expect(followed).toBe("https://h:2/p/base");
    expect(readBaseAddress("http://10.0.0.9:8080/other/base", followed)).toBe(
      "http://10.0.0.9:8080/other/base",
    );
    expect(readBaseAddress(null, followed)).toBe(followed);
  });
});

describe("the base address of typed parts", () => {
  const PAGE = "https://192.168.1.20:8443";
  it.each([
    { name: "no page origin known", ip: "192.168.1.20", port: "8443", page: undefined, scheme: "http" },
    { name: "an http page", ip: "127.0.0.1", port: "8080", page: "http://127.0.0.1:8080", scheme: "http" },
    {
      name: "the https page's own host and port",
      ip: "192.168.1.20",
      port: "8443",
      page: PAGE,
      scheme: "https",
    },
    {
      name: "its host written with leading zeros",
      ip: "192.168.001.020",
      port: "08443",
      page: PAGE,
      scheme: "https",
    },
    { name: "another host", ip: "192.168.1.21", port: "8443", page: PAGE, scheme: "http" },
    { name: "another port of the same host", ip: "192.168.1.20", port: "8080", page: PAGE, scheme: "http" },
    {
      name: "https's own port, left out of the origin",
      ip: "10.0.0.5",
      port: "443",
      page: "https://10.0.0.5",
      scheme: "https",
    },
    { name: "an address that is no IPv4 address", ip: "999.1.1.x", port: "8443", page: PAGE, scheme: "http" },
    { name: "a page with no origin", ip: "192.168.1.20", port: "8443", page: "null", scheme: "http" },
  ])("$name: $scheme", ({ ip, port, page, scheme }) => {
    // The address keeps the parts exactly as typed, leading zeros included; the comparison with
    // the page decides just the scheme.
    expect(formBaseAddress(ip, port, "qorvel", page)).toBe(`${scheme}://${ip}:${port}/qorvel/base`);
  });
});
