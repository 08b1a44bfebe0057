import { md5OnFirstUse, type PasswordDigest } from "../login/passwordDigest";
import type { Platform } from "../platform/ports";
import { asker } from "../protocol/ask";
import { readBaseAddress } from "../protocol/baseAddress";
import { catalogue } from "../protocol/catalogue";
import { Api } from "../protocol/client";
import { formEndpoints } from "../protocol/endpoints";
import { Banner } from "../screens/home/banner";
import type { App, MainCtrl } from "./app";
import { Connection, type ConnectionState } from "./connection";
import { STORAGE_KEYS } from "./constants";
import { FIRST_SUBSYSTEMS } from "./firstSubsystems";
import { initialPageState, PageService } from "./pagesvc";
import { type AnySubsystem, mergeHandlers, mergeState } from "./subsystem";

export interface StartOptions {
  /** The built-in default base address, a build setting. */
  readonly defaultBaseUrl: string;
  /** The origin the page was loaded from, where the app runs in one ("https://192.168.1.20:8443"). */
  readonly pageOrigin?: string;
  /** Makes state observable for the screens (Vue's `reactive` in the browser; identity in tests). */
  readonly observable?: <T extends object>(value: T) => T;
  /** Receives the diagnostic text of failed requests; discarded unless a test listens. */
  readonly debug?: (text: string) => void;
  /**
   * Receives what a handler threw or rejected with: a fault of the app, not of the network. The user
   * never sees it; by default it goes to the console's error output, where the browser tests fail on it.
   */
  readonly fault?: (handler: string, error: unknown) => void;
  /** The login's password digest: MD5, its code loaded on the first login, unless given. */
  readonly passwordDigest?: PasswordDigest;
  /**
   * The subsystems to build the controller from, all at once; tests may add to the app's own list.
   * Without it the first screen's subsystems are built at once and the others when `loadAll` is
   * first asked.
   */
  readonly subsystems?: readonly AnySubsystem[];
  /** Loads the subsystems that `loadAll` adds; by default the app's own behind the login. */
  readonly laterSubsystems?: () => Promise<readonly AnySubsystem[]>;
}

export interface Started {
  readonly app: App;
  readonly mainctrl: MainCtrl;
  readonly pagesvc: PageService;
  readonly banner: Banner;
  /** Whether the handset is offline, kept from the requests' outcomes and the handset's own word. */
  readonly connection: ConnectionState;
  /**
   * Loads the subsystems behind the login (their code is not part of the first load) and puts their
   * fields and handlers on the controller. The first call starts it; a load that failed (no network
   * before the code was ever fetched) is tried again at the next call.
   */
  loadAll(): Promise<void>;
}

/** The subsystems behind the login, loaded once the first screen is up. */
const laterSubsystems = async (): Promise<readonly AnySubsystem[]> =>
  (await import("./laterSubsystems")).LATER_SUBSYSTEMS;

/** A handler fault on the console's error output, named by its handler. */
export function reportFault(handler: string, error: unknown): void {
  console.error(`handler ${handler} failed:`, error);
}

/**
 * Catches what a handler throws or rejects with, so no failure ever reaches the user, and hands it to
 * the fault hook: kept apart from failed requests, so that a broken handler does not pass for a
 * network that is down.
 */
function guarded<H extends object>(handlers: H, fault: (handler: string, error: unknown) => void): H {
  const out = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(handlers)) {
    if (typeof fn !== "function") continue;
    out[name] = (...args: unknown[]) => {
      try {
        const result: unknown = fn(...args);
        if (result instanceof Promise) {
          return result.catch((error: unknown) => {
            fault(name, error);
          });
        }
        return result;
      } catch (error) {
        fault(name, error);
        return undefined;
      }
    };
  }
  return out as H;
}

/**
 * The start-up sequence: the base address and every endpoint address are formed once; the banner
 * starts rotating; the login screen is shown; the state object is created from the remembered
 * values and the device events are wired. When the device is ready the splash goes and the
 * platform's HTTP cache is cleared. Answers once the remembered passwords are in their fields.
 */
