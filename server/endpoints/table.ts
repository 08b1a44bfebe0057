import { type Declared, declared } from "../request/declaration.ts";
import type { Db } from "../store/db.ts";
import { type EndpointKey, SERVER_PATHS, type Subsystem } from "./endpoint.ts";

/**
 * The endpoints by their path after /<project>/base/, each as it declares itself (a Map, so
 * "constructor" and the like name nothing). Throws when two subsystems claim one endpoint, naming
 * both.
 */
export function endpointTable(subsystems: readonly Subsystem[]): Map<string, Declared<Db>> {
  const table = new Map<string, Declared<Db>>();
  const owners = new Map<string, string>();
  for (const subsystem of subsystems) {
    for (const [key, declaration] of Object.entries(subsystem.endpoints)) {
      if (!declaration) continue;
      if (!Object.hasOwn(SERVER_PATHS, key)) {
        throw new Error(`subsystem ${subsystem.name}: ${key} is not an endpoint of the handset`);
      }
      const owner = owners.get(key);
      if (owner) throw new Error(`endpoint ${key} is claimed by both ${owner} and ${subsystem.name}`);
      owners.set(key, subsystem.name);
      table.set(SERVER_PATHS[key as EndpointKey], declared(declaration));
    }
  }
  return table;
}
