import { defineConfig } from "vitest/config";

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
        test: {
          name: "server",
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
