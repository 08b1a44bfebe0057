import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

// The built-in default base address is a build setting: DEFAULT_BASE_URL when given, otherwise the
// stand-in back end on this machine at PORT (8080 unless set).
const port = process.env.PORT ?? "8080";
const defaultBaseUrl = process.env.DEFAULT_BASE_URL ?? `http://127.0.0.1:${port}/qorvel/base`;

// The coordinate system of position fixes, a build setting: WGS84 (the browser's own, the default) or
// GCJ02 for a back end that keeps its customer addresses in that system.
const coordSystem = process.env.COORD_SYSTEM ?? "WGS84";
if (coordSystem !== "WGS84" && coordSystem !== "GCJ02") {
  throw new Error(`COORD_SYSTEM must be WGS84 or GCJ02, not "${coordSystem}"`);
}

export default defineConfig({
  base: "./",
  publicDir: "www",
  plugins: [vue()],
  define: {
    __DEFAULT_BASE_URL__: JSON.stringify(defaultBaseUrl),
    __COORD_SYSTEM__: JSON.stringify(coordSystem),
  },
  build: {
    outDir: process.env.OUT_DIR ?? "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
});
