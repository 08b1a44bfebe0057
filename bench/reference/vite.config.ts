import { fileURLToPath } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

// Built by the bench into OUT_DIR, like the handset app.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  publicDir: false,
  plugins: [vue()],
  build: { outDir: process.env.OUT_DIR ?? "dist", emptyOutDir: true },
});
