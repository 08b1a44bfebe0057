// What the flows of test/engines ask of a browser, whichever engine runs it and whichever client drives
// it: open an address, run a script in the page, tap or fill the element that a script of the page picks,
// and the few settings of the browser a flow changes. Each engine's test file hands the flows (flows.ts)
// an Engine; its driver is written for the client that engine needs (Playwright, puppeteer-core or a
// WebDriver client).

/**
 * A function run in the page with one argument that JSON can carry. It is sent as its source, so it
 * uses nothing from outside itself, and it is written for the oldest engine the flows run on.
 */
export type PageScript<A, R> = (arg: A) => R | Promise<R>;

export interface EngineDriver {
  /** Opens the address and waits for its page to load. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The handset's back key, as the browser's own back gives it to the page. */
  back(): Promise<void>;
  /** Runs the script in the page and answers what it answered (a promise's value once settled). */
  run<A, R>(script: PageScript<A, R>, arg: A): Promise<R>;
  /**
   * Taps, as a finger does (the browser's own input, at the element's centre), the element that
   * `pick` answers; false when it answers none.
   */
  tap<A>(pick: PageScript<A, Element | null>, arg: A): Promise<boolean>;
  /** Types `value` into the field that `pick` answers, in place of what it held; false when none. */
  fill<A>(pick: PageScript<A, Element | null>, arg: A, value: string): Promise<boolean>;
  /** The size of the page (not of the window around it) in CSS pixels. */
  resize(width: number, height: number): Promise<void>;
  /**
   * The browser's default text size in CSS pixels, as its own text-size setting sets it. An engine
   * that takes it only at its start begins a new browser for it, so the app is opened after this.
   */
  textSize(px: number): Promise<void>;
  /** The errors the page threw and left uncaught since the last call, one line each. */
  pageErrors(): Promise<string[]>;
  /** A picture of the page as shown, written to `file` (PNG). */
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export type Located = { readonly found: true } | { readonly found: false; readonly reason: string };

export interface Engine {
  /** The engine and its version as the README's support table names it, e.g. "Chromium 92". */
  readonly name: string;
  /**
   * Why a failed load of the app's code cannot be brought about in this engine once an earlier page
   * loaded it; absent where it can.
   */
  readonly keepsLoadedCode?: string;
  /** Whether the engine is installed here; if it is not, why, and how to install it. */
  locate(): Promise<Located>;
  /** A browser of the engine with one page open (blank). */
  start(): Promise<EngineDriver>;
}

/** Whether this process runs as root, where Chromium starts only without its sandbox. */
export const asRoot = () => process.getuid?.() === 0;
