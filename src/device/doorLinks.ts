// What a worker on the way to a customer does with one tap: call the customer's phone number, and
// open the handset's own map app at the customer's address. These are the links that hand a number
// to the dialer and an address to the map app; the screens show them in place of the plain text.
import gcoord from "gcoord";
import type { CoordSystem } from "../platform/location/fixRules";
import type { LinkedKind } from "../platform/maps/MapApp";
import type { MapApp } from "../platform/ports";
import { wellFormed } from "../protocol/texts";
import type { CustomerAddress } from "../records/customers";
import { coordinateOf } from "../records/values";
import { type NumberFinder, phonePieces } from "./phones";

/** A link the handset follows with an app of its own (the dialer, the map app). */
export interface DoorLink {
  readonly href: string;
  /** What a screen reader says for the link: what it does, and the text it shows. */
  readonly name: string;
  /** A web address, opened in a window of its own so that the app's page stays as it is. */
  readonly newWindow: boolean;
}

/** A piece of a shown text, and the link it is where it is one. */
export interface DoorPiece {
  readonly text: string;
  readonly link?: DoorLink;
}

export const DOOR_LINK_TEXTS = {
  call: "拨打",
  map: "在地图中查看",
} as const;

/**
 * The most characters of a text a link carries, in its name and in a map app's search: an address
 * longer than this is no address a map app finds, and a name read out that long helps no one. The
 * screen shows the whole text all the same.
 */
export const LINK_TEXT_MOST = 100;

/** The text cut to `LINK_TEXT_MOST` characters (code points: never half a pair), "…" marking a cut. */
export function linkText(text: string, mark = "…"): string {
  const whole = wellFormed(text);
  if (whole.length <= LINK_TEXT_MOST) return whole;
  const points = [...whole];
  return points.length <= LINK_TEXT_MOST ? whole : points.slice(0, LINK_TEXT_MOST).join("") + mark;
}

/** A phone field's pieces: each number in it a call of its own, the rest text (see ./phones.ts). */
export function callPieces(phone: string, find: NumberFinder): DoorPiece[] {
  return phonePieces(wellFormed(phone), find).map(({ text, dial }) =>
    dial === undefined
      ? { text }
      : {
          text,
          link: { href: `tel:${dial}`, name: `${DOOR_LINK_TEXTS.call} ${linkText(text)}`, newWindow: false },
        },
  );
}

/** A position in decimal degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The position an address record carries: both coordinates numbers (or decimal text) within their
 * ranges. 0, 0 is a back end's mark for "not known", not a customer's door, and counts as none.
 */
export function positionOf(address: CustomerAddress | null | undefined): Position | undefined {
  const latitude = coordinateOf(address?.addressLat);
  const longitude = coordinateOf(address?.addressLng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { latitude, longitude };
}

/**
 * The coordinate system each kind of link is read in. A `geo:` URI is WGS-84 by its standard
 * (RFC 5870), and Android hands it to whichever map app the user chose. Apple Maps places a point
 * in China on its Chinese map data, which is GCJ-02; outside China the two systems are the same.
 */
export const LINK_SYSTEM: Readonly<Record<LinkedKind, CoordSystem>> = { geo: "WGS84", apple: "GCJ02" };

/**
 * The position as a link of the given kind takes it: as the record holds it where the link reads
 * the record's system, converted where it reads the other (the conversion changes only points in
 * China).
 */
export function linkPosition(position: Position, records: CoordSystem, kind: LinkedKind): Position {
  const wanted = LINK_SYSTEM[kind];
  if (wanted === records) return position;
  const [from, to] = records === "WGS84" ? [gcoord.WGS84, gcoord.GCJ02] : [gcoord.GCJ02, gcoord.WGS84];
  const [longitude, latitude] = gcoord.transform<[number, number]>(
    [position.longitude, position.latitude],
    from,
    to,
  );
  // A millionth of a degree is about 0.1 m: finer than any door, and no float noise in the link.
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return { latitude: round(latitude), longitude: round(longitude) };
}

/** A text as a URI component, with the characters `geo:` labels use for their brackets escaped too. */
const component = (text: string) =>
  encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/**
 * A coordinate in plain decimal, as RFC 5870 writes it (no exponent: `1e-7` is no `geo:` number), to
 * the seventh decimal (about a centimetre), without trailing zeros.
 */
export function plainDecimal(value: number): string {
  const text = value.toFixed(7).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
}

/**
 * The link that opens the map app at an address: at its position, labelled with its text, where it
 * has one; otherwise the map app's search for its text.
 * - `geo`: `geo:lat,lng?q=lat,lng(text)`, or `geo:0,0?q=text`;
 * - `apple`: `https://maps.apple.com/?ll=lat,lng&q=text`, or `https://maps.apple.com/?q=text`.
 */
export function mapHref(kind: LinkedKind, text: string, position: Position | undefined): string {
  const q = component(linkText(text, ""));
  const at = position && `${plainDecimal(position.latitude)},${plainDecimal(position.longitude)}`;
  if (kind === "apple")
    return at ? `https://maps.apple.com/?ll=${at}&q=${q}` : `https://maps.apple.com/?q=${q}`;
  return at ? `geo:${at}?q=${at}(${q})` : `geo:0,0?q=${q}`;
}

/** The links of the screens, for the handset's dialer and map app. */
export interface DoorLinks {
  /** A phone field in pieces: each number in it a call, the rest text. */
  calls(phone: string): DoorPiece[];
  /**
   * The map app at an address shown as `text`; none for an address without text, nor where no map
   * app is known to take a link (`copies` then).
   */
  map(text: string, address: CustomerAddress | null | undefined): DoorLink | undefined;
  /** Whether the addresses are offered to copy instead: no map app takes a link here. */
  readonly copies: boolean;
}

/** The links of a handset's map app, the numbers of a phone field found by `find`. */
export function doorLinks(maps: MapApp, find: NumberFinder): DoorLinks {
  const kind = maps.linkKind;
  return {
    calls: (phone) => callPieces(phone, find),
    map(text, address) {
      if (kind === "none" || text.trim() === "") return undefined;
      const position = positionOf(address);
      const href = mapHref(kind, text, position && linkPosition(position, maps.addressSystem, kind));
      return {
        href,
        name: `${DOOR_LINK_TEXTS.map} ${linkText(text)}`,
        newWindow: href.startsWith("https:"),
      };
    },
    copies: kind === "none",
  };
}
