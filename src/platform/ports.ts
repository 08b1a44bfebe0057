// Everything the core needs from the world, in one list. The browser composition root
// (src/platform/browser.ts) supplies the real adapters; tests supply the fakes beside each one.

import type { Camera } from "./camera/Camera";
import type { Clipboard } from "./clipboard/Clipboard";
import type { Clock } from "./clock/Clock";
import type { CredentialStore } from "./credentials/CredentialStore";
import type { DeviceEvents } from "./device/DeviceEvents";
import type { Dialogs } from "./dialogs/Dialogs";
import type { Haptics } from "./haptics/Haptics";
import type { HttpClient } from "./http/HttpClient";
import type { KeyValueStore } from "./kv/KeyValueStore";
import type { LoadingIndicator } from "./loading/LoadingIndicator";
import type { LocationService } from "./location/LocationService";
import type { MapApp } from "./maps/MapApp";
import type { NetworkStatus } from "./network/NetworkStatus";
import type { Notifications } from "./notifications/Notifications";
import type { PhotoStore } from "./photos/PhotoStore";
import type { QrScanner } from "./scanner/QrScanner";
import type { SqlDatabases } from "./sql/SqlDatabases";
import type { Timers } from "./timers/Timers";
import type { Uploader } from "./upload/Uploader";
import type { ScreenWakeLock } from "./wakeLock/ScreenWakeLock";

export type { Camera, CameraOutcome } from "./camera/Camera";
export type { Clipboard } from "./clipboard/Clipboard";
export type { Clock } from "./clock/Clock";
export type { CredentialStore } from "./credentials/CredentialStore";
export type { DeviceEventName, DeviceEvents } from "./device/DeviceEvents";
export type { Dialogs } from "./dialogs/Dialogs";
export type { Haptics } from "./haptics/Haptics";
export type { HttpClient, HttpOutcome } from "./http/HttpClient";
export type { KeyValueStore } from "./kv/KeyValueStore";
export type { LoadingIndicator } from "./loading/LoadingIndicator";
export type { LocationOutcome, LocationService, PositionErrorRecord } from "./location/LocationService";
export type { MapApp, MapLinkKind } from "./maps/MapApp";
export type { NetworkStatus } from "./network/NetworkStatus";
export type { Notifications, StatusNotification } from "./notifications/Notifications";
export type { PhotoStore } from "./photos/PhotoStore";
export type { QrScanner, ScanOutcome } from "./scanner/QrScanner";
export type { SqlDatabase, SqlDatabases } from "./sql/SqlDatabases";
export type { TimerHandle, Timers } from "./timers/Timers";
export type { Uploader, UploadOutcome, UploadRequest } from "./upload/Uploader";
export type { ScreenWakeLock } from "./wakeLock/ScreenWakeLock";

export interface Platform {
  readonly http: HttpClient;
  /** Whether the handset is on a network, as it says itself. */
  readonly network: NetworkStatus;
  readonly uploader: Uploader;
  readonly kv: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly sql: SqlDatabases;
  readonly scanner: QrScanner;
  readonly location: LocationService;
  /** A short buzz the hand feels when a code is read. */
  readonly haptics: Haptics;
  /** Keeps the screen on while the scanner waits for a code. */
  readonly wakeLock: ScreenWakeLock;
  /** The handset's own map app, which the address links open. */
  readonly maps: MapApp;
  /** Where an address is put for the user to paste into a map app of his choice. */
  readonly clipboard: Clipboard;
  readonly camera: Camera;
  /** Photos taken and not yet uploaded or discarded, by the location the camera answered. */
  readonly photos: PhotoStore;
  readonly notifications: Notifications;
  readonly device: DeviceEvents;
  readonly dialogs: Dialogs;
  readonly loading: LoadingIndicator;
  readonly timers: Timers;
  readonly clock: Clock;
}
