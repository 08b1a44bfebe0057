// Browser adapters whose code loads on first use, behind the same interfaces: the login screen needs
// none of them, so the first load carries none of their code (nor Vant's dialog and toast). Each proxy
// imports the real adapter the first time it is asked something and hands it every later call. A load
// that fails (the network gone before the code was ever fetched) is tried again at the next call, and
// the call itself answers what the adapter answers when it cannot do its work.
import type { Camera, CameraOutcome } from "./camera/Camera";
import type { Dialogs } from "./dialogs/Dialogs";
import type { LoadingIndicator } from "./loading/LoadingIndicator";
import { errorRecord, LOCATION_CODES } from "./location/fixRules";
import type { LocationOutcome, LocationService } from "./location/LocationService";
import type { Notifications, StatusNotification } from "./notifications/Notifications";
import type { PhotoStore } from "./photos/PhotoStore";
import type { QrScanner, ScanOutcome } from "./scanner/QrScanner";
import { SCANNER_TEXTS, scanError } from "./scanner/scanOutcome";
import type { SqlDatabase, SqlDatabases } from "./sql/SqlDatabases";
import type { Uploader, UploadOutcome, UploadRequest } from "./upload/Uploader";
import { uploadFailureText } from "./upload/uploadFailure";

/** One adapter, made once its module has loaded. */
export class Lazy<T> {
  private value: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The adapter when its code has loaded already, for calls that must answer at once. */
  get now(): T | undefined {
    return this.value;
  }

  get(): Promise<T> {
    if (this.value) return Promise.resolve(this.value);
    if (!this.pending) {
      const attempt = this.load().then((value) => {
        this.value = value;
        return value;
      });
      this.pending = attempt;
      attempt.catch(() => {
        if (this.pending === attempt) this.pending = undefined;
      });
    }
    return this.pending;
  }
}

/** Dialogs, with the back key's `dismissTop`: nothing is open before their code has loaded. */
export interface DismissableDialogs extends Dialogs {
  dismissTop(): boolean;
}

export class LazyDialogs implements DismissableDialogs {
  /**
   * `plainAlert` shows a message when the dialogs' code cannot load (the network dropped before their
   * first use): a failure the app reports by an alert must still reach the user.
   */
  constructor(
    private readonly real: Lazy<DismissableDialogs>,
    private readonly plainAlert: (message: string) => void = () => undefined,
  ) {}

  async alert(message: string, title?: string, button?: string): Promise<void> {
    const dialogs = await this.real.get().catch(() => undefined);
    if (dialogs) await dialogs.alert(message, title, button);
    else this.plainAlert(message);
  }

  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    const dialogs = await this.real.get().catch(() => undefined);
    // 0: dismissed without a choice, as the back key answers.
    return dialogs ? dialogs.confirm(message, title, buttons) : 0;
  }

  dismissTop(): boolean {
    return this.real.now?.dismissTop() ?? false;
  }
}

/** Shown at once when its code is there, otherwise as soon as it arrives, unless hidden meanwhile. */
export class LazyLoadingIndicator implements LoadingIndicator {
  private wanted: string | null = null;

  constructor(private readonly real: Lazy<LoadingIndicator>) {}

  show(message: string): void {
    this.wanted = message;
    const loaded = this.real.now;
    if (loaded) {
      loaded.show(message);
      return;
    }
    this.real.get().then(
      (indicator) => {
        if (this.wanted !== null) indicator.show(this.wanted);
      },
      () => undefined,
    );
  }

  hide(): void {
    this.wanted = null;
    this.real.now?.hide();
  }
}

export interface ClosableNotifications extends Notifications {
  shutDown(): void;
}

export class LazyNotifications implements ClosableNotifications {
  private closed = false;

  constructor(private readonly real: Lazy<ClosableNotifications>) {}

  async requestPermission(): Promise<void> {
    await (await this.loaded())?.requestPermission();
  }

