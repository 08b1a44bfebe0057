import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

// The built-in default base address is a build setting: DEFAULT_BASE_URL when given, otherwise the
// stand-in back end on this machine at PORT (8080 unless set).
const port = process.env.PORT ?? "8080";
const defaultBaseUrl = process.env.DEFAULT_BASE_URL ?? `http://127.0.0.1:${port}/qorvel/base`;

export default defineConfig({
  base: "./",
  publicDir: "www",
  plugins: [vue()],
  define: {
    __DEFAULT_BASE_URL__: JSON.stringify(defaultBaseUrl),
  },
  build: {
    outDir: process.env.OUT_DIR ?? "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
});
