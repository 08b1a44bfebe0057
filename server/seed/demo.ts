import type { Subsystem } from "../endpoints/endpoint.ts";
import { SUBSYSTEMS } from "../endpoints/index.ts";
import type { Db } from "../store/db.ts";

/**
 * Demo data for the stand-in back end, written by each subsystem in list order. It is meant to
 * reach every branch of the handset: every home tile picture and an unknown type name, products
 * with each combination of the three flags, meal and ordinary orders, customers with zero, one and
 * several (default) addresses, order lists long enough for three pages, and status codes the
 * handset has no text for.
 */
export function seedDemoData(db: Db, now = new Date(), subsystems: readonly Subsystem[] = SUBSYSTEMS): void {
  db.transaction(() => {
    for (const subsystem of subsystems) subsystem.seed?.(db, now);
  })();
}

export { DEMO_PASSWORD } from "./login.ts";
