// The app's own chunks imported again, at an address of their own, after an import that failed, so
// that one that failed to load loads at the next try. Chromium 92 (and engines of its age) keeps a
// failed import for the page: every later import of the same address fails at once, without a
// request, even with the network back, until a reload. The chunk's address with a fragment is a
// module the engine has not seen; the request leaves the fragment out, so the server, the HTTP cache
// and the service worker's copy answer it as the chunk itself.

/** Imports a module by its address (a dynamic import the bundler leaves as it is). */
export type ImportAt = (address: string) => Promise<unknown>;

const importAt: ImportAt = (address) => import(/* @vite-ignore */ address);

/**
 * A function that imports a chunk: the first time by `first`, the bundler's own import of it (which
 * also brings what the chunk needs beside its code), and after each failed import at a fresh address
 * made of `address` (the chunk's, which the build gives by `?chunk`). Such an import brings the code
 * alone: the chunk's static imports must be chunks that have loaded already (the first load's), and
 * its styles come with its code.
 */
export function chunkImporter<M>(
  first: () => Promise<M>,
  address: string,
  load: ImportAt = importAt,
): () => Promise<M> {
  let failed = 0;
  return async () => {
    try {
      return failed === 0
        ? await first()
        : ((await load(`${address.replace(/#.*$/, "")}#again-${failed}`)) as M);
    } catch (error) {
      failed++;
      throw error;
    }
  };
}
