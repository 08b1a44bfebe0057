// The service catalogue requests: first-level types, the types under a type, the products of a type
// and one product's details. Login, the order filters and type browsing all ask through these.
import {
  readServeProduct,
  readServeProducts,
  readServeTypes,
  type ServeProduct,
  type ServeType,
} from "../records/catalogue";
import type { Key } from "../records/values";
import type { Answer, Ask } from "./ask";
import type { Endpoints } from "./endpoints";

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
const listOf = <T>(answer: Answer<T[]>): CatalogueList<T> => (answer.ok ? answer.value : answer.why);

export function catalogue(ask: Ask, endpoints: Endpoints, user: () => CatalogueUser): Catalogue {
  const paths = () => catalogueEndpoints(endpoints, user().uposition);
  const types = async (url: string, fields: Parameters<Ask>[1]) =>
    listOf(await ask(url, fields, readServeTypes));
  const products = async (url: string, fields: Parameters<Ask>[1]) =>
    listOf(await ask(url, fields, readServeProducts));

  return {
    firstTypes: () => types(paths().firstTypes, [["uid", user().uid]]),
    childTypes: (pid, browsing) =>
      browsing
        ? types(paths().childTypes, [
            ["pid", pid],
            ["uid", user().uid],
          ])
        : types(endpoints.fuwuchildurl, [["pid", pid]]),
    products: (firstType, secondType, browsing) =>
      browsing
        ? products(paths().products, [
            ["firstType", firstType],
            ["secondType", secondType],
            ["personId", user().uid],
          ])
        : products(endpoints.fuwuproducturl, [
            ["firstType", firstType],
            ["secondType", secondType],
          ]),
    details: async (id) => {
      const answer = await ask(endpoints.fuWuProductDetailsUrl, [["id", id]], readServeProduct);
      return answer.ok ? answer.value : undefined;
    },
  };
}
