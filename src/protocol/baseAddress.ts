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

/**
 * The base address of the network settings' typed parts, written as the operator's handsets write it:
 * "http://", the address, ":", the port, "/", the project and "/base". A page served over https may
 * not call an http address (the browser blocks it as mixed content), so when the page is https and
 * the typed address and port are the page's own, the same server is reached by "https://".
 */
export function formBaseAddress(ip: string, port: string, project: string, pageOrigin?: string): string {
  const scheme = isPageOwnHttps(ip, port, pageOrigin) ? "https" : "http";
  return `${scheme}://${ip}:${port}/${project}/base`;
}

/** Whether `ip` and `port` as typed (leading zeros allowed) name the host of an https page. */
function isPageOwnHttps(ip: string, port: string, pageOrigin: string | undefined): boolean {
  if (pageOrigin === undefined || !/^\d+(\.\d+){3}$/.test(ip) || !/^\d+$/.test(port)) return false;
  let page: URL;
  try {
    page = new URL(pageOrigin);
  } catch {
    return false;
  }
  if (page.protocol !== "https:") return false;
  const typedHost = ip
    .split(".")
    .map((group) => String(Number.parseInt(group, 10)))
    .join(".");
  return typedHost === page.hostname && Number.parseInt(port, 10) === Number.parseInt(page.port || "443", 10);
}
