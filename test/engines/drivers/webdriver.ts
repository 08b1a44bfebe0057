// WebKit, Safari's engine, as WebKitGTK gives it on Linux: its MiniBrowser, driven through
// WebKitWebDriver by selenium-webdriver, in an X server of its own (Xvfb) so that no window shows.
import { type ChildProcess, spawn } from "node:child_process";
import {
  accessSync,
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { Builder, Key, type WebDriver, WebElement } from "selenium-webdriver";
import { DriverService } from "selenium-webdriver/remote";
import type { Engine, EngineDriver, PageScript } from "../driver";
import { recordErrors, takeRecordedErrors } from "../page";

const HOW_TO_INSTALL = "Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb fonts-wqy-microhei";

const executable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const onPath = (name: string) =>
  (process.env.PATH ?? "")
    .split(delimiter)
    .filter((dir) => dir !== "")
    .map((dir) => join(dir, name))
    .find(executable);

/** MiniBrowser, WebKitGTK's own browser: MINIBROWSER_PATH, else where Debian's package puts it. */
function miniBrowser(): string | undefined {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) return executable(configured) ? configured : undefined;
  let arches: string[] = [];
  try {
    arches = readdirSync("/usr/lib");
  } catch {
    return undefined;
  }
  return arches.map((arch) => join("/usr/lib", arch, "webkit2gtk-4.1", "MiniBrowser")).find(executable);
}

interface Programs {
  readonly webDriver: string;
  readonly miniBrowser: string;
  readonly xvfb: string;
}

let programs: Programs | undefined;

/** This process's environment, without the names it leaves unset. */
const ownEnvironment = () =>
  Object.fromEntries(
    Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );

/**
 * An X server of the driver's own on a display it picks itself (-displayfd), so that runs side by
 * side never take the same one. Answers its display, e.g. ":3".
 */
function startXvfb(xvfb: string): Promise<{ server: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const server = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    let said = "";
    let complaint = "";
    server.stderr?.on("data", (chunk: Buffer) => {
      complaint += chunk.toString();
    });
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes("\n")) resolve({ server, display: `:${said.trim()}` });
    });
    server.once("error", reject);
    server.once("exit", (code) =>
      reject(new Error(`Xvfb stopped (${code}) before it listened: ${complaint}`)),
    );
  });
}

/**
 * The MiniBrowser window's own bar is made as small as GTK lets it be, so that the window can be as
 * narrow as a phone's screen (with its bar at its usual size it cannot be narrower than 447 px).
 */
const SMALL_BARS =
  "headerbar, toolbar, entry, button, box { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n";

