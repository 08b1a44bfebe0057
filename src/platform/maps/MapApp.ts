import type { CoordSystem } from "../location/fixRules";

/**
 * How a link opens the handset's own map app: a `geo:` URI, which Android hands to the map app the
 * user chose, or Apple Maps' web address, which iOS opens in Apple Maps; or none, where the browser
 * is not known to hand either to a map app (a computer, a web view inside another app): there the
 * address is offered for the user to copy.
 */
export type MapLinkKind = "geo" | "apple" | "none";

/** The kinds of link that reach a map app. */
export type LinkedKind = Exclude<MapLinkKind, "none">;

/** The handset's own map app, as the app's links reach it. */
export interface MapApp {
  readonly linkKind: MapLinkKind;
  /** The coordinate system of the back end's address positions (the build's `COORD_SYSTEM`). */
  readonly addressSystem: CoordSystem;
}
