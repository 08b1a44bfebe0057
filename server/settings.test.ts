/*
 * Checks how the server's settings are read, documented and refused. Most cases call readSettings
 * directly with a made-up environment and argument list, so nothing leaks in from the real one;
 * another compares settingsTable with the README. The last group starts server/main.ts as a child
 * process, to see that a refused value really ends the start with its one line on stderr. The
 * expected messages are written out in full, so rewording a setting's `may` text means changing
 * them here too.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readSettings, settingsTable } from "./settings.ts";

/** A Markdown table's cells, row by row, however its columns are padded. */
const cellsOf = (table: string) =>
  table.split("\n").map((row) =>
    row
      .replace(/^\|(.*)\|$/, "$1")
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim().replace(/^-+$/, "---")),
  );

describe("the stand-in's settings", () => {
  it("are shown in the README as the table of server/settings.ts", () => {
    // Resolved from this module's own address, so the README is found whatever the working
    // directory is.
    const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
    const shown = /<!-- settings of the stand-in: from server\/settings.ts -->\n([\s\S]*?)\n<!-- end/.exec(
      readme,
    );
    // If the markers are not found, the empty text gives a single empty cell, and the test fails
    // on the comparison instead of throwing. Comparing cells lets a formatter pad the README's
    // columns.
    expect(cellsOf(shown?.[1] ?? "")).toEqual(cellsOf(settingsTable()));
  });

  it("fall back to their defaults when not set, or set to nothing", () => {
    // Written as literals although some defaults come from other modules, so changing one there
    // fails here until this list follows.
    const defaults = {
      port: 8080,
      host: "127.0.0.1",
      https: false,
      dbFile: "data/demo.db",
      reset: false,
      staticDir: "dist",
      project: "qorvel",
      logRequests: false,
      perAddress: 64,
      photoQuotaMb: 1024,
      origins: ["capacitor://localhost", "ionic://localhost", "app://localhost"],
      hosts: [],
      development: false,
    };
    expect(readSettings({}, []).settings).toEqual(defaults);
    // CORS_ORIGINS is left out on purpose: for a list, an empty text means no items and not the
    // default, as a case below shows.
    expect(readSettings({ PORT: "", HTTPS: "", PHOTO_QUOTA_MB: "", NODE_ENV: "" }, []).settings).toEqual(
      defaults,
    );
  });

  // A case names only what it sets; env and args are otherwise empty. In the origins case the text
  // splits into four parts, the blanks are trimmed and the empty part after the last comma is
  // dropped, which leaves three.
  it.each([
    { name: "port 0, any free one", env: { PORT: "0" }, read: { port: 0 } },
    { name: "the last port", env: { PORT: "65535" }, read: { port: 65535 } },
    { name: "every interface", env: { HOST: "0.0.0.0" }, read: { host: "0.0.0.0" } },
    { name: "every IPv6 interface", env: { HOST: "::" }, read: { host: "::" } },
    { name: "a host name", env: { HOST: "care-box.local" }, read: { host: "care-box.local" } },
    {
      name: "https on, and off",
      env: { HTTPS: "1", LOG_REQUESTS: "0" },
      read: { https: true, logRequests: false },
    },
    { name: "a reset by its setting", env: { RESET_DB: "1" }, read: { reset: true } },
    { name: "a reset by its argument", args: ["--reset"], read: { reset: true } },
    { name: "development by NODE_ENV", env: { NODE_ENV: "development" }, read: { development: true } },
    { name: "any other NODE_ENV", env: { NODE_ENV: "test" }, read: { development: false } },
    { name: "development by its argument", args: ["--dev"], read: { development: true } },
    { name: "a photo quota of half a megabyte", env: { PHOTO_QUOTA_MB: "0.5" }, read: { photoQuotaMb: 0.5 } },
    { name: "one connection per address", env: { CONNECTIONS_PER_ADDRESS: "1" }, read: { perAddress: 1 } },
    {
      name: "origins with blanks around them",
      env: { CORS_ORIGINS: " https://localhost , capacitor://localhost,null," },
      read: { origins: ["https://localhost", "capacitor://localhost", "null"] },
    },
    { name: "no other origins at all", env: { CORS_ORIGINS: "" }, read: { origins: [] } },
    {
      name: "a proxy's host names",
      env: { ALLOWED_HOSTS: "care.example.com,proxy:8443" },
      read: { hosts: ["care.example.com", "proxy:8443"] },
    },
  ])("take $name", ({ env = {}, args = [], read }) => {
    // Only the settings named in `read` are compared, while problems must be exactly empty.
    expect(readSettings(env, args)).toEqual({ settings: expect.objectContaining(read), problems: [] });
  });

  // Each was read ad hoc: PORT=abc ended in a stack trace, the others started the stand-in as if
  // they had not been set.
  it.each([
    { env: { PORT: "abc" }, line: "Bad setting PORT=abc: PORT may be a whole number from 0 to 65535." },
    { env: { PORT: "65536" }, line: "Bad setting PORT=65536: PORT may be a whole number from 0 to 65535." },
    { env: { PORT: " 80" }, line: 'Bad setting PORT=" 80": PORT may be a whole number from 0 to 65535.' },
    {
      env: { PHOTO_QUOTA_MB: "-1" },
      line: "Bad setting PHOTO_QUOTA_MB=-1: PHOTO_QUOTA_MB may be a number of megabytes above 0.",
    },
    {
      env: { PHOTO_QUOTA_MB: "0" },
      line: "Bad setting PHOTO_QUOTA_MB=0: PHOTO_QUOTA_MB may be a number of megabytes above 0.",
    },
    { env: { HTTPS: "yes" }, line: "Bad setting HTTPS=yes: HTTPS may be 1 (on) or 0 (off)." },
    { env: { RESET_DB: "true" }, line: "Bad setting RESET_DB=true: RESET_DB may be 1 (on) or 0 (off)." },
    {
      env: { CONNECTIONS_PER_ADDRESS: "0" },
      line: "Bad setting CONNECTIONS_PER_ADDRESS=0: CONNECTIONS_PER_ADDRESS may be a whole number from 1 to 1000000.",
    },
    {
      env: { HOST: "my host" },
      line: 'Bad setting HOST="my host": HOST may be an address or a host name of this machine.',
    },
    { env: { PROJECT: "a/b" }, line: "Bad setting PROJECT=a/b: PROJECT may be letters, digits, - and _." },
    {
      env: { CORS_ORIGINS: "capacitor://localhost,http://192.168.1.5:8080/" },
      line:
        "Bad setting CORS_ORIGINS=capacitor://localhost,http://192.168.1.5:8080/: CORS_ORIGINS may be origins " +
        "(scheme://host or scheme://host:port, or null) separated by commas.",
    },
    {
      env: { ALLOWED_HOSTS: "https://proxy" },
      line: "Bad setting ALLOWED_HOSTS=https://proxy: ALLOWED_HOSTS may be host names separated by commas.",
    },
    { args: ["--rest"], line: "Bad argument --rest: the stand-in takes --reset and --dev." },
  ])("refuse $env $args with one line naming it", ({ env = {}, args = [], line }) => {
    // The exact array also proves that one bad value gives one line. " 80" is refused because only
    // plain digits pass, and is quoted in the message because it holds a blank. In the
    // CORS_ORIGINS case the slash at the end of the second origin is enough to refuse the whole
    // list.
    expect(readSettings(env, args)).toEqual({ problems: [line] });
  });

  it("name every bad setting, each on its line", () => {
    // Fails if readSettings stops at the first bad value; only the number of lines is checked, as
    // their wording is covered above.
    expect(readSettings({ PORT: "abc", HTTPS: "yes" }, []).problems).toHaveLength(2);
  });
});

