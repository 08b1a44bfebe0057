import { type CoordSystem, coordSystemOf } from "../location/fixRules";
import type { MapApp, MapLinkKind } from "./MapApp";

/** What the page knows of the device it runs on. */
export interface DeviceSigns {
  readonly userAgent: string;
}

/**
 * Apple's devices open Apple Maps' links (an iPad asks for desktop pages and names itself a Mac);
 * every other handset, Android's, takes `geo:` URIs.
 */
export function linkKindOf({ userAgent }: DeviceSigns): MapLinkKind {
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent) ? "apple" : "geo";
}

/** The map app of the browser's device, with the build's coordinate system of addresses. */
export class BrowserMapApp implements MapApp {
  readonly linkKind: MapLinkKind;
  readonly addressSystem: CoordSystem;

  constructor(signs: DeviceSigns = navigator) {
    this.linkKind = linkKindOf(signs);
    this.addressSystem = coordSystemOf(typeof __COORD_SYSTEM__ === "string" ? __COORD_SYSTEM__ : undefined);
  }
}
