// The stand-in's settings: every environment variable and argument it reads, each once, with its
// default, what it may be and what it does. The table of the README's "Settings of the stand-in" is
// made from SETTINGS (settingsTable; settings.test.ts holds the two the same), and a value a setting
// may not take stops the start with one line naming both (readSettings).
import { isIP } from "node:net";
import { DEFAULT_PHOTO_QUOTA_BYTES } from "./endpoints/photos.ts";
import { DEFAULT_CONNECTION_LIMITS } from "./request/connections.ts";
import { DEFAULT_ALLOWED_ORIGINS } from "./request/origins.ts";

interface Setting<T> {
  /** The environment variable. */
  readonly name: string;
  /** An argument that sets it too ("--reset"). */
  readonly argument?: string;
  /** The value when it is not set (or set to nothing), and how the README shows it. */
  readonly fallback: T;
  readonly shown: string;
  /** What a value may be, completing "NAME may be …". */
  readonly may: string;
  /** What it does. */
  readonly meaning: string;
  /** The value of a text, or undefined when the setting may not take it. */
  parse(text: string): T | undefined;
}

const setting = <T>(definition: Setting<T>): Setting<T> => definition;

/** A whole number from `min` to `max`, written in plain digits. */
const wholeNumber =
  (min: number, max: number) =>
  (text: string): number | undefined => {
    if (!/^\d{1,15}$/.test(text)) return undefined;
    const value = Number(text);
    return value >= min && value <= max ? value : undefined;
  };

const flag = (text: string): boolean | undefined => (text === "1" ? true : text === "0" ? false : undefined);

/**
 * A comma-separated list, blanks around the items left out; an empty list is a value of its own
 * (none). Undefined when an item is not of the form.
 */
const listOf =
  (item: RegExp) =>
  (text: string): string[] | undefined => {
    const items = text
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== "");
    return items.every((part) => item.test(part)) ? items : undefined;
  };

const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*\\.?$`);

export const SETTINGS = {
  port: setting({
    name: "PORT",
    fallback: 8080,
    shown: "8080",
    may: "a whole number from 0 to 65535",
    meaning: "The port the stand-in listens on; 0 takes any free one.",
    parse: wholeNumber(0, 65535),
  }),
  host: setting({
    name: "HOST",
    fallback: "127.0.0.1",
    shown: "127.0.0.1",
    may: "an address or a host name of this machine",
    meaning:
      "The interface it listens on: `0.0.0.0` (or `::`) for every one, so that phones on the network reach it.",
    parse: (text) => (isIP(text) !== 0 || HOST_NAME.test(text) ? text : undefined),
  }),
  https: setting({
    name: "HTTPS",
    fallback: false,
    shown: "0",
    may: "1 (on) or 0 (off)",
    meaning:
      "1 serves over https with a self-signed certificate, made on first use and kept in `tls/` beside the database file; plain http to the same port is sent on to https.",
    parse: flag,
  }),
  dbFile: setting({
    name: "DB_FILE",
    fallback: "data/demo.db",
    shown: "data/demo.db",
    may: "a file's path",
    meaning: "The SQLite file of the demo data, made when missing; `tls/` and `photos/` are kept beside it.",
    parse: (text) => text,
  }),
  reset: setting({
    name: "RESET_DB",
    argument: "--reset",
    fallback: false,
    shown: "0",
    may: "1 (on) or 0 (off)",
    meaning: "1 (or the argument `--reset`) starts again from the demo data, uploaded photos removed.",
    parse: flag,
  }),
  staticDir: setting({
    name: "STATIC_DIR",
    fallback: "dist",
    shown: "dist",
    may: "a folder's path",
    meaning:
      "The built app, served at `/` when the folder is there; `npm start` builds into it (into `dist-https/` for `HTTPS=1` unless it is set).",
    parse: (text) => text,
  }),
  project: setting({
    name: "PROJECT",
    fallback: "qorvel",
    shown: "qorvel",
    may: "letters, digits, - and _",
    meaning: "The project of the base address: the protocol is answered under `/<project>/base/`.",
    parse: (text) => (/^[A-Za-z0-9_-]+$/.test(text) ? text : undefined),
  }),
  logRequests: setting({
    name: "LOG_REQUESTS",
    fallback: false,
    shown: "0",
    may: "1 (on) or 0 (off)",
    meaning:
      "1 prints the method, path and status of each request (never a body: bodies hold passwords and identity-card numbers).",
    parse: flag,
  }),
  perAddress: setting({
    name: "CONNECTIONS_PER_ADDRESS",
    fallback: DEFAULT_CONNECTION_LIMITS.perAddress,
    shown: String(DEFAULT_CONNECTION_LIMITS.perAddress),
    may: "a whole number from 1 to 1000000",
    meaning:
      "Connections one address (an IPv6 /64 as one) may hold open at once; a proxy in front, whose connections all come from it, needs more.",
    parse: wholeNumber(1, 1_000_000),
  }),
  photoQuotaMb: setting({
    name: "PHOTO_QUOTA_MB",
    fallback: DEFAULT_PHOTO_QUOTA_BYTES / 1024 ** 2,
    shown: String(DEFAULT_PHOTO_QUOTA_BYTES / 1024 ** 2),
    may: "a number of megabytes above 0",
    meaning: 'Megabytes the photo folder may hold; an upload beyond them is refused with "存储空间不足".',
    parse: (text) => {
      const value = /^\d{1,9}(?:\.\d{1,6})?$/.test(text) ? Number(text) : 0;
      return value > 0 ? value : undefined;
    },
  }),
  origins: setting({
    name: "CORS_ORIGINS",
    fallback: DEFAULT_ALLOWED_ORIGINS,
    shown: DEFAULT_ALLOWED_ORIGINS.join(","),
    may: "origins (scheme://host or scheme://host:port, or null) separated by commas",
    meaning:
      "The origins whose pages may call the protocol besides the page's own, instead of the packaged app's; set to nothing, none.",
    parse: listOf(/^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s,]+|null)$/),
  }),
  hosts: setting({
    name: "ALLOWED_HOSTS",
    fallback: [] as readonly string[],
    shown: "",
    may: "host names separated by commas",
    meaning:
      "Host names it answers to besides its own (its addresses, `localhost`, the machine's name): those of a proxy in front.",
    parse: listOf(/^[A-Za-z0-9.-]+(?::\d{1,5})?$/),
  }),
  development: setting({
    name: "NODE_ENV",
    argument: "--dev",
    fallback: false,
    shown: "",
    may: "any text",
    meaning:
      "`development` (or the argument `--dev`, as `npm run serve:dev` gives it) lets pages of the Vite dev server (`http://localhost:5173`) and of localhost call the protocol.",
    parse: (text) => text === "development",
  }),
} as const;

