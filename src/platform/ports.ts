// Everything the core needs from the world, in one list. The browser composition root
// (src/platform/browser.ts) supplies the real adapters; tests supply the fakes beside each one.

import type { Camera } from "./camera/Camera";
import type { Clock } from "./clock/Clock";
import type { CredentialStore } from "./credentials/CredentialStore";
import type { DeviceEvents } from "./device/DeviceEvents";
import type { Dialogs } from "./dialogs/Dialogs";
import type { HttpClient } from "./http/HttpClient";
import type { KeyValueStore } from "./kv/KeyValueStore";
import type { LoadingIndicator } from "./loading/LoadingIndicator";
import type { LocationService } from "./location/LocationService";
import type { NetworkStatus } from "./network/NetworkStatus";
import type { Notifications } from "./notifications/Notifications";
import type { PhotoStore } from "./photos/PhotoStore";
import type { QrScanner } from "./scanner/QrScanner";
import type { SqlDatabases } from "./sql/SqlDatabases";
import type { Timers } from "./timers/Timers";
import type { Uploader } from "./upload/Uploader";

export type { Camera, CameraOutcome } from "./camera/Camera";
export type { Clock } from "./clock/Clock";
export type { CredentialStore } from "./credentials/CredentialStore";
export type { DeviceEventName, DeviceEvents } from "./device/DeviceEvents";
export type { Dialogs } from "./dialogs/Dialogs";
export type { HttpClient, HttpOutcome } from "./http/HttpClient";
export type { KeyValueStore } from "./kv/KeyValueStore";
export type { LoadingIndicator } from "./loading/LoadingIndicator";
export type { LocationOutcome, LocationService, PositionErrorRecord } from "./location/LocationService";
export type { NetworkStatus } from "./network/NetworkStatus";
export type { Notifications, StatusNotification } from "./notifications/Notifications";
export type { PhotoStore } from "./photos/PhotoStore";
export type { QrScanner, ScanOutcome } from "./scanner/QrScanner";
export type { SqlDatabase, SqlDatabases } from "./sql/SqlDatabases";
export type { TimerHandle, Timers } from "./timers/Timers";
export type { Uploader, UploadOutcome, UploadRequest } from "./upload/Uploader";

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
