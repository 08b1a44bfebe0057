import { seedAccountEntries } from "../seed/consumption.ts";
import type { Subsystem } from "./endpoint.ts";

/** The customer consumption query and the customers' account history (endpoints come with the query). */
export const consumption: Subsystem = {
  name: "consumption",
  seed: seedAccountEntries,
  endpoints: {},
};
