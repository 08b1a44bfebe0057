import { type EndpointKey, type Handler, SERVER_PATHS, type Subsystem } from "./endpoint.ts";

/**
 * The handlers by their path after /<project>/base/ (a Map, so "constructor" and the like name
 * nothing). Throws when two subsystems claim one endpoint, naming both.
 */
export function endpointTable(subsystems: readonly Subsystem[]): Map<string, Handler> {
  const table = new Map<string, Handler>();
  const owners = new Map<string, string>();
  for (const subsystem of subsystems) {
    for (const [key, handler] of Object.entries(subsystem.endpoints)) {
      if (!handler) continue;
      if (!Object.hasOwn(SERVER_PATHS, key)) {
        throw new Error(`subsystem ${subsystem.name}: ${key} is not an endpoint of the handset`);
      }
      const owner = owners.get(key);
      if (owner) throw new Error(`endpoint ${key} is claimed by both ${owner} and ${subsystem.name}`);
      owners.set(key, subsystem.name);
      table.set(SERVER_PATHS[key as EndpointKey], handler);
    }
  }
  return table;
}
