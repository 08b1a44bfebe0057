import { KeptDatabase, request, transactionDone } from "../BrowserIndexedDb";
import type { PhotoStore } from "./PhotoStore";
import { photoId, photoLocation } from "./photoLocation";

/**
 * Held photos in IndexedDB, so that a reload or a closed app does not lose a photo not yet uploaded.
 *
 * Each photo is one record: its id, its bytes and their type. The bytes are kept as an ArrayBuffer rather
 * than a Blob, which some WebKit versions could not store. Records sit under an increasing key, so reading
 * them all gives the order they were taken in; an index on the id finds one.
 *
 * Operations run one after another, so a list issued after a put sees the photo put.
 */
export class BrowserPhotoStore implements PhotoStore {
  private readonly kept: KeptDatabase;

  constructor(databaseName = "held-photos") {
    this.kept = new KeptDatabase(
      databaseName,
      (db) => {
        const store = db.createObjectStore(PHOTOS, { autoIncrement: true });
        store.createIndex(BY_ID, "id", { unique: true });
      },
      "photo store blocked",
    );
  }

  put(picture: Blob): Promise<string> {
    return this.kept.serially(async () => {
      const bytes = await picture.arrayBuffer();
      const location = photoLocation(crypto.getRandomValues(new Uint8Array(16)));
      const record: HeldPhoto = { id: photoId(location) ?? "", bytes, type: picture.type };
      const db = await this.kept.open();
      const tx = db.transaction(PHOTOS, "readwrite");
      tx.objectStore(PHOTOS).add(record);
      await transactionDone(tx);
      return location;
    });
  }

  list(): Promise<string[]> {
    return this.kept.serially(async () => {
      try {
        const db = await this.kept.open();
        const records = await request<unknown[]>(db.transaction(PHOTOS).objectStore(PHOTOS).getAll());
        return records.filter(isHeldPhoto).map((record) => `photo:${record.id}`);
      } catch {
        return [];
      }
    });
  }

  get(location: string): Promise<Blob | null> {
    return this.kept.serially(async () => {
      const record = await this.find(location);
      return record ? new Blob([record.bytes], { type: record.type }) : null;
    });
  }

  remove(location: string): Promise<void> {
    return this.kept.serially(async () => {
      const id = photoId(location);
      if (id === null) return;
      try {
        const db = await this.kept.open();
        const tx = db.transaction(PHOTOS, "readwrite");
        const store = tx.objectStore(PHOTOS);
        const key = await request<IDBValidKey | undefined>(store.index(BY_ID).getKey(id));
        if (key !== undefined) store.delete(key);
        await transactionDone(tx);
      } catch {
        // Still held; the next clear or removal tries again.
      }
    });
  }

  clear(): Promise<void> {
    return this.kept.serially(async () => {
      try {
        const db = await this.kept.open();
        const tx = db.transaction(PHOTOS, "readwrite");
        tx.objectStore(PHOTOS).clear();
        await transactionDone(tx);
      } catch {
        // As for remove.
      }
    });
  }

  async viewUrl(location: string): Promise<string | null> {
    const picture = await this.get(location);
    return picture ? URL.createObjectURL(picture) : null;
  }

  releaseViewUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  private async find(location: string): Promise<HeldPhoto | null> {
    const id = photoId(location);
    if (id === null) return null;
    try {
      const db = await this.kept.open();
      const record = await request<unknown>(db.transaction(PHOTOS).objectStore(PHOTOS).index(BY_ID).get(id));
      return isHeldPhoto(record) ? record : null;
    } catch {
      return null;
    }
  }
}

const PHOTOS = "photos";
const BY_ID = "by-id";

interface HeldPhoto {
  readonly id: string;
  readonly bytes: ArrayBuffer;
  readonly type: string;
}

function isHeldPhoto(value: unknown): value is HeldPhoto {
  if (typeof value !== "object" || value === null) return false;
  const { id, bytes, type } = value as { id?: unknown; bytes?: unknown; type?: unknown };
  return typeof id === "string" && bytes instanceof ArrayBuffer && typeof type === "string";
}