  async post(notification: StatusNotification): Promise<void> {
    await (await this.loaded())?.post(notification);
  }

  async clear(): Promise<void> {
    await (await this.loaded())?.clear();
  }

  shutDown(): void {
    this.closed = true;
    this.real.now?.shutDown();
  }

  /** Without their code there is nothing to post or clear; a post or clear quietly does nothing. */
  private async loaded(): Promise<ClosableNotifications | undefined> {
    const notifications = await this.real.get().catch(() => undefined);
    if (this.closed) notifications?.shutDown();
    return notifications;
  }
}

export class LazySqlDatabases implements SqlDatabases {
  constructor(private readonly real: Lazy<SqlDatabases>) {}

  open(name: string): SqlDatabase {
    return {
      execute: async (statement: string) => (await this.real.get()).open(name).execute(statement),
    };
  }
}

/** Scanner and camera, with the back key's `dismiss`: nothing is open before their code has loaded. */
export interface DismissableScanner extends QrScanner {
  dismiss(): boolean;
}

export class LazyQrScanner implements DismissableScanner {
  constructor(private readonly real: Lazy<DismissableScanner>) {}

  async scan(): Promise<ScanOutcome> {
    const scanner = await this.real.get().catch(() => undefined);
    return scanner ? scanner.scan() : scanError(SCANNER_TEXTS.decoderFailed);
  }

  dismiss(): boolean {
    return this.real.now?.dismiss() ?? false;
  }
}

export interface DismissableCamera extends Camera {
  dismiss(): boolean;
}

export class LazyCamera implements DismissableCamera {
  constructor(private readonly real: Lazy<DismissableCamera>) {}

  async takePicture(): Promise<CameraOutcome> {
    const camera = await this.real.get().catch(() => undefined);
    return camera ? camera.takePicture() : { kind: "error", error: "camera could not be loaded" };
  }

  dismiss(): boolean {
    return this.real.now?.dismiss() ?? false;
  }
}

export class LazyLocationService implements LocationService {
  private warm = false;

  constructor(private readonly real: Lazy<LocationService>) {}

  warmUp(): void {
    this.warm = true;
    const loaded = this.real.now;
    if (loaded) {
      loaded.warmUp();
      return;
    }
    this.real.get().then(
      (location) => {
        if (this.warm) location.warmUp();
      },
      () => undefined,
    );
  }

  async requestFix(): Promise<LocationOutcome> {
    const location = await this.real.get().catch(() => undefined);
    return location
      ? location.requestFix()
      : { kind: "error", record: errorRecord(LOCATION_CODES.unavailable) };
  }

  async stop(): Promise<void> {
    this.warm = false;
    await this.real.now?.stop();
  }
}

export class LazyUploader implements Uploader {
  constructor(private readonly real: Lazy<Uploader>) {}

  async upload(request: UploadRequest): Promise<UploadOutcome> {
    let uploader: Uploader;
    try {
      uploader = await this.real.get();
    } catch (error) {
      // Without its code nothing went out.
      return { kind: "unsent", error: uploadFailureText(error) };
    }
    return uploader.upload(request);
  }
}

export class LazyPhotoStore implements PhotoStore {
  constructor(private readonly real: Lazy<PhotoStore>) {}

  async put(picture: Blob): Promise<string> {
    return (await this.real.get()).put(picture);
  }

  async list(): Promise<string[]> {
    return (await this.real.get()).list();
  }

  async get(location: string): Promise<Blob | null> {
    return (await this.real.get()).get(location);
  }

  async remove(location: string): Promise<void> {
    return (await this.real.get()).remove(location);
  }

  async clear(): Promise<void> {
    return (await this.real.get()).clear();
  }

  async viewUrl(location: string): Promise<string | null> {
    return (await this.real.get()).viewUrl(location);
  }

  releaseViewUrl(url: string): void {
    // A view address exists only once the store has loaded.
    this.real.now?.releaseViewUrl(url);
  }
}
