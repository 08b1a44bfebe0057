// Narrowing of the customer lists by their search fields. A row stays when its whole shown text,
// labels included, contains the search text, letter case ignored. A handset types into lists of
// thousands of customers, so the lower-cased text of every row is built once per list, and a
// keystroke only scans those texts (and, when the search grew, only the rows that still matched).

/** A list's rows as they are searched: one lower-cased text per row, built once per list. */
export class SearchIndex {
  readonly size: number;
  private readonly keys: string[];
  /** Rows matching `lastNeedle`, kept so a longer search only rescans them. */
  private readonly hits: Uint32Array;
  private hitCount = 0;
  private lastNeedle: string | undefined;
  private all: Uint32Array | undefined;

  constructor(texts: readonly string[]) {
    this.size = texts.length;
    this.keys = texts.map((text) => text.toLowerCase());
    this.hits = new Uint32Array(this.size);
  }

  static of<T>(rows: readonly T[], text: (row: T) => string): SearchIndex {
    return new SearchIndex(rows.map(text));
  }

  /** Positions of the rows whose text contains `search` (case ignored), in list order. */
  narrow(search: string): Uint32Array {
    const needle = search.toLowerCase();
    if (needle === "") return this.everyRow();
    const keys = this.keys;
    const hits = this.hits;
    let count = 0;
    if (this.lastNeedle !== undefined && needle.includes(this.lastNeedle)) {
      // Every row that contains the longer text contains the shorter one: rescan the last hits only.
      const previous = this.hitCount;
      for (let i = 0; i < previous; i++) {
        const row = hits[i] as number;
        if ((keys[row] as string).includes(needle)) hits[count++] = row;
      }
    } else {
      for (let row = 0; row < keys.length; row++) {
        if ((keys[row] as string).includes(needle)) hits[count++] = row;
      }
    }
    this.hitCount = count;
    this.lastNeedle = needle;
    return hits.slice(0, count);
  }

  private everyRow(): Uint32Array {
    if (!this.all) {
      this.all = new Uint32Array(this.size);
      for (let i = 0; i < this.size; i++) this.all[i] = i;
    }
    return this.all;
  }
}

const NO_ROWS = new Uint32Array(0);

/**
 * The rows a search field lets through. An empty search shows every row, except after the user's
 * own editing emptied it: then nothing is shown until a reply fills the list again.
 */
export function visibleRows(
  index: SearchIndex,
  search: string | undefined,
  emptiedByEditing: boolean,
): Uint32Array {
  const text = search ?? "";
  if (text === "" && emptiedByEditing) return NO_ROWS;
  return index.narrow(text);
}
