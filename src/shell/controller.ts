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
import { initialPageState, PageService } from "./pagesvc";
import { type AnySubsystem, mergeHandlers, mergeState } from "./subsystem";
import { SUBSYSTEMS } from "./subsystems";

export interface StartOptions {
  /** The built-in default base address, a build setting. */
  readonly defaultBaseUrl: string;
  /** Makes state observable for the screens (Vue's `reactive` in the browser; identity in tests). */
  readonly observable?: <T extends object>(value: T) => T;
  /** Receives the diagnostic text of failed requests; discarded unless a test listens. */
  readonly debug?: (text: string) => void;
  /**
   * Receives what a handler threw or rejected with: a fault of the app, not of the network. The user
   * never sees it; by default it goes to the console's error output, where the browser tests fail on it.
   */
  readonly fault?: (handler: string, error: unknown) => void;
  /** The subsystems to build the controller from; tests may add to the app's own list. */
  readonly subsystems?: readonly AnySubsystem[];
}

export interface Started {
  readonly app: App;
  readonly mainctrl: MainCtrl;
  readonly pagesvc: PageService;
  readonly banner: Banner;
  /** Whether the handset is offline, kept from the requests' outcomes and the handset's own word. */
  readonly connection: ConnectionState;
}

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

  const subsystems = options.subsystems ?? SUBSYSTEMS;
  const stored = {
    username: platform.kv.get(STORAGE_KEYS.userName),
    queryUsername: platform.kv.get(STORAGE_KEYS.queryUserName),
  };
  const { state, names } = mergeState(subsystems, { ...stored, password: null, queryPassword: null });
  const initial = { ...state };

  // Every field and handler of the merged list is on the object: the list's types say so.
  const mainctrl = observable(state as unknown as MainCtrl);
  const connection = new Connection(observable(Connection.initialState(platform.network)), platform.network);
  const api = new Api(connection.watch(platform.http));
  const ask = asker(api, debug);
  const app: App = {
    mainctrl,
    platform,
    pagesvc,
    ask,
    api,
    catalogue: catalogue(ask, endpoints, () => mainctrl),
    endpoints,
    baseAddress,
    startYear: platform.clock.now().getFullYear(),
    debug,
  };
  Object.assign(mainctrl, guarded(mergeHandlers(subsystems, app, names), options.fault ?? reportFault));

  platform.device.on("ready", () => {
    platform.device.hideSplash();
    void platform.device.clearHttpCache().catch(() => undefined);
  });

  const remembered = Promise.all([
    platform.credentials.get(STORAGE_KEYS.passWord).catch(() => null),
    platform.credentials.get(STORAGE_KEYS.queryPassWord).catch(() => null),
  ]).then(([password, queryPassword]) => {
    // The fields that the remembered passwords give a value, each filled unless it changed meanwhile.
    const fields = mainctrl as unknown as Record<string, unknown>;
    const filled = mergeState(subsystems, { ...stored, password, queryPassword }).state;
    for (const [name, value] of Object.entries(filled)) {
      if (typeof value === "string" && value !== initial[name] && fields[name] === initial[name]) {
        fields[name] = value;
      }
    }
  });

  return { started: { app, mainctrl, pagesvc, banner, connection: connection.state }, remembered };
}
