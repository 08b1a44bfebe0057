import { MEAL_BROWSE_TYPES, type ServeProduct, type ServeType } from "../../records/catalogue";
import type { Key } from "../../records/values";
import type { App } from "../../shell/app";
import { Latest } from "../../shell/latest";

export interface BrowseState {
  /** The second-level types of the tile last tapped, in reply order. */
  fuwu_type_child: ServeType[];
  /** The products of the second-level type last tapped, in reply order. */
  fuwu_product: ServeProduct[];
}

export interface BrowseHandlers {
  fuwu_father_click(typeId: Key | undefined): Promise<void>;
  fuwu_child_click(pid: Key | undefined, id: Key | undefined): Promise<void>;
}

export const initialBrowseState = (): BrowseState => ({ fuwu_type_child: [], fuwu_product: [] });

/** A meal type goes to the meal scan; all products of one second-level type share that type. */
export function isMealList(products: readonly ServeProduct[]): boolean {
  const name = products[0]?.secondType?.typeName;
  return name !== undefined && (MEAL_BROWSE_TYPES as readonly string[]).includes(name);
}

/**
 * From a home tile to its second-level types, and from a type to its products. Both lists are asked
 * for on every visit; when replies cross, only the one asked for last is shown (and only it may
 * open the product list or the meal scan).
 */
export function browseHandlers(app: App, mealScan: () => Promise<void>): BrowseHandlers {
  const m = () => app.mainctrl;
  const typeTaps = new Latest();
  const productTaps = new Latest();
  return {
    async fuwu_father_click(typeId) {
      const newest = typeTaps.take();
      const types = await app.catalogue.childTypes(typeId, true);
      if (!newest()) return;
      if (types === "absent") return;
      m().fuwu_type_child = types === "failed" ? [] : types;
    },

    async fuwu_child_click(pid, id) {
      const newest = productTaps.take();
      const products = await app.catalogue.products(pid, id, true);
      if (!newest()) return;
      if (products === "absent" || products === "failed") return;
      m().fuwu_product = products;
      if (products.length === 0) return;
      if (isMealList(products)) {
        await mealScan();
        return;
      }
      app.pagesvc.changepage("service_product_new");
    },
  };
}
