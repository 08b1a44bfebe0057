import { failureText } from "../../protocol/client";
import type { Endpoints } from "../../protocol/endpoints";
import { asRecord, isPresent } from "../../protocol/reply";
import type { ServeProduct, ServeType } from "../../records/catalogue";
import { type Key, listOf, recordOf } from "../../records/values";
import type { App } from "../../shell/app";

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

function records<T>(reply: unknown): T[] {
  return listOf<T>(reply).filter((item) => recordOf(item) !== undefined);
}

/** The catalogue requests, for the user now logged in. */
export function catalogue(app: App) {
  const ask = async <T>(
    url: string,
    fields: ReadonlyArray<readonly [string, Key | undefined]>,
  ): Promise<CatalogueList<T>> => {
    const outcome = await app.api.post(url, fields);
    if (!outcome.ok) {
      app.debug(failureText(outcome));
      return "failed";
    }
    return isPresent(outcome.reply) ? records<T>(outcome.reply) : "absent";
  };
  const paths = () => catalogueEndpoints(app.endpoints, app.mainctrl.uposition);

  return {
    firstTypes: (): Promise<CatalogueList<ServeType>> => ask(paths().firstTypes, [["uid", app.mainctrl.uid]]),
    /** Type browsing also sends the user; the filter form and the new order form do not. */
    childTypes: (pid: Key | undefined, browsing: boolean): Promise<CatalogueList<ServeType>> =>
      browsing
        ? ask(paths().childTypes, [
            ["pid", pid],
            ["uid", app.mainctrl.uid],
          ])
        : ask(app.endpoints.fuwuchildurl, [["pid", pid]]),
    products: (
      firstType: Key | undefined,
      secondType: Key | undefined,
      browsing: boolean,
    ): Promise<CatalogueList<ServeProduct>> =>
      browsing
        ? ask(paths().products, [
            ["firstType", firstType],
            ["secondType", secondType],
            ["personId", app.mainctrl.uid],
          ])
        : ask(app.endpoints.fuwuproducturl, [
            ["firstType", firstType],
            ["secondType", secondType],
          ]),
    /** One product with its flags and price; undefined when the reply holds no record. */
    details: async (id: Key | undefined): Promise<ServeProduct | undefined> => {
      const outcome = await app.api.post(app.endpoints.fuWuProductDetailsUrl, [["id", id]]);
      if (!outcome.ok) {
        app.debug(failureText(outcome));
        return undefined;
      }
      return recordOf<ServeProduct>(asRecord(outcome.reply));
    },
  };
}
