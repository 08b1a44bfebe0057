import type { PhotoStore } from "./PhotoStore";
import { photoId, photoLocation } from "./photoLocation";

/**
 * Photos held in memory, with locations numbered from 1 in the real format. Every call is recorded
 * (`calls`), and the view URLs handed out and not yet given back stay listed (`openViewUrls`), so a test
 * can check that a screen gives back every URL it took. Giving back a URL that is not open is a fault
 * and throws, as does a put of something that is not a picture's Blob.
 */
export class FakePhotoStore implements PhotoStore {
  readonly calls: string[] = [];
  private readonly held = new Map<string, Blob>();
  private readonly open = new Map<string, string>();
  private count = 0;
  private urlCount = 0;

  /** The locations held, in the order they were put. */
  get locations(): string[] {
    return [...this.held.keys()];
  }

  /** View URLs handed out and not given back, in the order they were handed out. */
  get openViewUrls(): string[] {
    return [...this.open.keys()];
  }

  put(picture: Blob): Promise<string> {
    if (!(picture instanceof Blob)) throw new Error("FakePhotoStore: put takes a Blob");
    this.count += 1;
    const bytes = new Uint8Array(16);
    new DataView(bytes.buffer).setUint32(12, this.count);
    const location = photoLocation(bytes);
    this.calls.push(`put ${location}`);
    this.held.set(location, picture);
    return Promise.resolve(location);
  }

  list(): Promise<string[]> {
    this.calls.push("list");
    return Promise.resolve(this.locations);
  }

  get(location: string): Promise<Blob | null> {
    this.calls.push(`get ${location}`);
    return Promise.resolve(this.held.get(location) ?? null);
  }

  remove(location: string): Promise<void> {
    this.calls.push(`remove ${location}`);
    this.held.delete(location);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.calls.push("clear");
    this.held.clear();
    return Promise.resolve();
  }

  viewUrl(location: string): Promise<string | null> {
    this.calls.push(`viewUrl ${location}`);
    const id = photoId(location);
    if (id === null || !this.held.has(location)) return Promise.resolve(null);
    this.urlCount += 1;
    const url = `blob:fake/${id}/${this.urlCount}`;
    this.open.set(url, location);
    return Promise.resolve(url);
  }

  releaseViewUrl(url: string): void {
    this.calls.push(`releaseViewUrl ${url}`);
    if (!this.open.delete(url)) throw new Error(`FakePhotoStore: ${url} is not an open view URL`);
  }
}
