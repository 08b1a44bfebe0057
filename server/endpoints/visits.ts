import { seedVisits } from "../seed/visits.ts";
import type { Subsystem } from "./endpoint.ts";

/** Follow-up visits (endpoints come with the visit flows). */
export const visits: Subsystem = {
  name: "visits",
  seed: seedVisits,
  endpoints: {},
};
