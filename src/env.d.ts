/// <reference types="vite/client" />

declare const __DEFAULT_BASE_URL__: string;
/** True when DEFAULT_BASE_URL was not given: the default base address follows the page's origin. */
declare const __BASE_FOLLOWS_ORIGIN__: boolean;
/** "WGS84" or "GCJ02": the coordinate system of position fixes (COORD_SYSTEM at build time). */
declare const __COORD_SYSTEM__: string;

declare module "*.vue" {
  import type { DefineComponent } from "vue";

  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** Where the names of the app's own caches (its service worker's copy of the app) begin. */
declare const __CACHE_ID__: string;

/** The address of the chunk that holds a module, as a page imports it (vite.config.ts, chunkAddresses). */
declare module "*?chunk" {
  const address: string;
  export default address;
}
