// The service catalogue requests: first-level types, the types under a type, the products of a type
// and one product's details. Login, the order filters and type browsing all ask through these.
import type { ServeProduct, ServeType } from "../records/catalogue";
import { type Key, listOf, recordOf } from "../records/values";
import { type Api, failureText } from "./client";
import type { Endpoints } from "./endpoints";
import { asRecord, isPresent } from "./reply";

/**
 * Ordinary staff (position "0") read the catalogue through the plural endpoints, everyone else
 * through the singular ones; both take the same fields.
 */
export function catalogueEndpoints(endpoints: Endpoints, uposition: string | undefined) {
  const plural = uposition === "0";
  return {
    firstTypes: plural ? endpoints.fuwuurls : endpoints.fuwuurl,
    childTypes: plural ? endpoints.fuwuchildurls : endpoints.fuwuchildurl,
    products: plural ? endpoints.fuwuproducturls : endpoints.fuwuproducturl,
    details: endpoints.fuWuProductDetailsUrl,
  };
}

/** A catalogue reply: the bare list (its records only), "absent" for no reply, "failed" for a failure. */
export type CatalogueList<T> = T[] | "absent" | "failed";

/** Who is asking: the user id and position code of the login. */
export interface CatalogueUser {
  readonly uid: string | undefined;
  readonly uposition: string | undefined;
}

function records<T>(reply: unknown): T[] {
  return listOf<T>(reply).filter((item) => recordOf(item) !== undefined);
}

export interface Catalogue {
  firstTypes(): Promise<CatalogueList<ServeType>>;
  /** Type browsing also sends the user; the filter form and the new order form do not. */
  childTypes(pid: Key | undefined, browsing: boolean): Promise<CatalogueList<ServeType>>;
  products(
    firstType: Key | undefined,
    secondType: Key | undefined,
    browsing: boolean,
  ): Promise<CatalogueList<ServeProduct>>;
  /** One product with its flags and price; undefined when the reply holds no record. */
  details(id: Key | undefined): Promise<ServeProduct | undefined>;
}

/** The catalogue requests; `user` is read at each request, so they follow the login in force. */
export function catalogue(
  api: Api,
  endpoints: Endpoints,
  debug: (text: string) => void,
  user: () => CatalogueUser,
): Catalogue {
  const ask = async <T>(
    url: string,
    fields: ReadonlyArray<readonly [string, Key | undefined]>,
  ): Promise<CatalogueList<T>> => {
    const outcome = await api.post(url, fields);
    if (!outcome.ok) {
      debug(failureText(outcome));
      return "failed";
    }
    return isPresent(outcome.reply) ? records<T>(outcome.reply) : "absent";
  };
  const paths = () => catalogueEndpoints(endpoints, user().uposition);

  return {
    firstTypes: () => ask(paths().firstTypes, [["uid", user().uid]]),
    childTypes: (pid, browsing) =>
      browsing
        ? ask(paths().childTypes, [
            ["pid", pid],
            ["uid", user().uid],
          ])
        : ask(endpoints.fuwuchildurl, [["pid", pid]]),
    products: (firstType, secondType, browsing) =>
      browsing
        ? ask(paths().products, [
            ["firstType", firstType],
            ["secondType", secondType],
            ["personId", user().uid],
          ])
        : ask(endpoints.fuwuproducturl, [
            ["firstType", firstType],
            ["secondType", secondType],
          ]),
    details: async (id) => {
      const outcome = await api.post(endpoints.fuWuProductDetailsUrl, [["id", id]]);
      if (!outcome.ok) {
        debug(failureText(outcome));
        return undefined;
      }
      return recordOf<ServeProduct>(asRecord(outcome.reply));
    },
  };
}
