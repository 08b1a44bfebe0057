/*
 * Drives chunkImporter through failed and successful imports and checks which addresses it asks
 * for. One test runs against a small in-memory engine that remembers failures; the others pass in
 * functions that record their calls. The importer counts its own failures, so the attempts within
 * a test build on each other and are awaited in turn.
 */
import { describe, expect, it } from "vitest";
import { chunkImporter } from "./chunkImport";

const CHUNK = "https://care.example/assets/BrowserJsDecoder-Bd5D55SC.js";

/**
 * An engine's module map as Chromium 92 keeps it: an address whose import failed fails again at once,
 * without a request; another address is fetched. `online` says whether a fetch gets through.
 */
function chromium92() {
  const failed = new Set<string>();
  const fetched: string[] = [];
  let online = false;
  const importAt = async (address: string) => {
    if (failed.has(address)) throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    // The failed set keeps the whole address while this list drops the fragment, so CHUNK and
    // CHUNK#again-1 fail separately yet count as fetches of one file.
    fetched.push(address.replace(/#.*$/, ""));
    if (!online) {
      failed.add(address);
      throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    }
    return { address };
  };
  return {
    fetched,
    importAt,
    goOnline: () => {
      online = true;
    },
  };
}

describe("a chunk imported again after a failed import", () => {
  it.each([
    { name: "the network back after one failure", failures: 1, loadedAt: `${CHUNK}#again-1` },
    { name: "the network back after three failures", failures: 3, loadedAt: `${CHUNK}#again-3` },
  ])("loads on an engine that keeps failed imports: $name", async ({ failures, loadedAt }) => {
    const engine = chromium92();
    const load = chunkImporter(() => engine.importAt(CHUNK), CHUNK, engine.importAt);
    // With three failures the loop asks for CHUNK, #again-1 and #again-2, so the load after it
    // asks for #again-3.
    for (let attempt = 0; attempt < failures; attempt++) await expect(load()).rejects.toThrow(TypeError);
    engine.goOnline();
    await expect(load()).resolves.toEqual({ address: loadedAt });
    // Every attempt reached the network, each for the chunk's own file.
    expect(engine.fetched).toEqual(Array(failures + 1).fill(CHUNK));
  });

  it("imports through the bundler's own import alone while nothing has failed", async () => {
    const asked: string[] = [];
    const load = chunkImporter(
      async () => {
        asked.push("first");
        return "module";
      },
      CHUNK,
      async (address) => {
        asked.push(address);
        return "again";
      },
    );
    // A success leaves the failure count at 0, so the second load calls the first import again;
    // the importer itself caches nothing.
    expect([await load(), await load()]).toEqual(["module", "module"]);
    expect(asked).toEqual(["first", "first"]);
  });

  it("makes its fresh address from the chunk's, whatever fragment that had", async () => {
    const asked: string[] = [];
    const load = chunkImporter(
      () => Promise.reject(new TypeError("offline")),
      `${CHUNK}#main`,
      async (address) => {
        asked.push(address);
        throw new TypeError("offline");
      },
    );
    for (let attempt = 0; attempt < 3; attempt++) await expect(load()).rejects.toThrow("offline");
    // Three attempts leave two entries because the first goes through the rejecting import, which
    // records nothing.
    expect(asked).toEqual([`${CHUNK}#again-1`, `${CHUNK}#again-2`]);
  });
});