export const webKit: Engine = {
  name: "WebKitGTK",
  keepsLoadedCode:
    "WebKit answers a script that an earlier page loaded from its own memory, even where the service " +
    "worker refuses it",

  async locate() {
    const found = { webDriver: onPath("WebKitWebDriver"), miniBrowser: miniBrowser(), xvfb: onPath("Xvfb") };
    const missing = [
      ...(found.webDriver ? [] : ["WebKitWebDriver (not on PATH)"]),
      ...(found.miniBrowser
        ? []
        : process.env.MINIBROWSER_PATH
          ? [`MiniBrowser (MINIBROWSER_PATH names no program: ${process.env.MINIBROWSER_PATH})`]
          : ["MiniBrowser (not in /usr/lib/*/webkit2gtk-4.1/, and MINIBROWSER_PATH is not set)"]),
      ...(found.xvfb ? [] : ["Xvfb (not on PATH)"]),
    ];
    if (!found.webDriver || !found.miniBrowser || !found.xvfb) {
      return { found: false, reason: `No WebKit: missing ${missing.join(", ")}. ${HOW_TO_INSTALL}` };
    }
    programs = { webDriver: found.webDriver, miniBrowser: found.miniBrowser, xvfb: found.xvfb };
    return { found: true };
  },

  async start(): Promise<EngineDriver> {
    if (!programs) throw new Error("WebKit was not located");
    const { webDriver, miniBrowser: browserBinary, xvfb } = programs;
    // The browser's settings, style and data, kept apart from the user's own and from other runs'.
    const home = mkdtempSync(join(tmpdir(), "qorvel-webkit-"));
    mkdirSync(join(home, "config", "gtk-3.0"), { recursive: true });
    writeFileSync(join(home, "config", "gtk-3.0", "gtk.css"), SMALL_BARS);
    const settingsFile = join(home, "minibrowser.ini");

    const log = openSync(join(home, "webdriver.log"), "w");
    const { server: x, display } = await startXvfb(xvfb);
    const stopX = () => x.kill();
    process.once("exit", stopX);
    const service = new DriverService.Builder(webDriver)
      .setHostname("127.0.0.1")
      .setEnvironment({
        ...ownEnvironment(),
        DISPLAY: display,
        XDG_CONFIG_HOME: join(home, "config"),
        XDG_DATA_HOME: join(home, "data"),
        XDG_CACHE_HOME: join(home, "cache"),
        // Its web processes would go on writing shaders into the folder while it is removed.
        MESA_SHADER_CACHE_DISABLE: "true",
      })
      .setStdio(["ignore", log, log])
      .build();
    const address = await service.start();

    let textPx = 16;
    let size: { width: number; height: number } | undefined;
    const errors: string[] = [];

    const newSession = async (): Promise<WebDriver> => {
      // WebKitGTK takes its default text size only from MiniBrowser's settings file at its start.
      writeFileSync(settingsFile, `[websettings]\ndefault-font-size=${textPx}\n`);
      const session = await new Builder()
        .usingServer(address)
        .withCapabilities({
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": {
            binary: browserBinary,
            args: ["--automation", `--config=${settingsFile}`],
          },
        })
        .build();
      await session.manage().setTimeouts({ script: 30_000, pageLoad: 60_000 });
      return session;
    };
    let session = await newSession();

    /** The window's outer size that gives the page `width` × `height`. */
    const fitWindow = async () => {
      if (!size) return;
      const { width, height } = size;
      await session.manage().window().setRect({ width, height });
      const [innerWidth, innerHeight] = (await session.executeScript(
        "return [window.innerWidth, window.innerHeight]",
      )) as [number, number];
      if (innerWidth !== width || innerHeight !== height)
        await session
          .manage()
          .window()
          .setRect({ width: 2 * width - innerWidth, height: 2 * height - innerHeight });
    };
    /** Keeps what the page recorded before it is left. */
    const keepErrors = async () => {
      try {
        errors.push(...((await session.executeScript(takeRecordedErrors)) as string[]));
      } catch {
        // A page that is gone took its record with it.
      }
    };
    const element = async <A>(pick: PageScript<A, Element | null>, arg: A) => {
      const found: unknown = await session.executeScript(pick, arg);
      return found instanceof WebElement ? found : undefined;
    };

    return {
      open: async (url) => {
        await keepErrors();
        await session.get(url);
        await session.executeScript(recordErrors);
      },
      // The page's own step back in its history: WebDriver's back skips the entries a page added
      // without a user's gesture, as WebKit's back list does (an iPhone has no back key to press).
      back: async () => {
        await session.executeScript(() => window.history.back());
      },
      reload: async () => {
        await keepErrors();
        await session.navigate().refresh();
        await session.executeScript(recordErrors);
      },
      run: async <A, R>(script: PageScript<A, R>, arg: A) => (await session.executeScript(script, arg)) as R,
      tap: async (pick, arg) => {
        const target = await element(pick, arg);
        if (!target) return false;
        await target.click();
        return true;
      },
      fill: async (pick, arg, value) => {
        const target = await element(pick, arg);
        if (!target) return false;
        // Focused first, so that the typing replaces what the field held rather than going after it.
        await target.click();
        await session.executeScript((field: HTMLInputElement) => field.select(), target);
        await target.sendKeys(value === "" ? Key.BACK_SPACE : value);
        return true;
      },
      resize: async (width, height) => {
        size = { width, height };
        await fitWindow();
      },
      textSize: async (px) => {
        if (px === textPx) return;
        await keepErrors();
        textPx = px;
        await session.quit();
        session = await newSession();
        await fitWindow();
      },
      pageErrors: async () => {
        await keepErrors();
        return errors.splice(0);
      },
      screenshot: async (file) => {
        writeFileSync(file, Buffer.from(await session.takeScreenshot(), "base64"));
      },
      close: async () => {
        try {
          await session.quit();
        } finally {
          await service.kill();
          stopX();
          process.removeListener("exit", stopX);
          closeSync(log);
          // The browser's last processes may still be writing as they end.
          rmSync(home, { recursive: true, force: true, maxRetries: 10 });
        }
      },
    };
  },
};
