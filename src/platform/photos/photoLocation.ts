// The location of a held photo, as the camera hands it out and the photo store and uploader take it back:
// "photo:" and 32 lower-case hexadecimal digits (128 random bits). Nothing but a location made here is
// ever looked up, so a stray text (a path, a URL) cannot reach the store.

const PREFIX = "photo:";
const ID_PATTERN = /^[0-9a-f]{32}$/;

/** A new location from 16 random bytes. */
export function photoLocation(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError("a photo location takes 16 random bytes");
  return PREFIX + Array.from(random, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The id inside a location, or null when the text is not a photo location. */
export function photoId(location: string): string | null {
  if (!location.startsWith(PREFIX)) return null;
  const id = location.slice(PREFIX.length);
  return ID_PATTERN.test(id) ? id : null;
}
