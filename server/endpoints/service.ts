import { seedRatings } from "../seed/service.ts";
import type { Subsystem } from "./endpoint.ts";

/** Service ordering on site: the on-site save, meal delivery and rating (endpoints come with those flows). */
export const service: Subsystem = {
  name: "service",
  seed: seedRatings,
  endpoints: {},
};
