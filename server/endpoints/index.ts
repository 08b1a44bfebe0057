// The stand-in back end's subsystems, one line each. A subsystem is a module in endpoints/ that
// exports a `Subsystem`: its name, its handlers keyed by the handset's endpoint names
// (src/protocol/endpoints.ts; a path no module claims answers 404), and optionally a `seed`
// function in seed/<name>.ts that writes its demo data. Seeds run in this order inside one
// transaction, so a subsystem comes after those whose rows it refers to. An endpoint claimed by two
// subsystems stops the server at start-up with both names.
//
// Handlers are `(db, fields, request) => reply` (may be async) and prepare their statements once
// per database with `preparedOnce` (statements.ts). The schema is in db.ts: a new table is one more
// entry there; a change to an existing table bumps SCHEMA_VERSION, which rebuilds older files. Orders
// and their assignments may be written with plain INSERT/UPDATE: triggers keep the list copies and
// counts that the order lists read.
import { catalogue } from "./endpoints/catalogue.ts";
import { consumption } from "./endpoints/consumption.ts";
import { customers } from "./endpoints/customers.ts";
import { dispatch } from "./endpoints/dispatch.ts";
import type { Subsystem } from "./endpoints/endpoint.ts";
import { login } from "./endpoints/login.ts";
import { orders } from "./endpoints/orders.ts";
import { photos } from "./endpoints/photos.ts";
import { service } from "./endpoints/service.ts";
import { visits } from "./endpoints/visits.ts";

export const SUBSYSTEMS: readonly Subsystem[] = [
  login,
  catalogue,
  customers,
  orders,
  dispatch,
  consumption,
  service,
  visits,
  photos,
];
