// WGS-84 to GCJ-02, the system of Chinese map services. Loaded only by builds set to GCJ-02.
import gcoord from "gcoord";
import type { Convert } from "./fixRules";

export const toGcj02: Convert = (latitude, longitude) => {
  const [lng, lat] = gcoord.transform<[number, number]>([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
};
