import type { CoordSystem } from "../location/fixRules";

/**
 * How a link opens the handset's own map app: a `geo:` URI, which Android hands to the map app the
 * user chose, or Apple Maps' web address, which iOS opens in Apple Maps.
 */
export type MapLinkKind = "geo" | "apple";

/** The handset's own map app, as the app's links reach it. */
export interface MapApp {
  readonly linkKind: MapLinkKind;
  /** The coordinate system of the back end's address positions (the build's `COORD_SYSTEM`). */
  readonly addressSystem: CoordSystem;
}
