// What a worker on the way to a customer does with one tap: call the customer's phone number, and
// open the handset's own map app at the customer's address. These are the links that hand a number
// to the dialer and an address to the map app; the screens show them in place of the plain text.
import gcoord from "gcoord";
import type { CoordSystem } from "../platform/location/fixRules";
import type { MapApp, MapLinkKind } from "../platform/ports";
import type { CustomerAddress } from "../records/customers";
import { amountOf } from "../records/values";

/** A link the handset follows with an app of its own (the dialer, the map app). */
export interface DoorLink {
  readonly href: string;
  /** What a screen reader says for the link: what it does, and the text it shows. */
  readonly name: string;
  /** A web address, opened in a window of its own so that the app's page stays as it is. */
  readonly newWindow: boolean;
}

export const DOOR_LINK_TEXTS = {
  call: "拨打",
  map: "在地图中查看",
} as const;

/** Separators people write inside a phone number ("0551-6288 1234", "(0551) 62881234"). */
const VISUAL_SEPARATORS = /[\s\-.()]/g;

/**
 * The `tel:` address of a phone number as the back end gives it, or undefined when the text is not
 * one number: the digits, with a leading "+" where it has one. Full-width digits count as digits.
 * A text with anything else in it (two numbers, an extension) gets no link, rather than a call to a
 * number made up of its pieces.
 */
export function telHref(phone: string): string | undefined {
  const plain = phone.normalize("NFKC").replace(VISUAL_SEPARATORS, "");
  return /^\+?\d{3,20}$/.test(plain) ? `tel:${plain}` : undefined;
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
  const latitude = amountOf(address?.addressLat);
  const longitude = amountOf(address?.addressLng);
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
export const LINK_SYSTEM: Readonly<Record<MapLinkKind, CoordSystem>> = { geo: "WGS84", apple: "GCJ02" };

/**
 * The position as a link of the given kind takes it: as the record holds it where the link reads
 * the record's system, converted where it reads the other (the conversion changes only points in
 * China).
 */
export function linkPosition(position: Position, records: CoordSystem, kind: MapLinkKind): Position {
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
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The link that opens the map app at an address: at its position, labelled with its text, where it
 * has one; otherwise the map app's search for its text.
 * - `geo`: `geo:lat,lng?q=lat,lng(text)`, or `geo:0,0?q=text`;
 * - `apple`: `https://maps.apple.com/?ll=lat,lng&q=text`, or `https://maps.apple.com/?q=text`.
 */
export function mapHref(kind: MapLinkKind, text: string, position: Position | undefined): string {
  const q = component(text);
  if (kind === "apple") {
    if (!position) return `https://maps.apple.com/?q=${q}`;
    return `https://maps.apple.com/?ll=${position.latitude},${position.longitude}&q=${q}`;
  }
  if (!position) return `geo:0,0?q=${q}`;
  const at = `${position.latitude},${position.longitude}`;
  return `geo:${at}?q=${at}(${q})`;
}

/** The links of the screens, for the handset's map app. */
export interface DoorLinks {
  /** A call to a customer's phone number, when the text is one number. */
  call(phone: string): DoorLink | undefined;
  /** The map app at an address shown as `text`; none for an address without text. */
  map(text: string, address: CustomerAddress | null | undefined): DoorLink | undefined;
}

export function doorLinks(maps: MapApp): DoorLinks {
  return {
    call(phone) {
      const href = telHref(phone);
      return href === undefined
        ? undefined
        : { href, name: `${DOOR_LINK_TEXTS.call} ${phone}`, newWindow: false };
    },
    map(text, address) {
      if (text.trim() === "") return undefined;
      const kind = maps.linkKind;
      const position = positionOf(address);
      const href = mapHref(kind, text, position && linkPosition(position, maps.addressSystem, kind));
      return { href, name: `${DOOR_LINK_TEXTS.map} ${text}`, newWindow: href.startsWith("https:") };
    },
  };
}
