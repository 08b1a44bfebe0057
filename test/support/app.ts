// Starts the controller on a fake platform, as the browser does with real adapters.
import { type FakePlatform, fakePlatform } from "../../src/platform/fakes";
import { type Started, startApp } from "../../src/shell/controller";

export const BASE = "http://10.0.0.1:8080/qorvel/base";

export interface TestApp extends Started {
  readonly platform: FakePlatform;
  readonly debugged: string[];
}

export async function startTestApp(
  stored: Parameters<typeof fakePlatform>[0] = {},
  prepare: (platform: FakePlatform) => void = () => undefined,
): Promise<TestApp> {
  const platform = fakePlatform(stored);
  prepare(platform);
  const debugged: string[] = [];
  const started = await startApp(platform, { defaultBaseUrl: BASE, debug: (t) => debugged.push(t) });
  return { ...started, platform, debugged };
}
