// Everything the core needs from the world, in one list. The browser composition root
// (src/platform/browser.ts) supplies the real adapters; tests supply the fakes beside each one.

import type { HttpOutcome, HttpClient } from "./http/HttpClient";
import type { UploadRequest, UploadOutcome, Uploader } from "./upload/Uploader";
import type { KeyValueStore } from "./kv/KeyValueStore";
import type { CredentialStore } from "./credentials/CredentialStore";
import type { SqlDatabase, SqlDatabases } from "./sql/SqlDatabases";
import type { ScanOutcome, QrScanner } from "./scanner/QrScanner";
import type { PositionErrorRecord, LocationOutcome, LocationService } from "./location/LocationService";
import type { CameraOutcome, Camera } from "./camera/Camera";
import type { StatusNotification, Notifications } from "./notifications/Notifications";
import type { DeviceEventName, DeviceEvents } from "./device/DeviceEvents";
import type { Dialogs } from "./dialogs/Dialogs";
import type { LoadingIndicator } from "./loading/LoadingIndicator";
import type { TimerHandle, Timers } from "./timers/Timers";
import type { Clock } from "./clock/Clock";

export type { HttpOutcome, HttpClient } from "./http/HttpClient";
export type { UploadRequest, UploadOutcome, Uploader } from "./upload/Uploader";
export type { KeyValueStore } from "./kv/KeyValueStore";
export type { CredentialStore } from "./credentials/CredentialStore";
export type { SqlDatabase, SqlDatabases } from "./sql/SqlDatabases";
export type { ScanOutcome, QrScanner } from "./scanner/QrScanner";
export type { PositionErrorRecord, LocationOutcome, LocationService } from "./location/LocationService";
export type { CameraOutcome, Camera } from "./camera/Camera";
export type { StatusNotification, Notifications } from "./notifications/Notifications";
export type { DeviceEventName, DeviceEvents } from "./device/DeviceEvents";
export type { Dialogs } from "./dialogs/Dialogs";
export type { LoadingIndicator } from "./loading/LoadingIndicator";
export type { TimerHandle, Timers } from "./timers/Timers";
export type { Clock } from "./clock/Clock";

export interface Platform {
  readonly http: HttpClient;
  readonly uploader: Uploader;
  readonly kv: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly sql: SqlDatabases;
  readonly scanner: QrScanner;
  readonly location: LocationService;
  readonly camera: Camera;
  readonly notifications: Notifications;
  readonly device: DeviceEvents;
  readonly dialogs: Dialogs;
  readonly loading: LoadingIndicator;
  readonly timers: Timers;
  readonly clock: Clock;
}
