// Scripts the flows run in the page, the same on every engine. Each is sent as its source: it uses
// nothing from outside itself, and nothing that the oldest engine of the flows (Chromium 92) lacks.

/** What a user looks for on the screen. */
export type Wanted =
  /** A control (button, link, row, tab, star) named so: by its text, or its label where it has no text. */
  | { readonly control: string; readonly partial?: boolean }
  /** A field by its hint (placeholder) or its label. */
  | { readonly field: string }
  /** A screen's title, its heading. */
  | { readonly heading: string }
  /** A text shown, the whole text of its element, or one that the pattern (a RegExp source) matches. */
  | { readonly text: string }
  | { readonly pattern: string };

/** Where an element lies and how its content fits it, with the page's own width and text size. */
export interface Layout {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  /** The element's computed font size, in px. */
  readonly fontSize: number;
  /** How many lines its text takes. */
  readonly lines: number;
  /** The page's viewport width and how wide its content is, in px. */
  readonly pageWidth: number;
  readonly pageScrollWidth: number;
}

export interface Look {
  readonly wanted: Wanted;
  /**
   * "element": the first match that a tap at its centre reaches once it lies still (scrolled into
   * view if it must be); "text": the first match's text; "value": the value the first match holds
   * (a field's, a choice's chosen one); "layout": the first match's layout.
   */
  readonly answer: "element" | "text" | "value" | "layout";
}

/** The element, text or layout that a user looking for `wanted` finds on the screen now, or null. */
export async function look({ wanted, answer }: Look): Promise<Element | string | Layout | null> {
  const plain = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  // Drawn: with a box, visible, and not in a screen kept away from view. The app keeps screens it is
  // not showing with content-visibility: hidden, where their content keeps its boxes but is not drawn.
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    if (getComputedStyle(element).visibility !== "visible") return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.opacity === "0" || style.display === "none") return false;
      if ((style as { contentVisibility?: string }).contentVisibility === "hidden") return false;
    }
    return true;
  };

  let matches: Element[];
  if ("control" in wanted) {
    const CONTROLS =
      "button, a[href], input, select, textarea, label, summary, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=option]";
    const nameOf = (element: Element) =>
      plain(element.getAttribute("aria-label")) ||
      plain(element.textContent) ||
      (element instanceof HTMLInputElement ? plain(element.value) : "");
    matches = Array.from(document.querySelectorAll(CONTROLS)).filter((element) => {
      const name = nameOf(element);
      return wanted.partial ? name.includes(wanted.control) : name === wanted.control;
    });
  } else if ("field" in wanted) {
    matches = Array.from(document.querySelectorAll("input, select, textarea")).filter((element) => {
      const field = element as HTMLInputElement;
      const names = [plain(field.getAttribute("placeholder")), plain(field.getAttribute("aria-label"))];
      for (const label of Array.from(field.labels ?? [])) names.push(plain(label.textContent));
      for (const id of (field.getAttribute("aria-labelledby") ?? "").split(/\s+/))
        if (id) names.push(plain(document.getElementById(id)?.textContent));
      return names.includes(wanted.field);
    });
  } else if ("heading" in wanted) {
    matches = Array.from(document.querySelectorAll("h1, h2, h3, h4, h5, h6, [role=heading]")).filter(
      (element) => plain(element.textContent) === wanted.heading,
    );
  } else {
    const pattern = "pattern" in wanted ? new RegExp(wanted.pattern) : null;
    const all = Array.from(document.body.querySelectorAll("*")).filter((element) => {
      if (element.closest("script, style, template")) return false;
      const text = plain(element.textContent);
      return pattern ? pattern.test(text) : "text" in wanted && text === wanted.text;
    });
    // The innermost: a text's element, not each box around it.
    matches = all.filter((element) => !all.some((other) => other !== element && element.contains(other)));
  }
  const visible = matches.filter(shown);

  if (answer === "text") return visible[0] ? plain(visible[0].textContent) : null;
  if (answer === "value") return visible[0] ? (visible[0] as HTMLInputElement).value : null;
  if (answer === "layout") {
    const element = visible[0];
    if (!element) return null;
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set(Array.from(range.getClientRects(), (line) => Math.round(line.top)));
    return {
      left: box.left,
      right: box.right,
      top: box.top,
      bottom: box.bottom,
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
      fontSize: Number.parseFloat(getComputedStyle(element).fontSize),
      lines: tops.size,
      pageWidth: document.documentElement.clientWidth,
      pageScrollWidth: document.documentElement.scrollWidth,
    };
  }

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (const element of visible) {
    const first = element.getBoundingClientRect();
    if (first.top < 0 || first.left < 0 || first.bottom > innerHeight || first.right > innerWidth) {
      element.scrollIntoView({ block: "center", inline: "center" });
    }
    const before = element.getBoundingClientRect();
    await frame();
    await frame();
    const box = element.getBoundingClientRect();
    // Still moving (a pop-up sliding in, a list being laid out): not yet where a tap would land.
    if (box.left !== before.left || box.top !== before.top || box.width !== before.width) continue;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && (element === hit || element.contains(hit))) return element;
    // Under a bar or a pop-up: the next look scrolls it to the middle of the screen.
    element.scrollIntoView({ block: "center", inline: "center" });
  }
  return null;
}

