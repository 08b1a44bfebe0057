// The address of a customer nearest to the handset, for a meal delivery recorded with one scan.

import type { CustomerAddress } from "../../records/customers";
import { coordinateOf } from "../../records/values";

/** The earth model the back office measures with. */
const A = 6378137.0;
const F = 1 / 298.257;
const RAD = Math.PI / 180;

/**
 * Distance in metres between two points given in degrees, by the Andoyer–Lambert approximation
 * (good to a few metres per hundred kilometres). Coincident points are 0 apart. NaN when a
 * coordinate is no number.
 */
export function andoyerLambert(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f = ((lat1 + lat2) / 2) * RAD;
  const g = ((lat1 - lat2) / 2) * RAD;
  const l = ((lng1 - lng2) / 2) * RAD;
  const sg = Math.sin(g) ** 2;
  const sl = Math.sin(l) ** 2;
  const sf = Math.sin(f) ** 2;
  const s = sg * (1 - sl) + (1 - sf) * sl;
  const c = (1 - sg) * (1 - sl) + sf * sl;
  if (s === 0) return 0;
  const w = Math.atan(Math.sqrt(s / c));
  const r = Math.sqrt(s * c) / w;
  const d = 2 * w * A;
  const h1 = (3 * r - 1) / (2 * c);
  const h2 = (3 * r + 1) / (2 * s);
  return d * (1 + F * (h1 * sf * (1 - sg) - h2 * (1 - sf) * sg));
}

/** Coordinates of an address as numbers (they may come as decimal text); NaN where missing. */
function coordinates(address: CustomerAddress): [number, number] {
  return [coordinateOf(address.addressLat), coordinateOf(address.addressLng)];
}

/**
 * The address to record a meal at: the only one when there is one; of several, the nearest to the
 * fix, an earlier address winning a tie. Addresses without usable coordinates are not measured; when
 * none of them has any, the first address is taken. Undefined when the customer has no address.
 */
export function nearestAddress(
  addresses: readonly CustomerAddress[],
  latitude: number,
  longitude: number,
): CustomerAddress | undefined {
  if (addresses.length <= 1) return addresses[0];
  let best: CustomerAddress | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const address of addresses) {
    const [lat, lng] = coordinates(address);
    const distance = andoyerLambert(latitude, longitude, lat, lng);
    if (!Number.isFinite(distance)) continue;
    if (best === undefined || distance < bestDistance) {
      best = address;
      bestDistance = distance;
    }
  }
  return best ?? addresses[0];
}
