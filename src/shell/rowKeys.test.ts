import { describe, expect, it } from "vitest";
import type { Key } from "../records/values";
import { rowKeys } from "./rowKeys";

describe("row keys", () => {
  it.each<{ name: string; ids: Array<Key | undefined>; keys: string[] }>([
    { name: "by id", ids: ["C1", "C2"], keys: ["=C1", "=C2"] },
    { name: "a number id as its text", ids: [7, "8"], keys: ["=7", "=8"] },
    { name: "no id: the position", ids: [undefined, "C1", ""], keys: ["#0", "=C1", "#2"] },
    {
      name: "a repeated id: the later one by position",
      ids: ["C1", "C1", 1, "1"],
      keys: ["=C1", "#1", "=1", "#3"],
    },
    // An id written like a position key must not take the key of a row without an id.
    { name: "an id that looks like a position", ids: [undefined, "#0"], keys: ["#0", "=#0"] },
  ])("$name", ({ ids, keys }) => {
    const got = rowKeys(ids, (id) => id);
    expect(got).toEqual(keys);
    expect(new Set(got).size).toBe(got.length);
  });
});
