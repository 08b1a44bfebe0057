// Starts the controller on a fake platform, as the browser does with real adapters. A handler fault
// (a handler that throws or rejects) is recorded, and the test fails at its end unless it declared
// the fault with `expectFault`; see test/setup/strict.ts.
import { type FakePlatform, fakePlatform } from "../../src/platform/fakes";
import { type Started, type StartOptions, startApp } from "../../src/shell/controller";

export const BASE = "http://10.0.0.1:8080/qorvel/base";

export interface TestApp extends Started {
  readonly platform: FakePlatform;
  /** Diagnostic texts of failed requests, as the debug hook received them. */
  readonly debugged: string[];
  /** Handler faults, as "handler: error". */
  readonly faults: string[];
  /** Declares a fault this test expects; it must occur, and any other fault fails the test. */
  expectFault(pattern: RegExp): void;
}

interface Watched {
  readonly faults: string[];
  readonly expected: RegExp[];
}

let watched: Watched[] = [];

/** What the apps of the test just run did wrong: undeclared faults, and declared ones that never came. */
export function takeFaultReport(): string[] {
  const report: string[] = [];
  for (const { faults, expected } of watched) {
    for (const fault of faults) {
      if (!expected.some((pattern) => pattern.test(fault))) report.push(`handler fault: ${fault}`);
    }
    for (const pattern of expected) {
      if (!faults.some((fault) => pattern.test(fault)))
        report.push(`expected handler fault not seen: ${pattern}`);
    }
  }
  watched = [];
  return report;
}

export async function startTestApp(
  stored: Parameters<typeof fakePlatform>[0] = {},
  prepare: (platform: FakePlatform) => void = () => undefined,
  options: Pick<StartOptions, "subsystems" | "passwordDigest" | "pageOrigin"> = {},
): Promise<TestApp> {
  const platform = fakePlatform(stored);
  prepare(platform);
  const debugged: string[] = [];
  const faults: string[] = [];
  const expected: RegExp[] = [];
  watched.push({ faults, expected });
  const started = await startApp(platform, {
    ...options,
    defaultBaseUrl: BASE,
    debug: (t) => debugged.push(t),
    fault: (handler, error) => faults.push(`${handler}: ${String(error)}`),
  });
  return { ...started, platform, debugged, faults, expectFault: (pattern) => void expected.push(pattern) };
}