/** Whether the control named so says it is pressed (a star of the rating). */
export function pressed(name: string): boolean | null {
  const control = Array.from(document.querySelectorAll("[aria-pressed]")).find(
    (element) => element.getAttribute("aria-label") === name,
  );
  return control ? control.getAttribute("aria-pressed") === "true" : null;
}

/**
 * The page's date and time held at `at` (milliseconds; its timers run on), as Playwright's fixed
 * time holds them: for a flow whose figures are this month's, so that the app asks for the month the
 * demo data were made for even when the run goes past midnight. Until the page is left.
 */
export function holdDate(at: number): void {
  const RealDate = Date;
  function HeldDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new RealDate(at).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [at] : args, new.target);
  }
  HeldDate.prototype = RealDate.prototype;
  HeldDate.now = () => at;
  HeldDate.parse = RealDate.parse;
  HeldDate.UTC = RealDate.UTC;
  window.Date = HeldDate as unknown as DateConstructor;
}

/** What a user reads on the page, for the output of a failed flow. */
// biome-ignore lint/performance/useDomNodeTextContent: the text as shown, without the screens not shown.
export const pageText = (): string => document.body.innerText;

/**
 * Resolves once the page has been idle `turns` times in a row, each after a task of its own: what the
 * page puts off until it is idle has begun by then. Without idle callbacks (Safari), a task each.
 */
export function idleTurns(turns: number): Promise<void> {
  const idle = (done: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(() => done()) : setTimeout(done, 0);
  return new Promise((resolve) => {
    let left = turns;
    const next = () => {
      if (left-- === 0) resolve();
      else setTimeout(() => idle(next), 0);
    };
    next();
  });
}

/**
 * The files the app's service worker keeps (every cache of the app's), each asked for as the page asks
 * for such a file, with the page's Origin where the engine sends one: its code as a module (a module
 * preload, which fetches and parses without running it), a style sheet and a picture as CORS requests,
 * as the app's loader asks for its styles; the page and its manifest, which no request of the page
 * asks for with an Origin, by a fetch. Answers those that were not answered, with why.
 */
export async function unansweredKeptFiles(): Promise<string[]> {
  const addresses: string[] = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith("qorvel-app")) continue;
    for (const request of await (await caches.open(name)).keys()) {
      // The copy keeps a file without a hash in its name under its revision; the page asks without.
      const url = new URL(request.url);
      url.searchParams.delete("__WB_REVISION__");
      addresses.push(url.href);
    }
  }
  const loads = (element: HTMLLinkElement | HTMLImageElement, put: () => void) =>
    new Promise<string | null>((resolve) => {
      element.onload = () => resolve(null);
      element.onerror = () => resolve("not answered");
      put();
    }).finally(() => element.remove());
  const unanswered: string[] = [];
  for (const address of addresses) {
    const path = new URL(address).pathname;
    let why: string | null;
    if (/\.m?js$/.test(path)) {
      const link = document.createElement("link");
      link.rel = "modulepreload";
      // A module of its own (the request leaves the fragment out): one the page has loaded already
      // would be answered from the page's own modules, without a request.
      link.href = `${address}#kept`;
      why = await loads(link, () => document.head.append(link));
    } else if (/\.css$/.test(path)) {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.crossOrigin = "";
      link.media = "not all";
      link.href = address;
      why = await loads(link, () => document.head.append(link));
    } else if (/\.(png|jpe?g|svg|webp)$/.test(path)) {
      const image = new Image();
      image.crossOrigin = "anonymous";
      why = await loads(image, () => {
        image.src = address;
      });
    } else {
      why = await fetch(address).then(
        (response) => (response.ok ? null : `answered ${response.status}`),
        () => "not answered",
      );
    }
    if (why !== null) unanswered.push(`${path}: ${why}`);
  }
  return addresses.length === 0 ? ["no file is kept"] : unanswered;
}

/** Whether one of the app's caches holds a QR decoder: the ZXing .wasm or the JavaScript decoder's chunk. */
export async function keepsADecoder(): Promise<boolean> {
  for (const name of await caches.keys()) {
    if (!name.startsWith("qorvel-app")) continue;
    for (const request of await (await caches.open(name)).keys())
      if (/(\.wasm|\/BrowserJsDecoder-[\w-]+\.js)$/.test(new URL(request.url).pathname)) return true;
  }
  return false;
}

