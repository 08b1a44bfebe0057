/** The stored base address when it holds a text, else the built-in default of the build. */
export function readBaseAddress(stored: string | null, builtInDefault: string): string {
  return stored ? stored : builtInDefault;
}

/**
 * The built-in default of a run. A build made without DEFAULT_BASE_URL follows the page's own origin,
 * so that the app served by the stand-in back end reaches it at whatever address the phone opened
 * (http or https, any interface); the address built in is kept for a page that has no such origin
 * (a packaged app's file:// page).
 */
export function builtInBaseAddress(
  setting: string,
  followOrigin: boolean,
  pageOrigin: string | undefined,
): string {
  if (!followOrigin || pageOrigin === undefined || !/^https?:\/\/[^/]+$/.test(pageOrigin)) return setting;
  try {
    return `${pageOrigin}${new URL(setting).pathname.replace(/\/$/, "")}`;
  } catch {
    return setting;
  }
}

export function formBaseAddress(ip: string, port: string, project: string): string {
  return `http://${ip}:${port}/${project}/base`;
}
