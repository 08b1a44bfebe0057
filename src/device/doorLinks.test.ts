/*
 * Follows an address record and a phone field on their way to a link, first one step at a time and
 * then as a whole. The early groups feed single steps: reading a position, converting it between
 * WGS-84 and GCJ-02, writing a coordinate, cutting a text, building the href. The last group goes
 * through `doorLinks` with a fake map app, whose two arguments set the link kind and the
 * coordinate system of the records. Distances are measured with geographiclib, apart from the
 * conversion under test, and fast-check supplies texts nobody would think to type.
 */
import fc from "fast-check";
import geodesic from "geographiclib-geodesic";
import { findPhoneNumbersInText } from "libphonenumber-js/min";
import { describe, expect, test } from "vitest";
import { codeUnitText } from "../../test/support/texts";
import { FakeMapApp } from "../platform/maps/FakeMapApp";
import { wellFormed } from "../protocol/texts";
import {
  doorLinks,
  LINK_TEXT_MOST,
  linkPosition,
  linkText,
  mapHref,
  type Position,
  plainDecimal,
  positionOf,
} from "./doorLinks";

const wgs84 = geodesic.Geodesic.WGS84;
/**
 * `s12` is the geodesic distance in metres. Should it be absent, NaN takes its place, and since
 * NaN is neither greater nor less than a bound, a distance check then fails instead of passing by
 * accident.
 */
const metres = (a: Position, b: Position) =>
  wgs84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12 ?? Number.NaN;

describe("the position an address carries", () => {
  test.each([
    { name: "numbers", lat: 31.866942, lng: 117.282699, at: { latitude: 31.866942, longitude: 117.282699 } },
    {
      name: "decimal text",
      lat: " 31.8669 ",
      lng: "117.2827",
      at: { latitude: 31.8669, longitude: 117.2827 },
    },
    { name: "none", lat: null, lng: null, at: undefined },
    { name: "empty text", lat: "", lng: "", at: undefined },
    { name: "one of the two", lat: 31.8, lng: undefined, at: undefined },
    { name: "0, 0: not known", lat: 0, lng: 0, at: undefined },
    { name: "a latitude beyond the pole", lat: 91, lng: 117, at: undefined },
    { name: "a longitude beyond the date line", lat: 31, lng: 181, at: undefined },
    { name: "no number", lat: "北纬31", lng: "东经117", at: undefined },
    {
      name: "a signed decimal text",
      lat: "-33.8688",
      lng: "+151.2093",
      at: { latitude: -33.8688, longitude: 151.2093 },
    },
    { name: "hexadecimal text", lat: "0x1F", lng: "0x75", at: undefined },
    { name: "an exponent in text", lat: "3.18e1", lng: "117.28", at: undefined },
    { name: "Infinity in text", lat: "Infinity", lng: "117.28", at: undefined },
    { name: "a number not finite", lat: Number.NaN, lng: 117.28, at: undefined },
    { name: "a binary text", lat: "0b11111", lng: "117.28", at: undefined },
    {
      name: "a small number, as a number",
      lat: 1e-7,
      lng: 117.28,
      at: { latitude: 1e-7, longitude: 117.28 },
    },
  ])("$name", ({ lat, lng, at }) => {
    // The rows hold text, null and undefined beside numbers, so the casts are there for the
    // compiler alone: `positionOf` meets the raw values at run time. The pair 0, 0 is refused only
    // when both are zero, which is why a latitude of 1e-7 beside 117.28 still counts.
    expect(positionOf({ addressLat: lat as number, addressLng: lng as number })).toEqual(at);
  });
});