/**
 * Makes the scanner's code (its view and its decoders) impossible to load: the service worker's copy
 * answers each of its files with a 503, as a server that is down answers behind a proxy, so that no
 * cache of the engine's own answers them instead. Answers the files as kept, for `keepAgain`.
 */
export async function refuseScannerCode(): Promise<string[]> {
  const refused: string[] = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith("qorvel-app")) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (
        !/\/Browser(QrScanner|ScanSession|JsDecoder|WasmDecoder)-[\w-]+\.js$/.test(
          new URL(request.url).pathname,
        )
      )
        continue;
      await cache.put(request, new Response("", { status: 503 }));
      refused.push(`${name} ${request.url}`);
    }
  }
  return refused;
}

/**
 * Puts the files that `refuseScannerCode` refused back into the worker's copy, from the stand-in (the
 * worker answers a file its copy lacks from the network).
 */
export async function keepAgain(refused: string[]): Promise<void> {
  for (const entry of refused) {
    const [name = "", url = ""] = entry.split(" ");
    const cache = await caches.open(name);
    await cache.delete(url);
    await cache.add(url);
  }
}

/** Whether the app's service worker controls the page, as it does once its copy of the app is kept. */
export const controlled = (): boolean => navigator.serviceWorker?.controller !== null;

/**
 * Whether the login's password is kept (it is written to the credential store after the login's
 * reply, so a reload before then would find none). The store is never opened here unless it exists,
 * since opening it would make an empty one that the app could not upgrade.
 */
export async function passwordKept(): Promise<boolean> {
  const names = (await indexedDB.databases()).map((info) => info.name);
  if (!names.includes("credential-vault")) return false;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open("credential-vault");
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    if (!db.objectStoreNames.contains("secrets")) return false;
    const key = await new Promise<IDBValidKey | undefined>((resolve, reject) => {
      const reading = db.transaction("secrets").objectStore("secrets").getKey("PassWord");
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error);
    });
    return key !== undefined;
  } finally {
    db.close();
  }
}

export interface DoorDevices {
  /** The QR code's modules, row by row, "1" for a dark one. */
  readonly code: readonly string[];
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The handset at a customer's door: its camera shows the customer's QR code (a canvas drawn again
 * every 100 ms, so that its stream keeps sending frames) and its position is the door's. Run once the
 * page has loaded: the app asks for the camera and the position only when a scan starts.
 */
export function standAtTheDoor({ code, latitude, longitude }: DoorDevices): void {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  const drawing = canvas.getContext("2d");
  const quiet = 4;
  const scale = Math.floor(440 / (code.length + 2 * quiet));
  const left = Math.floor((canvas.width - code.length * scale) / 2);
  const top = Math.floor((canvas.height - code.length * scale) / 2);
  let frames = 0;
  const draw = () => {
    if (!drawing) return;
    drawing.fillStyle = "#ffffff";
    drawing.fillRect(0, 0, canvas.width, canvas.height);
    drawing.fillStyle = "#000000";
    code.forEach((row, y) => {
      for (let x = 0; x < row.length; x++)
        if (row[x] === "1") drawing.fillRect(left + x * scale, top + y * scale, scale, scale);
    });
    // A corner pixel that changes, so that each drawing is a new frame of the stream.
    frames++;
    drawing.fillStyle = frames % 2 === 0 ? "#ffffff" : "#fefefe";
    drawing.fillRect(0, 0, 1, 1);
  };
  draw();
  window.setInterval(draw, 100);
  // On the prototypes: WebKit gives the page a new navigator.mediaDevices once the service worker
  // takes control of it, which drops whatever was set on the one before.
  const getUserMedia = () => Promise.resolve(canvas.captureStream(10));
  if (typeof MediaDevices === "function") MediaDevices.prototype.getUserMedia = getUserMedia;
  else
    Object.defineProperty(Navigator.prototype, "mediaDevices", {
      configurable: true,
      get: () => ({ getUserMedia }),
    });

  const position = () => ({
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  });
  const watches = new Map<number, number>();
  let lastWatch = 0;
  const geolocation = {
    getCurrentPosition: (found: PositionCallback) => {
      window.setTimeout(() => found(position() as GeolocationPosition), 0);
    },
    watchPosition: (found: PositionCallback) => {
      lastWatch++;
      window.setTimeout(() => found(position() as GeolocationPosition), 0);
      watches.set(
        lastWatch,
        window.setInterval(() => found(position() as GeolocationPosition), 1000),
      );
      return lastWatch;
    },
    clearWatch: (id: number) => {
      window.clearInterval(watches.get(id));
      watches.delete(id);
    },
  };
  Object.defineProperty(Navigator.prototype, "geolocation", { configurable: true, get: () => geolocation });
}

/**
 * The handset with no camera the page may use, so that the app hands over to the system's camera app
 * through a file input, and a camera app that is closed without a picture, as an engine tells it that
 * fires no `cancel` event for the input (Chromium before 113, Safari before 16.4): opening the camera
 * app takes the page's focus, closing it gives the focus back, and no file is chosen. The input's click
 * opens it (a real one would open the engine's own file chooser). Each closing is counted in the page
 * (`systemCameraClosings`). Run once the page has loaded.
 */
export function cancelTheSystemCamera(): void {
  const noCamera = () => Promise.reject(new DOMException("no camera here", "NotFoundError"));
  if (typeof MediaDevices === "function") MediaDevices.prototype.getUserMedia = noCamera;
  else
    Object.defineProperty(Navigator.prototype, "mediaDevices", {
      configurable: true,
      get: () => ({ getUserMedia: noCamera }),
    });
  const counted = window as unknown as { systemCameraClosed?: number };
  counted.systemCameraClosed = 0;
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== "file" || !this.hasAttribute("capture")) {
      click.call(this);
      return;
    }
    window.dispatchEvent(new FocusEvent("blur"));
    window.setTimeout(() => {
      window.dispatchEvent(new FocusEvent("focus"));
      counted.systemCameraClosed = (counted.systemCameraClosed ?? 0) + 1;
    }, 0);
  };
}

