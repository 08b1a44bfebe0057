// Chromium's fake camera for the browser tests: a video of a QR code plays in a loop as the camera
// picture, and each test's tab is given the camera and the position it asks for.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { type BrowserOptions, type Tab, useBrowser } from "../browser";

export interface Position {
  latitude: number;
  longitude: number;
}

/** Where the handset stands at a demo customer's door: the customer's default address. */
export const DOORS = {
  C001: { latitude: 31.866942, longitude: 117.282699 },
  C002: { latitude: 31.878212, longitude: 117.297345 },
  C005: { latitude: 31.869876, longitude: 117.321987 },
} as const satisfies Record<string, Position>;

/**
 * A temporary folder for the test file's videos, made when the module loads (a browser starts with
 * its video in place) and removed after the file's tests.
 */
export function videoFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Chromium's flags for a camera that plays `video` (a .y4m file) in a loop. */
export const fakeCameraFlags = (video: string): string[] => [
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-video-capture=${video}`,
];

export interface CameraTabOptions {
  /** Camera permission granted (the default); refused otherwise. */
  camera?: boolean;
  /** Geolocation permission granted (the default); refused otherwise. */
  geolocation?: boolean;
  /** The position the browser reports. */
  at?: Position;
}

/**
 * The browser of `useBrowser`, its camera playing `video`; the function returned gives the current
 * test's tab once its permissions and position are set, before its page has loaded anything.
 */
export function useCamera(
  video: string,
  options: BrowserOptions & { at?: Position } = {},
): (tab?: CameraTabOptions) => Promise<Tab> {
  const current = useBrowser(fakeCameraFlags(video), options);
  return async (asked = {}) => {
    const tab = current();
    await allowCamera(tab, { at: options.at, ...asked });
    return tab;
  };
}

/** Grants the tab's origin the camera and the position, as asked, and sets the position. */
export async function allowCamera(
  tab: Tab,
  { camera = true, geolocation = true, at }: CameraTabOptions = {},
): Promise<void> {
  const granted = [...(camera ? ["camera"] : []), ...(geolocation ? ["geolocation"] : [])];
  await tab.context.grantPermissions(granted, { origin: tab.origin });
  if (at) await tab.context.setGeolocation(at);
}