export async function startApp(platform: Platform, options: StartOptions): Promise<Started> {
  const { started, remembered } = beginApp(platform, options);
  await remembered;
  await started.loadAll();
  return started;
}

/**
 * The same start-up, answered at once, so that the first screen can be drawn before the credential
 * store has answered: the remembered passwords fill their fields when it does (`remembered`), unless
 * the user has typed in them by then.
 */
export function beginApp(
  platform: Platform,
  options: StartOptions,
): { readonly started: Started; readonly remembered: Promise<void> } {
  const observable = options.observable ?? (<T extends object>(value: T) => value);
  const debug = options.debug ?? (() => undefined);

  const baseAddress = readBaseAddress(platform.kv.get(STORAGE_KEYS.baseUrl), options.defaultBaseUrl);
  const endpoints = formEndpoints(baseAddress);

  const banner = new Banner(observable(Banner.initialView()), platform.timers);
  banner.start();

  const pagesvc = new PageService(observable(initialPageState()), platform.loading);

  const subsystems = options.subsystems ?? FIRST_SUBSYSTEMS;
  const later = options.laterSubsystems ?? (options.subsystems ? async () => [] : laterSubsystems);
  const stored = {
    username: platform.kv.get(STORAGE_KEYS.userName),
    queryUsername: platform.kv.get(STORAGE_KEYS.queryUserName),
  };
  const { state, names } = mergeState(subsystems, { ...stored, password: null, queryPassword: null });
  const initial = { ...state };

  // Every field and handler of the merged list is on the object: the list's types say so.
  const mainctrl = observable(state as unknown as MainCtrl);
  const connection = new Connection(observable(Connection.initialState(platform.network)), platform.network);
  const ask = asker(new Api(connection.watch(platform.http)), debug);
  const app: App = {
    mainctrl,
    platform,
    pagesvc,
    ask,
    catalogue: catalogue(ask, endpoints, () => mainctrl),
    endpoints,
    baseAddress,
    pageOrigin: options.pageOrigin,
    passwordDigest: options.passwordDigest ?? md5OnFirstUse,
    startYear: platform.clock.now().getFullYear(),
    debug,
  };
  const fault = options.fault ?? reportFault;
  Object.assign(mainctrl, guarded(mergeHandlers(subsystems, app, names), fault));

  platform.device.on("ready", () => {
    platform.device.hideSplash();
    void platform.device.clearHttpCache().catch(() => undefined);
  });

  const passwords = Promise.all([
    platform.credentials.get(STORAGE_KEYS.passWord).catch(() => null),
    platform.credentials.get(STORAGE_KEYS.queryPassWord).catch(() => null),
  ]);
  const remembered = passwords.then(([password, queryPassword]) => {
    // The fields that the remembered passwords give a value, each filled unless it changed meanwhile.
    const fields = mainctrl as unknown as Record<string, unknown>;
    const filled = mergeState(subsystems, { ...stored, password, queryPassword }).state;
    for (const [name, value] of Object.entries(filled)) {
      if (typeof value === "string" && value !== initial[name] && fields[name] === initial[name]) {
        fields[name] = value;
      }
    }
  });

  // The later subsystems' fields start from the remembered values as they stand when their code has
  // come; their names are checked against every name taken so far.
  let loaded: Promise<void> | undefined;
  const loadAll = (): Promise<void> => {
    if (!loaded) {
      const attempt = Promise.all([later(), passwords]).then(([list, [password, queryPassword]]) => {
        if (list.length === 0) return;
        const added = mergeState(list, { ...stored, password, queryPassword }, names).state;
        Object.assign(mainctrl, added, guarded(mergeHandlers(list, app, names), fault));
      });
      loaded = attempt;
      attempt.catch(() => {
        if (loaded === attempt) loaded = undefined;
      });
    }
    return loaded;
  };

  return { started: { app, mainctrl, pagesvc, banner, connection: connection.state, loadAll }, remembered };
}
