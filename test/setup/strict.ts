// A test that logs an error or warning it did not expect fails: such output is a fault, not noise.
// So does a handler fault in an app of test/support/app.ts that the test did not declare.
import { afterEach, beforeEach, vi } from "vitest";
import { takeFaultReport } from "../support/app";

let unexpected: string[] = [];

beforeEach(() => {
  unexpected = [];
  takeFaultReport();
  for (const level of ["error", "warn"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${level}: ${args.map(String).join(" ")}`);
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  const problems = [...unexpected, ...takeFaultReport()];
  if (problems.length > 0)
    throw new Error(`Unexpected console output or handler faults:\n${problems.join("\n")}`);
});
