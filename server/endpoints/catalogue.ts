import { field, filled } from "../request/form.ts";
import { seedCatalogue } from "../seed/catalogue.ts";
import { firstTypes, productById, productsOfType, secondTypes } from "../store/records.ts";
import type { Handler, Subsystem } from "./endpoint.ts";

const firstTypesFor =
  (wide: boolean): Handler =>
  (db, f) =>
    firstTypes(db, field(f, "uid"), wide);
const childTypes: Handler = (db, f) => {
  const pid = filled(f, "pid");
  return pid ? secondTypes(db, pid) : [];
};
const products: Handler = (db, f) => {
  const second = filled(f, "secondType");
  return second ? productsOfType(db, filled(f, "firstType"), second) : [];
};

/** The service catalogue of the home tiles, the filters and the order forms; bare lists and records. */
export const catalogue: Subsystem = {
  name: "catalogue",
  seed: seedCatalogue,
  endpoints: {
    // The plural variants serve ordinary staff, the singular ones everyone else (and forms without a person).
    fuwuurl: firstTypesFor(false),
    fuwuurls: firstTypesFor(true),
    fuwuchildurl: childTypes,
    fuwuchildurls: childTypes,
    fuwuproducturl: products,
    fuwuproducturls: products,
    // An unknown product answers JSON null, which the handset reads as no reply.
    fuWuProductDetailsUrl: (db, f) => productById(db, field(f, "id") ?? "") ?? null,
  },
};