/** How often the system's camera app of `cancelTheSystemCamera` has been closed. */
export const systemCameraClosings = (): number =>
  (window as unknown as { systemCameraClosed?: number }).systemCameraClosed ?? 0;

/**
 * For an engine whose client has no event for them: the errors the page throws and leaves uncaught
 * from now on, kept in the page until `takeRecordedErrors` reads them. Run after each load.
 */
export function recordErrors(): void {
  const kept = window as unknown as { uncaughtErrors?: string[] };
  if (kept.uncaughtErrors) return;
  const errors: string[] = [];
  kept.uncaughtErrors = errors;
  window.addEventListener("error", (event) => {
    // Not an error of the page's: the browser's notice that a ResizeObserver's callback changed the
    // layout, whose notifications then come in the next frame (an error event without an error).
    if (!event.error && /^ResizeObserver loop/.test(event.message)) return;
    errors.push(`${event.message} (${event.filename}:${event.lineno})`);
  });
  window.addEventListener("unhandledrejection", (event) => {
    const stack = (event.reason as { stack?: string } | undefined)?.stack;
    errors.push(`unhandled rejection: ${String(event.reason)}${stack ? `\n${stack}` : ""}`);
  });
}

export function takeRecordedErrors(): string[] {
  const kept = window as unknown as { uncaughtErrors?: string[] };
  return kept.uncaughtErrors ? kept.uncaughtErrors.splice(0) : [];
}

/**
 * What the screen shown lays out wrong, one line each: the page scrolling sideways, a text reaching
 * past the screen's edge, a box too narrow or too low for its text (unless it scrolls on purpose).
 */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const SLACK = 1;
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth + SLACK)
    faults.push(`the page scrolls sideways: ${root.scrollWidth} px in ${root.clientWidth} px`);
  const describe = (element: Element) =>
    `<${element.tagName.toLowerCase()}> "${(element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 24)}"`;
  const scrolls = (value: string) => value === "auto" || value === "scroll";
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const holders = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !(node.textContent ?? "").trim() || element.closest("script, style, [aria-hidden=true]"))
      continue;
    const box = element.getBoundingClientRect();
    if (box.width <= 1 && box.height <= 1) continue;
    if (getComputedStyle(element).visibility !== "visible") continue;
    let away = false;
    for (let at: Element | null = element; at && !away; at = at.parentElement)
      away = (getComputedStyle(at) as { contentVisibility?: string }).contentVisibility === "hidden";
    if (away) continue;
    if (box.left < -SLACK || box.right > root.clientWidth + SLACK)
      faults.push(
        `${describe(element)} reaches past the screen: ${Math.round(box.left)} to ${Math.round(box.right)} px`,
      );
    for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) holders.add(at);
  }
  for (const element of Array.from(holders)) {
    const style = getComputedStyle(element);
    if (style.display === "inline" || style.display === "contents") continue;
    if (element.scrollWidth > element.clientWidth + SLACK && !scrolls(style.overflowX))
      faults.push(
        `${describe(element)} is too narrow: ${element.scrollWidth} px in ${element.clientWidth} px`,
      );
    if (element.scrollHeight > element.clientHeight + SLACK && !scrolls(style.overflowY))
      faults.push(
        `${describe(element)} is too low: ${element.scrollHeight} px in ${element.clientHeight} px`,
      );
  }
  return faults;
}
