/**
 * Photos held on the handset between the camera and their upload, kept across reloads and restarts of
 * the app until they are removed. Each is known by its location, "photo:" and 32 hexadecimal digits,
 * which the camera answers and the uploader takes.
 *
 * Reads never fail: a store that cannot be read answers as if it held nothing.
 */
export interface PhotoStore {
  /** Keeps a picture and answers its new location; rejects when the picture could not be kept. */
  put(picture: Blob): Promise<string>;
  /** The locations of the photos held, in the order they were put. */
  list(): Promise<string[]>;
  /** The picture at a location, or null when none is held there. */
  get(location: string): Promise<Blob | null>;
  /** Discards the photo at a location; a location not held is no fault. */
  remove(location: string): Promise<void>;
  /** Discards every photo held. */
  clear(): Promise<void>;
  /**
   * An address from which an image element shows the photo (an object URL), or null when none is held
   * there. Each one holds the picture in memory until it is given back with `releaseViewUrl`.
   */
  viewUrl(location: string): Promise<string | null>;
  releaseViewUrl(url: string): void;
}
