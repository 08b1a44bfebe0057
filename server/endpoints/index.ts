// The endpoints: the stand-in's subsystems, one line each in the list below, and their modules.
//
// A subsystem is a module of this folder that exports a `Subsystem`: its name, its handlers keyed by
// the handset's endpoint names (src/protocol/endpoints.ts; a path no module claims answers 404), and
// optionally a `seed` function in seed/<name>.ts that writes its demo data. Seeds run in this order
// inside one transaction, so a subsystem comes after those whose rows it refers to. An endpoint
// claimed by two subsystems stops the server at start-up with both names.
//
// Handlers are `(db, fields, request) => reply` (may be async) and prepare their statements once
// per database with `preparedOnce` (store/statements.ts). An endpoint that needs more of the way in
// says so beside its handler, `{ once: true, handle }` for a write that must be done once however
// often it is resent, `attempt` for one whose failures are limited, `upload` for a multipart body
// (request/declaration.ts); the way in reads these and knows no endpoint by name. A refusal is
// answered with `refuse(text)`, or thrown as a `Refusal` to roll a transaction back
// (request/envelope.ts). Fields are read from the form here, in the endpoint's module: the store
// takes typed values (store/orders.ts takes an `OrderPageQuery`, not the form).
//
// The schema is in store/db.ts: a new table is one more entry there; a change to an existing table
// bumps SCHEMA_VERSION, which rebuilds older files. Orders and their assignments may be written with
// plain INSERT/UPDATE: triggers keep the list copies and counts that the order lists read.
import { catalogue } from "./catalogue.ts";
import { consumption } from "./consumption.ts";
import { customers } from "./customers.ts";
import { dispatch } from "./dispatch.ts";
import type { Subsystem } from "./endpoint.ts";
import { login } from "./login.ts";
import { orders } from "./orders.ts";
import { photos } from "./photos.ts";
import { service } from "./service.ts";
import { visits } from "./visits.ts";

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