describe("a start with a bad setting", () => {
  // Made while the tests are being collected, before any of them runs, and shared by the runs
  // below. It keeps their database and files away from the real data folder.
  const dir = mkdtempSync(join(tmpdir(), "qorvel-settings-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs server/main.ts to its end, or until it has started; answers its exit code and what it wrote. */
  const run = (env: Record<string, string | undefined>) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
      // Runs the same Node as the tests, with tsx loading the TypeScript. The script's path is
      // relative, so the tests must be started from the project's root. The case's env is spread
      // last and so wins: PORT=abc replaces the 0, which otherwise lets a server that does start
      // take any free port.
      const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
        env: {
          ...process.env,
          PORT: "0",
          DB_FILE: join(dir, "demo.db"),
          STATIC_DIR: join(dir, "app"),
          ...env,
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      let err = "";
      child.stdout.on("data", (chunk: Buffer) => {
        // Output may arrive in pieces, so the phrase is looked for in all the text so far and not
        // in the single chunk.
        out += chunk.toString();
        // Started after all: stopped here, so that the test fails on what it printed.
        if (out.includes("Stand-in back end at")) child.kill();
      });
      child.stderr.on("data", (chunk: Buffer) => {
        err += chunk.toString();
      });
      // Raised when the process cannot be started; no exit may follow then, and without this the
      // promise could stay pending until the test times out.
      child.on("error", reject);
      // The code is null when a signal ended the process, which cannot match the expected 1.
      child.on("exit", (code) => resolve({ code, out, err }));
    });

  // Repeats three refusals from above, this time through the real start.
  it.each([
    { env: { PORT: "abc" }, line: "Bad setting PORT=abc: PORT may be a whole number from 0 to 65535." },
    {
      env: { PHOTO_QUOTA_MB: "-1" },
      line: "Bad setting PHOTO_QUOTA_MB=-1: PHOTO_QUOTA_MB may be a number of megabytes above 0.",
    },
    { env: { HTTPS: "yes" }, line: "Bad setting HTTPS=yes: HTTPS may be 1 (on) or 0 (off)." },
  ])("stops with that line alone, $env", async ({ env, line }) => {
    const { code, out, err } = await run(env);
    // Compared as one object, so a failure shows the exit code and both outputs together. The
    // match is exact: a stack trace, a warning on stderr or anything printed on stdout fails it.
    expect({ code, out, err }).toEqual({ code: 1, out: "", err: `${line}\n` });
  });
});
