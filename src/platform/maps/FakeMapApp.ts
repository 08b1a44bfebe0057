import type { CoordSystem } from "../location/fixRules";
import type { MapApp, MapLinkKind } from "./MapApp";

/** A handset of the kind a test says: Android's `geo:` links and WGS-84 addresses unless told. */
export class FakeMapApp implements MapApp {
  constructor(
    public linkKind: MapLinkKind = "geo",
    public addressSystem: CoordSystem = "WGS84",
  ) {}
}
