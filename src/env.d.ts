/// <reference types="vite/client" />

declare const __DEFAULT_BASE_URL__: string;
/** "WGS84" or "GCJ02": the coordinate system of position fixes (COORD_SYSTEM at build time). */
declare const __COORD_SYSTEM__: string;

declare module "*.vue" {
  import type { DefineComponent } from "vue";

  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** Where the names of the app's own caches (its service worker's copy of the app) begin. */
declare const __CACHE_ID__: string;
