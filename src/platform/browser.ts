// The browser composition root: one real adapter per platform service, wired to each other where the
// browser needs it. Tests build a platform from the fakes instead (./fakes.ts).
import { BrowserCamera } from "./camera/BrowserCamera";
import { SystemClock } from "./clock/SystemClock";
import { BrowserCredentialStore } from "./credentials/BrowserCredentialStore";
import { BrowserDeviceEvents } from "./device/BrowserDeviceEvents";
import { BrowserDialogs } from "./dialogs/BrowserDialogs";
import { BrowserHttpClient } from "./http/BrowserHttpClient";
import { BrowserKeyValueStore } from "./kv/BrowserKeyValueStore";
import { BrowserLoadingIndicator } from "./loading/BrowserLoadingIndicator";
import { BrowserLocationService } from "./location/BrowserLocationService";
import { BrowserNotifications } from "./notifications/BrowserNotifications";
import { BrowserPhotoStore } from "./photos/BrowserPhotoStore";
import type { Platform } from "./ports";
import { BrowserQrScanner } from "./scanner/BrowserQrScanner";
import { BrowserSqlDatabases } from "./sql/BrowserSqlDatabases";
import { BrowserTimers } from "./timers/BrowserTimers";
import { BrowserUploader } from "./upload/BrowserUploader";

export function browserPlatform(): Platform {
  const dialogs = new BrowserDialogs();
  const timers = new BrowserTimers();
  const notifications = new BrowserNotifications();
  const photos = new BrowserPhotoStore();
  const camera = new BrowserCamera(photos);
  const scanner = new BrowserQrScanner();
  const device = new BrowserDeviceEvents({
    // As on a handset, the back key first closes the open scanner or camera view (the cancelled result)
    // or an open dialog (a confirm answers 0).
    interceptBack: () => scanner.dismiss() || camera.dismiss() || dialogs.dismissTop(),
    // A browser tab lives on after the app exits: stop its timers and its notifications.
    onExit: () => {
      timers.stopAll();
      notifications.shutDown();
    },
  });
  return {
    http: new BrowserHttpClient(),
    uploader: new BrowserUploader(photos),
    kv: new BrowserKeyValueStore(),
    credentials: new BrowserCredentialStore(),
    sql: new BrowserSqlDatabases(),
    scanner,
    location: new BrowserLocationService(),
    camera,
    photos,
    notifications,
    device,
    dialogs,
    loading: new BrowserLoadingIndicator(),
    timers,
    clock: new SystemClock(),
  };
}
