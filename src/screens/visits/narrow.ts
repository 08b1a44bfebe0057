// The text narrowing of the visit list: with an empty text every visit is shown; otherwise a visit is
// shown when one of its values, nested records included, contains the text, letter case ignored.
import { VALUE_SEPARATOR, type VisitRecord } from "../../records/visits";

/** The visits that `text` keeps, in list order. */
export function narrowVisits(
  visits: readonly VisitRecord[],
  text: string | undefined,
): readonly VisitRecord[] {
  if (!text) return visits;
  const needle = text.toLowerCase();
  // A value never holds the separator as typed text, so a needle with one matches nothing rather than
  // the seam between two values.
  if (needle.includes(VALUE_SEPARATOR)) return [];
  return visits.filter((visit) => visit.searchText.includes(needle));
}
