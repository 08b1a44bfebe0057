// One call builds a whole fake platform for tests; each fake stays reachable by its concrete type.
import { FakeCamera } from "./camera/FakeCamera";
import { FakeClipboard } from "./clipboard/FakeClipboard";
import { FixedClock } from "./clock/FixedClock";
import { MemoryCredentialStore } from "./credentials/MemoryCredentialStore";
import { FakeDeviceEvents } from "./device/FakeDeviceEvents";
import { FakeDialogs } from "./dialogs/FakeDialogs";
import { FakeHaptics } from "./haptics/FakeHaptics";
import { FakeHttpClient } from "./http/FakeHttpClient";
import { MemoryKeyValueStore } from "./kv/MemoryKeyValueStore";
import { FakeLoadingIndicator } from "./loading/FakeLoadingIndicator";
import { FakeLocationService } from "./location/FakeLocationService";
import { FakeMapApp } from "./maps/FakeMapApp";
import { FakeNetworkStatus } from "./network/FakeNetworkStatus";
import { FakeNotifications } from "./notifications/FakeNotifications";
import { FakePhotoStore } from "./photos/FakePhotoStore";
import type { Platform } from "./ports";
import { FakeQrScanner } from "./scanner/FakeQrScanner";
import { FakeSqlDatabases } from "./sql/FakeSqlDatabases";
import { FakeTimers } from "./timers/FakeTimers";
import { FakeUploader } from "./upload/FakeUploader";
import { FakeScreenWakeLock } from "./wakeLock/FakeScreenWakeLock";

export interface FakePlatform extends Platform {
  readonly http: FakeHttpClient;
  readonly network: FakeNetworkStatus;
  readonly uploader: FakeUploader;
  readonly kv: MemoryKeyValueStore;
  readonly credentials: MemoryCredentialStore;
  readonly sql: FakeSqlDatabases;
  readonly scanner: FakeQrScanner;
  readonly location: FakeLocationService;
  readonly haptics: FakeHaptics;
  readonly wakeLock: FakeScreenWakeLock;
  readonly maps: FakeMapApp;
  readonly clipboard: FakeClipboard;
  readonly camera: FakeCamera;
  readonly photos: FakePhotoStore;
  readonly notifications: FakeNotifications;
  readonly device: FakeDeviceEvents;
  readonly dialogs: FakeDialogs;
  readonly loading: FakeLoadingIndicator;
  readonly timers: FakeTimers;
  readonly clock: FixedClock;
}

export function fakePlatform(
  stored: { kv?: Record<string, string>; credentials?: Record<string, string> } = {},
): FakePlatform {
  // The camera keeps its pictures in the same store the screens read, as in the browser.
  const photos = new FakePhotoStore();
  return {
    http: new FakeHttpClient(),
    network: new FakeNetworkStatus(),
    uploader: new FakeUploader(),
    kv: new MemoryKeyValueStore(stored.kv),
    credentials: new MemoryCredentialStore(stored.credentials),
    sql: new FakeSqlDatabases(),
    scanner: new FakeQrScanner(),
    location: new FakeLocationService(),
    haptics: new FakeHaptics(),
    wakeLock: new FakeScreenWakeLock(),
    maps: new FakeMapApp(),
    clipboard: new FakeClipboard(),
    camera: new FakeCamera(photos),
    photos,
    notifications: new FakeNotifications(),
    device: new FakeDeviceEvents(),
    dialogs: new FakeDialogs(),
    loading: new FakeLoadingIndicator(),
    timers: new FakeTimers(),
    clock: new FixedClock(),
  };
}