describe("the position a map link is sent", () => {
  const hefei = { latitude: 31.866942, longitude: 117.282699 };
  const paris = { latitude: 48.8584, longitude: 2.2945 };

  test.each([
    { name: "geo: with WGS-84 records", records: "WGS84", kind: "geo" },
    { name: "Apple Maps with GCJ-02 records", records: "GCJ02", kind: "apple" },
  ] as const)("$name: as the record holds it", ({ records, kind }) => {
    // `toBe` asks for the very same object: where the systems match, `linkPosition` returns its
    // argument before any conversion or rounding to six decimals.
    expect(linkPosition(hefei, records, kind)).toBe(hefei);
  });

  // GCJ-02 moves a point in China by some hundreds of metres; converting there and back lands within
  // a metre of where it began.
  test.each([
    { name: "WGS-84 records, Apple Maps: to GCJ-02", records: "WGS84", kind: "apple", back: "geo" },
    { name: "GCJ-02 records, geo:: to WGS-84", records: "GCJ02", kind: "geo", back: "apple" },
  ] as const)("$name", ({ records, kind, back }) => {
    // The lower bound catches a conversion that did not happen, which would give a distance of 0;
    // the upper one catches swapped coordinates or a wild result.
    const sent = linkPosition(hefei, records, kind);
    expect(metres(sent, hefei)).toBeGreaterThan(100);
    expect(metres(sent, hefei)).toBeLessThan(1000);
    // The way back names the other system as the records' own. For WGS-84 records the first call
    // yields a GCJ-02 point, so the second passes "GCJ02" with "geo" and converts to WGS-84. Both
    // calls round to a millionth of a degree, so the point returns within a metre, not exactly.
    const again = linkPosition(sent, records === "WGS84" ? "GCJ02" : "WGS84", back);
    expect(metres(again, hefei)).toBeLessThan(1);
  });

  // The demo customer's door at 合肥市蜀山区长江西路100号 as the stand-in keeps it (WGS-84), and where
  // Chinese map data places it (GCJ-02, by the published offset formula, worked out apart from the
  // app's library): about 570 m to the south-east. A conversion run the wrong way lands about as far
  // on the other side, which a round trip or a distance alone cannot tell.
  const door = {
    wgs84: { latitude: 31.866942, longitude: 117.282699 },
    gcj02: { latitude: 31.864945, longitude: 117.28822 },
  };
  test.each([
    { name: "WGS-84 records, Apple Maps: the GCJ-02 point", records: "WGS84", kind: "apple", at: door.gcj02 },
    { name: "GCJ-02 records, geo:: the WGS-84 point", records: "GCJ02", kind: "geo", at: door.wgs84 },
  ] as const)("$name of a known door", ({ records, kind, at }) => {
    // The input is the door in the records' system and the row's `at` is the same door in the
    // other one. With 570 m between the two, a limit of 3 m leaves room for rounding and small
    // differences in the formula, but not for a skipped or reversed conversion.
    const given = records === "WGS84" ? door.wgs84 : door.gcj02;
    expect(metres(linkPosition(given, records, kind), at)).toBeLessThan(3);
  });

  test.each([
    ["WGS84", "apple"],
    ["GCJ02", "geo"],
  ] as const)("outside China the systems agree: %s records, %s link", (records, kind) => {
    // Here the systems differ by name, so the point does go through gcoord and comes back as a new
    // object, hence `toEqual`. Four decimals survive the rounding to six unchanged.
    expect(linkPosition(paris, records, kind)).toEqual(paris);
  });
});

