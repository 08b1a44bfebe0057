/*
 * Splits the tests by file path into four Vitest projects, all run in Node. The unit and server
 * projects share one setup file; e2e and engines share another and allow hooks a full minute.
 */
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vitest/config";

/**
 * No project sets `extends`, so options such as plugins or setup files must be repeated in each
 * one that needs them. A test runs only where an include pattern matches: src/a.test.ts lands in
 * unit, but test/a.test.ts matches none and is silently left out.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/setup/strict.ts"],
        },
      },
      {
        // The screens' components are drawn in Node too (test/integration/screen-texts.test.ts).
        plugins: [vue()],
        test: {
          name: "server",
          // Vant's components import their style sheets, which Node cannot load: Vite takes them.
          server: { deps: { inline: ["vant"] } },
          include: ["server/**/*.test.ts", "test/integration/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/setup/strict.ts"],
        },
      },
      {
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/e2e/setup.ts"],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: "engines",
          include: ["test/engines/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/e2e/setup.ts"],
          testTimeout: 90000,
          hookTimeout: 60000,
        },
      },
    ],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