type Settings = typeof SETTINGS;

/** The stand-in's settings, read. */
export type StandInSettings = { readonly [key in keyof Settings]: Settings[key]["fallback"] };

const ARGUMENTS = Object.values(SETTINGS).flatMap((entry: Setting<unknown>) => entry.argument ?? []);

/** A value as a line shows it: quoted when blanks or marks would hide where it ends. */
const shownValue = (text: string) => (/^[\w.,:/@+-]*$/.test(text) ? text : JSON.stringify(text));

/**
 * The settings from the environment and the arguments, or one line for each that may not be used:
 * the setting, its value and what it may be. A setting set to nothing counts as not set, but for the
 * lists, where nothing is the empty list.
 */
export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  args: readonly string[],
): { settings: StandInSettings; problems: [] } | { settings?: undefined; problems: string[] } {
  const problems: string[] = [];
  const values: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(SETTINGS) as Array<[string, Setting<unknown>]>) {
    const text = env[entry.name];
    const isList = Array.isArray(entry.fallback);
    let value = entry.fallback;
    if (text !== undefined && (text !== "" || isList)) {
      value = entry.parse(text);
      if (value === undefined)
        problems.push(`Bad setting ${entry.name}=${shownValue(text)}: ${entry.name} may be ${entry.may}.`);
    }
    if (entry.argument && args.includes(entry.argument)) value = true;
    values[key] = value;
  }
  for (const arg of args) {
    if (!ARGUMENTS.includes(arg))
      problems.push(`Bad argument ${shownValue(arg)}: the stand-in takes ${ARGUMENTS.join(" and ")}.`);
  }
  return problems.length > 0 ? { problems } : { settings: values as StandInSettings, problems: [] };
}

/** The README's table of the settings, as Markdown. */
export function settingsTable(): string {
  const cell = (text: string) => text.replaceAll("|", "\\|");
  const rows = Object.values(SETTINGS).map((entry: Setting<unknown>) =>
    [
      `\`${entry.name}\`${entry.argument ? `, \`${entry.argument}\`` : ""}`,
      entry.shown === "" ? "" : `\`${entry.shown}\``,
      cell(entry.may),
      cell(entry.meaning),
    ].join(" | "),
  );
  return [
    "| Setting | Default | May be | What it does |",
    "| --- | --- | --- | --- |",
    ...rows.map((row) => `| ${row} |`),
  ].join("\n");
}