describe("a coordinate as a link writes it", () => {
  test.each([
    { value: 31.866942, text: "31.866942" },
    { value: 117.282699, text: "117.282699" },
    { value: 1e-7, text: "0.0000001" },
    { value: -1.2e-7, text: "-0.0000001" },
    { value: 4e-8, text: "0" },
    { value: -4e-8, text: "0" },
    { value: 90, text: "90" },
    { value: -180, text: "-180" },
    { value: 31.12345678, text: "31.1234568" },
  ])("$value → $text", ({ value, text }) => {
    // For -4e-8, `toFixed(7)` gives "-0.0000000", stripping the zeros with their point leaves
    // "-0", and the sign is then dropped. For 90 the strip takes ".0000000" as one piece, so the
    // zero of "90" itself stays.
    expect(plainDecimal(value)).toBe(text);
  });

  test("a position near the equator: geo: in plain decimal", () => {
    // Plain string conversion would write this latitude as "1e-7". The coordinate stands twice in
    // a `geo:` link, so both places must use the decimal form.
    expect(mapHref("geo", "x", { latitude: 1e-7, longitude: 117.28 })).toBe(
      "geo:0.0000001,117.28?q=0.0000001,117.28(x)",
    );
  });
});

describe("the text a link carries", () => {
  // One character over the limit, the smallest text that gets cut.
  const long = "合".repeat(LINK_TEXT_MOST + 1);
  test.each([
    { name: "a short text, whole", text: "长江西路100号", carried: "长江西路100号" },
    { name: "a long text, cut and marked", text: long, carried: `${"合".repeat(LINK_TEXT_MOST)}…` },
    {
      name: "a cut never halves an emoji",
      text: `${"a".repeat(LINK_TEXT_MOST - 1)}\ud83d\ude00b`,
      carried: `${"a".repeat(LINK_TEXT_MOST - 1)}\ud83d\ude00…`,
    },
    { name: "a cut emoji, made whole", text: "合肥市蜀山区\ud83d", carried: "合肥市蜀山区\uFFFD" },
  ])("$name", ({ text, carried }) => {
    // The limit counts code points. In the emoji row 99 letters, the emoji and "b" are 102 code
    // units but 101 code points, so the first 100 keep the emoji whole and only "b" goes. A lone
    // surrogate is replaced before any length is looked at, so it is mended in short texts too.
    expect(linkText(text)).toBe(carried);
  });

  test("a 10 000-character address: a link of a few hundred characters", () => {
    const address = "合肥市蜀山区长江西路".repeat(1000);
    const href = mapHref("geo", address, { latitude: 31.866942, longitude: 117.282699 });
    // Each of these characters takes three UTF-8 bytes, nine characters once escaped, so 100 of
    // them make 900; the scheme, the position written twice and the brackets add 49.
    expect(href.length).toBeLessThan(1000);
    // The closing bracket follows the hundredth character directly: `mapHref` cuts without the
    // "…", which would otherwise become part of the search.
    expect(decodeURIComponent(href)).toContain(`(${"合肥市蜀山区长江西路".repeat(10)})`);
    const iphone = doorLinks(new FakeMapApp("apple", "WGS84"), findPhoneNumbersInText).map(address, null);
    expect(iphone?.href.length).toBeLessThan(1000);
    // Unlike the href, the name does carry the mark: six characters of label, a space, 100 of
    // address and "…" make 108.
    expect(iphone?.name.length).toBeLessThan(LINK_TEXT_MOST + 10);
  });
});

describe("the map link of an address", () => {
  const at = { latitude: 31.866942, longitude: 117.282699 };
  test.each([
    {
      name: "geo: at the position, labelled",
      kind: "geo",
      text: "合肥市蜀山区长江西路100号",
      at,
      href: "geo:31.866942,117.282699?q=31.866942,117.282699(%E5%90%88%E8%82%A5%E5%B8%82%E8%9C%80%E5%B1%B1%E5%8C%BA%E9%95%BF%E6%B1%9F%E8%A5%BF%E8%B7%AF100%E5%8F%B7)",
    },
    {
      name: "geo: a search without a position",
      kind: "geo",
      text: "阜阳路22号",
      at: undefined,
      href: "geo:0,0?q=%E9%98%9C%E9%98%B3%E8%B7%AF22%E5%8F%B7",
    },
    {
      name: "geo: brackets in the label cannot close it",
      kind: "geo",
      text: "A栋(东)",
      at,
      href: "geo:31.866942,117.282699?q=31.866942,117.282699(A%E6%A0%8B%28%E4%B8%9C%29)",
    },
    {
      name: "Apple Maps at the position",
      kind: "apple",
      text: "3栋&201",
      at,
      href: "https://maps.apple.com/?ll=31.866942,117.282699&q=3%E6%A0%8B%26201",
    },
    {
      name: "Apple Maps, a search",
      kind: "apple",
      text: "阜阳路 22号",
      at: undefined,
      href: "https://maps.apple.com/?q=%E9%98%9C%E9%98%B3%E8%B7%AF%2022%E5%8F%B7",
    },
  ] as const)("$name", ({ kind, text, at: position, href }) => {
    // `encodeURIComponent` leaves round brackets alone, so `component` escapes them itself; a bare
    // ")" in the address would end the `geo:` label early. The escaped "&" likewise keeps "201"
    // inside the Apple Maps query instead of starting a new parameter.
    expect(mapHref(kind, text, position)).toBe(href);
  });
});

