// The oldest Chromium the app supports: the Chromium 92 binary that the npm package @sparticuz/chromium
// ships, driven by puppeteer-core 10, a client of its era (Playwright's own scripts need a newer engine).
// The package keeps the binary brotli-compressed; it is unpacked once under node_modules/.cache.
import { spawnSync } from "node:child_process";
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import { createBrotliDecompress } from "node:zlib";
import puppeteer, { type CDPSession, type Serializable } from "puppeteer-core";
import { asRoot, type Engine, type EngineDriver, type PageScript } from "../driver";

const PACKAGE = "@sparticuz/chromium";
const CACHE = fileURLToPath(new URL("../../../node_modules/.cache/", import.meta.url));

const FLAGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The packed binary and the package's version, or undefined when the package is not installed. */
function packed(): { file: string; version: string } | undefined {
  try {
    const manifest = createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`);
    const { version } = JSON.parse(readFileSync(manifest, "utf8")) as { version: string };
    const file = join(dirname(manifest), "bin", "chromium.br");
    return existsSync(file) ? { file, version } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The binary unpacked, once per version of the package. Each process unpacks into a file of its own
 * and renames it into place, so that files or runs starting at once never start a half-written one
 * (the package's own unpacking, for AWS Lambda, checks only that a file of that name exists in /tmp).
 */
async function unpacked(from: { file: string; version: string }): Promise<string> {
  const binary = join(CACHE, `floor-chromium-${from.version}`, "chromium");
  if (existsSync(binary)) return binary;
  mkdirSync(dirname(binary), { recursive: true });
  const part = `${binary}.${process.pid}.part`;
  await pipeline(
    createReadStream(from.file),
    createBrotliDecompress(),
    createWriteStream(part, { mode: 0o755 }),
  );
  renameSync(part, binary);
  return binary;
}

/** The shared libraries the binary needs and the system lacks (none where ldd cannot tell). */
function missingLibraries(binary: string): string[] {
  const listed = spawnSync("ldd", [binary], { encoding: "utf8" });
  if (listed.status !== 0) return [];
  return listed.stdout
    .split("\n")
    .filter((line) => line.includes("not found"))
    .map((line) => line.trim().split(" ")[0] ?? line.trim());
}

let binary: string | undefined;

export const floorChromium: Engine = {
  name: "Chromium 92",

  async locate() {
    const from = packed();
    if (!from) {
      return {
        found: false,
        reason: `No Chromium 92: the dev dependency ${PACKAGE} is not installed. npm ci installs it.`,
      };
    }
    const unpackedBinary = await unpacked(from);
    const missing = missingLibraries(unpackedBinary);
    if (missing.length > 0) {
      return {
        found: false,
        reason:
          `Chromium 92 cannot start here: the system lacks ${missing.join(", ")}. Debian's Chromium ` +
          "brings them (Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei).",
      };
    }
    binary = unpackedBinary;
    return { found: true };
  },

  async start(): Promise<EngineDriver> {
    if (!binary) throw new Error("Chromium 92 was not located");
    const browser = await puppeteer.launch({
      executablePath: binary,
      headless: true,
      args: [...FLAGS, ...(asRoot() ? ["--no-sandbox"] : [])],
    });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error: Error) => {
      errors.push(error.stack || error.message);
    });
    let settings: CDPSession | undefined;

    const handle = async <A>(pick: PageScript<A, Element | null>, arg: A) => {
      const found = await page.evaluateHandle(pick, arg as unknown as Serializable);
      const element = found.asElement();
      if (!element) await found.dispose();
      return element;
    };

    return {
      open: async (url) => {
        await page.goto(url);
      },
      back: async () => {
        await page.goBack();
      },
      reload: async () => {
        await page.reload();
      },
      run: <A, R>(script: PageScript<A, R>, arg: A) =>
        page.evaluate(script, arg as unknown as Serializable) as Promise<R>,
      tap: async (pick, arg) => {
        const element = await handle(pick, arg);
        if (!element) return false;
        await element.click();
        return true;
      },
      fill: async (pick, arg, value) => {
        const element = await handle(pick, arg);
        if (!element) return false;
        await element.click();
        await element.evaluate((field: Element) => (field as HTMLInputElement).select());
        if (value === "") await page.keyboard.press("Backspace");
        else await element.type(value);
        return true;
      },
      resize: (width, height) => page.setViewport({ width, height }),
      textSize: async (px) => {
        settings ??= await page.target().createCDPSession();
        await settings.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: px } });
      },
      pageErrors: async () => errors.splice(0),
      screenshot: async (file) => {
        await page.screenshot({ path: file });
      },
      close: () => browser.close(),
    };
  },
};
