import fc from "fast-check";
import geodesic from "geographiclib-geodesic";
import { describe, expect, it } from "vitest";
import type { CustomerAddress } from "../../records/customers";
import { andoyerLambert, nearestAddress } from "./nearest";

const F = 1 / 298.257;
// The exact geodesic on the same ellipsoid.
const exact = new geodesic.Geodesic.Geodesic(6378137, F);
const geodesicDistance = (lat1: number, lng1: number, lat2: number, lng2: number): number =>
  exact.Inverse(lat1, lng1, lat2, lng2).s12 ?? Number.NaN;

// Fixes and addresses carry seven decimals of a degree (about a centimetre).
const degrees = (max: number) => fc.integer({ min: -max * 1e7, max: max * 1e7 }).map((n) => n / 1e7);
const latitude = degrees(89.5);
const longitude = degrees(180);
// Nearly antipodal points (within about 2 000 km of the antipode) are outside what the
// approximation is made for: its error grows without bound there.
const ANTIPODAL = 18_000_000;

describe("Andoyer–Lambert distance", () => {
  // The approximation is of first order in the flattening; what it leaves out is of the order of f²
  // of the distance.
  it("stays within its own error of the exact geodesic anywhere on earth", () => {
    fc.assert(
      fc.property(latitude, longitude, latitude, longitude, (lat1, lng1, lat2, lng2) => {
        const reference = geodesicDistance(lat1, lng1, lat2, lng2);
        fc.pre(reference < ANTIPODAL);
        const distance = andoyerLambert(lat1, lng1, lat2, lng2);
        expect(Math.abs(distance - reference)).toBeLessThanOrEqual(5 * F * F * reference + 1e-3);
      }),
      { numRuns: 2000, seed: 20261223 },
    );
  });

  it("is good to a few centimetres per kilometre around a customer's home", () => {
    const offset = degrees(0.05);
    fc.assert(
      fc.property(latitude, longitude, offset, offset, (lat, lng, dLat, dLng) => {
        const lat2 = Math.max(-89.9, Math.min(89.9, lat + dLat));
        const reference = geodesicDistance(lat, lng, lat2, lng + dLng);
        const distance = andoyerLambert(lat, lng, lat2, lng + dLng);
        expect(Math.abs(distance - reference)).toBeLessThanOrEqual(2 * F * F * reference + 1e-3);
      }),
      { numRuns: 2000, seed: 20261223 },
    );
  });

  it.each([
    ["the same point", 31.866942, 117.282699],
    ["the equator at 0", 0, 0],
    ["a point near the pole", 89.5, 10],
  ])("gives 0 for coincident points: %s", (_name, lat, lng) => {
    expect(andoyerLambert(lat, lng, lat, lng)).toBe(0);
  });

  it("measures the two demo addresses of a customer a few hundred metres apart", () => {
    const distance = andoyerLambert(31.866942, 117.282699, 31.869, 117.2855);
    expect(distance).toBeCloseTo(geodesicDistance(31.866942, 117.282699, 31.869, 117.2855), 1);
    expect(distance).toBeGreaterThan(300);
    expect(distance).toBeLessThan(400);
  });

  it.each([
    [Number.NaN, 117],
    [31, Number.NaN],
  ])("is no number when a coordinate is none (%s, %s)", (lat, lng) => {
    expect(andoyerLambert(31.8, 117.2, lat, lng)).toBeNaN();
  });
});

const at = (id: string, addressLat?: unknown, addressLng?: unknown): CustomerAddress =>
  ({ id, addressLat, addressLng }) as CustomerAddress;

describe("nearest address", () => {
  const HOME = { lat: 31.866942, lng: 117.282699 };
  const near = at("near", 31.8672, 117.2829); // about 35 m
  const far = at("far", 31.869, 117.2855); // about 350 m

  it.each<[string, CustomerAddress[], string | undefined]>([
    ["the nearer of two", [far, near], "near"],
    ["the nearer when listed first", [near, far], "near"],
    ["a single address however far", [at("only", 40, 120)], "only"],
    ["a single address without coordinates", [at("only")], "only"],
    ["no address at all", [], undefined],
    [
      "an exact tie goes to the one listed first",
      [at("first", 31.87, 117.282699), at("second", 31.87, 117.282699)],
      "first",
    ],
    ["the coincident point", [near, at("here", HOME.lat, HOME.lng), far], "here"],
    ["coordinates as numeric text", [far, at("text", "31.8672", "117.2829")], "text"],
    ["an address without coordinates is skipped when first", [at("none"), far, near], "near"],
    ["an address without coordinates is skipped when later", [far, at("none", null, ""), near], "near"],
    ["coordinates that are no number are skipped", [at("bad", "北纬", "东经"), far], "far"],
    ["the first address when none has coordinates", [at("a"), at("b", undefined, 117)], "a"],
  ])("%s", (_name, addresses, chosen) => {
    expect(nearestAddress(addresses, HOME.lat, HOME.lng)?.id).toBe(chosen);
  });

  it("keeps the earlier of two addresses at the same distance on either side", () => {
    // Mirror images across the fix's meridian, in binary-exact degrees, are exactly as far.
    const east = at("east", 31.5, 117.25);
    const west = at("west", 31.5, 116.75);
    expect(andoyerLambert(31.5, 117, 31.5, 117.25)).toBe(andoyerLambert(31.5, 117, 31.5, 116.75));
    expect(nearestAddress([east, west], 31.5, 117)?.id).toBe("east");
    expect(nearestAddress([west, east], 31.5, 117)?.id).toBe("west");
  });
});