describe("the links the screens show", () => {
  const address = { address: "长江西路100号", addressLat: 31.866942, addressLng: 117.282699 };

  test("each number of a phone field a call, named for a screen reader", () => {
    // The short number stays text and keeps the space before it, so the pieces still add up to the
    // field as typed.
    expect(doorLinks(new FakeMapApp(), findPhoneNumbersInText).calls("13900000001 110")).toEqual([
      { text: "13900000001", link: { href: "tel:13900000001", name: "拨打 13900000001", newWindow: false } },
      { text: " 110" },
    ]);
    expect(doorLinks(new FakeMapApp(), findPhoneNumbersInText).calls("无")).toEqual([{ text: "无" }]);
  });

  test("an address: geo: in place, Apple Maps in a window of its own, nothing without text", () => {
    const android = doorLinks(new FakeMapApp("geo", "WGS84"), findPhoneNumbersInText);
    expect(android.map(address.address, address)).toMatchObject({
      href: expect.stringMatching(/^geo:31\.866942,117\.282699\?/),
      name: "在地图中查看 长江西路100号",
      newWindow: false,
    });
    expect(android.copies).toBe(false);
    const iphone = doorLinks(new FakeMapApp("apple", "GCJ02"), findPhoneNumbersInText);
    // Records and link are both GCJ-02 here, so the coordinates appear in the href exactly as
    // stored. The window of its own follows from the href starting with "https:".
    expect(iphone.map(address.address, address)).toMatchObject({
      href: expect.stringMatching(/^https:\/\/maps\.apple\.com\/\?ll=31\.866942,117\.282699&/),
      newWindow: true,
    });
    // The address still has a position, but blank text alone is enough to give no link.
    expect(android.map(" ", address)).toBeUndefined();
  });

  test("where no map app takes a link: no link, the address to copy", () => {
    const computer = doorLinks(new FakeMapApp("none", "WGS84"), findPhoneNumbersInText);
    expect(computer.map(address.address, address)).toBeUndefined();
    expect(computer.copies).toBe(true);
  });

  test("a text of any code units makes a link, or none, and never throws", () => {
    const android = doorLinks(new FakeMapApp("geo", "WGS84"), findPhoneNumbersInText);
    fc.assert(
      fc.property(codeUnitText(), (text) => {
        // Decoding throws on a malformed escape, so the call itself is the check; pieces without a
        // link have nothing to decode.
        for (const piece of android.calls(text)) if (piece.link) decodeURIComponent(piece.link.href);
        const link = android.map(text, address);
        // A text of white space alone gives no link, hence the condition. For the rest, the
        // decoded href must equal its own well-formed copy, meaning that no half of a surrogate
        // pair got through; `encodeURIComponent` would have thrown on one.
        if (link) expect(decodeURIComponent(link.href)).toBe(wellFormed(decodeURIComponent(link.href)));
      }),
    );
  });
});
