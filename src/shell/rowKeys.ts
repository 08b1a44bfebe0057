// Keys of list rows for the screen framework: a row keeps its drawn element (and its measured height)
// for as long as it shows the same record, however the list is narrowed or reordered.
import { type Key, textOf } from "../records/values";

/**
 * A key per row, from the record's id. A record without an id, or whose id an earlier row already
 * has (a broken server may send the same record twice), is keyed by its position instead; the two
 * kinds of key never meet, so every key of the list is distinct.
 */
export function rowKeys<T>(rows: readonly T[], idOf: (row: T) => Key | undefined): string[] {
  const seen = new Set<string>();
  return rows.map((row, i) => {
    const id = textOf(idOf(row));
    if (id === "" || seen.has(id)) return `#${i}`;
    seen.add(id);
    return `=${id}`;
  });
}
