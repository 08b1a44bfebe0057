// The browser composition root: one real adapter per platform service, wired to each other where the
// browser needs it. Tests build a platform from the fakes instead (./fakes.ts).
//
// The services the login screen needs (requests, storage, timers, device events) are part of the first
// load; every other adapter, with Vant's dialog and toast, loads the first time it is asked something
// (./lazy.ts), behind the same interface.
import { chunkImporter } from "./chunkImport";
import { BrowserClipboard } from "./clipboard/BrowserClipboard";
import { SystemClock } from "./clock/SystemClock";
import { BrowserCredentialStore } from "./credentials/BrowserCredentialStore";
import { BrowserDeviceEvents } from "./device/BrowserDeviceEvents";
import { BrowserHaptics } from "./haptics/BrowserHaptics";
import { BrowserHttpClient } from "./http/BrowserHttpClient";
import { BrowserKeyValueStore } from "./kv/BrowserKeyValueStore";
import {
  Lazy,
  LazyCamera,
  LazyDialogs,
  LazyLoadingIndicator,
  LazyLocationService,
  LazyNotifications,
  LazyPhotoStore,
  LazyQrScanner,
  LazySqlDatabases,
  LazyUploader,
} from "./lazy";
import { BrowserMapApp } from "./maps/BrowserMapApp";
import { BrowserNetworkStatus } from "./network/BrowserNetworkStatus";
import type { Platform } from "./ports";
import scannerChunk from "./scanner/BrowserQrScanner?chunk";
import { BrowserTimers } from "./timers/BrowserTimers";
import { BrowserScreenWakeLock } from "./wakeLock/BrowserScreenWakeLock";

export function browserPlatform(): Platform {
  const timers = new BrowserTimers();
  const dialogs = new LazyDialogs(
    new Lazy(async () => new (await import("./dialogs/BrowserDialogs")).BrowserDialogs()),
    // The browser's own alert, when the network is gone before the dialogs' code was ever needed.
    (message) => window.alert(message),
  );
  const notifications = new LazyNotifications(
    new Lazy(async () => new (await import("./notifications/BrowserNotifications")).BrowserNotifications()),
  );
  const photos = new LazyPhotoStore(
    new Lazy(async () => new (await import("./photos/BrowserPhotoStore")).BrowserPhotoStore()),
  );
  const camera = new LazyCamera(
    new Lazy(async () => new (await import("./camera/BrowserCamera")).BrowserCamera(photos)),
  );
  // The scanner's code by its address, so that a load that failed (the network gone at a first scan
  // where no service worker keeps the app) is loaded at the next scan on every engine.
  const importScanner = chunkImporter(() => import("./scanner/BrowserQrScanner"), scannerChunk);
  const scanner = new LazyQrScanner(new Lazy(async () => new (await importScanner()).BrowserQrScanner()));
  const device = new BrowserDeviceEvents({
    // As on a handset, the back key first closes the open scanner or camera view (the cancelled result)
    // or an open dialog (a confirm answers 0).
    interceptBack: () => scanner.dismiss() || camera.dismiss() || dialogs.dismissTop(),
    // A browser tab lives on after the app exits: stop its timers and its notifications.
    onExit: () => {
      timers.stopAll();
      notifications.shutDown();
    },
    // The service worker's copy of the app outlives the start-up clearing of the HTTP cache.
    appCachePrefix: __CACHE_ID__,
  });
  return {
    http: new BrowserHttpClient(),
    network: new BrowserNetworkStatus(),
    uploader: new LazyUploader(
      new Lazy(async () => new (await import("./upload/BrowserUploader")).BrowserUploader(photos)),
    ),
    kv: new BrowserKeyValueStore(),
    credentials: new BrowserCredentialStore(),
    sql: new LazySqlDatabases(
      new Lazy(async () => new (await import("./sql/BrowserSqlDatabases")).BrowserSqlDatabases()),
    ),
    scanner,
    location: new LazyLocationService(
      new Lazy(async () => new (await import("./location/BrowserLocationService")).BrowserLocationService()),
    ),
    // Small enough to be part of the first load, and asked at once when a code is read.
    haptics: new BrowserHaptics(),
    wakeLock: new BrowserScreenWakeLock(),
    maps: new BrowserMapApp(),
    // In the first load, small as it is: a copy by the older way must run within the user's own tap,
    // which waiting for a module to load would outlast.
    clipboard: new BrowserClipboard(),
    camera,
    photos,
    notifications,
    device,
    dialogs,
    loading: new LazyLoadingIndicator(
      new Lazy(async () => new (await import("./loading/BrowserLoadingIndicator")).BrowserLoadingIndicator()),
    ),
    timers,
    clock: new SystemClock(),
  };
}

/** The origin the page was loaded from ("null" for a file:// page). */
export function pageOrigin(): string {
  return window.location.origin;
}
