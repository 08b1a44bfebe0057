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

/** The paths of the endpoints the subsystems declare read-only, whose replies may be kept. */
export function readOnlyPaths(subsystems: readonly Subsystem[]): Set<string> {
  const paths = new Set<string>();
  for (const { endpoints, readOnly = [] } of subsystems) {
    for (const key of readOnly) {
      if (!endpoints[key]) throw new Error(`${key} is declared read-only but has no handler`);
      paths.add(SERVER_PATHS[key]);
    }
  }
  return paths;
}
