// Follow-up visits as the back end sends them. Besides the fields the screens show, each visit keeps
// the texts of every value it arrived with, nested records included, because the visit list is
// narrowed by any of them (a customer's phone, an address, the visitor's mobile number, ...).
import {
  type Customer,
  type CustomerAddress,
  readCustomer,
  readCustomerAddress,
  readServePerson,
  type ServePerson,
} from "./customers";
import { readEnvelope } from "./envelope";
import { type Key, keyOf, optionalText, readFields, recordsOf } from "./values";

export interface VisitRecord {
  id?: Key;
  customer?: Customer;
  custAddress?: CustomerAddress;
  visitTime?: string;
  detail?: string;
  servePerson?: ServePerson;
  /**
   * Every text and number of the visit as received, at any depth, lower-cased and joined by
   * VALUE_SEPARATOR: what the list's text narrowing searches.
   */
  readonly searchText: string;
}

/** Stands between two values in `searchText`, so a search never matches across two of them. */
export const VALUE_SEPARATOR = "\u0000";

/** Nesting deeper than this is not searched: the records the back end sends are two levels deep. */
const SEARCH_DEPTH = 6;

/** Every text, number and truth value inside `value`, depth first in the order received. */
function collectValues(value: unknown, depth: number, out: string[]): void {
  if (typeof value === "string") {
    if (value !== "") out.push(value.toLowerCase());
  } else if (typeof value === "number") {
    if (Number.isFinite(value)) out.push(String(value));
  } else if (typeof value === "boolean") {
    out.push(String(value));
  } else if (typeof value === "object" && value !== null && depth < SEARCH_DEPTH) {
    for (const inner of Array.isArray(value) ? value : Object.values(value))
      collectValues(inner, depth + 1, out);
  }
}

/** The searchable text of any value (see `VisitRecord.searchText`). */
export function searchTextOf(value: unknown): string {
  const out: string[] = [];
  collectValues(value, 0, out);
  return out.join(VALUE_SEPARATOR);
}

export function readVisit(value: unknown): VisitRecord | undefined {
  return readFields(value, (v) => ({
    id: keyOf(v.id),
    customer: readCustomer(v.customer),
    custAddress: readCustomerAddress(v.custAddress),
    visitTime: optionalText(v.visitTime),
    detail: optionalText(v.detail),
    servePerson: readServePerson(v.servePerson),
    searchText: searchTextOf(v),
  }));
}

/** The visits of a visit list reply (its `obj`), records only, in the back end's order. */
export const readVisitList = (reply: unknown): VisitRecord[] =>
  recordsOf(readEnvelope(reply).obj, (v) => readVisit(v) ?? { searchText: "" });

/** The one visit of a detail reply; undefined when it carries none. */
export const readVisitDetail = (reply: unknown): VisitRecord | undefined =>
  readVisit(readEnvelope(reply).obj);
