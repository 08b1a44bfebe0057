// The phone numbers in a customer's phone field, as people at the office type them: one number, two
// numbers side by side ("62881234 62885678", "13900000001/13900000002"), a number with an extension
// ("0551-62881234转8001") or with a short service number after it ("13900000001 110"). Each number is
// a call of its own; the rest of the text stays text, so that a tap never dials digits run together
// from two numbers.
//
// Where a number starts and ends is found by libphonenumber-js, with China as the region of numbers
// written without a country code: it knows each country's number lengths, area codes and trunk
// prefixes, which no rule of ours would keep up to date. Its "min" metadata judges a number by its
// length alone, which is what a field typed by hand needs: a local number without its area code
// ("62881234") is still one the handset can dial. A call dials the number as it was written (a local
// number stays local), never more than E.164's 15 digits.
//
// The library (some 145 kB with its metadata, 36 kB compressed) is handed in by the screens that show
// phone numbers, so that its code comes with theirs, not with the handlers that follow the login.
import type { findPhoneNumbersInText } from "libphonenumber-js/min";

/** Finds the numbers in a text: libphonenumber-js's `findPhoneNumbersInText` with its "min" metadata. */
export type NumberFinder = typeof findPhoneNumbersInText;

/** A piece of a phone field: text, or a number that a tap calls (`dial`, for the `tel:` address). */
export interface PhonePiece {
  readonly text: string;
  readonly dial?: string;
}

/** E.164's longest number, country code included. */
export const MOST_DIGITS = 15;

/**
 * Marks that part two numbers in a field: commas, enumeration commas, semicolons, slashes, bars and
 * line breaks. The library reads a comma after a number as a pause before an extension; between two
 * numbers it is not one.
 */
const BETWEEN_NUMBERS = /[,，、;；/／|｜\n\r]/;

/** ASCII and full-width digits, the ones typed in China. */
const isDigit = (c: string) => (c >= "0" && c <= "9") || (c >= "０" && c <= "９");
const digitOf = (c: string) => (c >= "０" ? String.fromCharCode(c.charCodeAt(0) - 0xfee0) : c);
const digitsOf = (text: string) => [...text].filter(isDigit).map(digitOf).join("");

/** The index in `text` just after its `count`-th digit. */
function afterDigits(text: string, count: number): number {
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text.charAt(i)) && ++seen === count) return i + 1;
  }
  return text.length;
}

interface Found {
  readonly start: number;
  readonly end: number;
  readonly dial: string;
}

/**
 * A number the library found, as the handset dials it: written without a country code, its digits as
 * they are (the trunk "0" of an area code kept, an extension left off); written with one ("+86",
 * "0086", "86"), "+", the country code and the national number, so that a trunk "(0)" written after
 * the country code is dropped. The link ends with the number's last digit: an extension after it
 * stays text.
 */
function asDialled(segment: string, at: number, found: ReturnType<NumberFinder>[number]): Found | undefined {
  const written = segment.slice(found.startsAt, found.endsAt);
  const digits = digitsOf(written);
  const national = String(found.number.nationalNumber);
  const end = digits.length - (found.number.ext?.length ?? 0);
  const start = end - national.length;
  if (start < 0 || digits.slice(start, end) !== national) return undefined;
  const before = digits.slice(0, start);
  const dial =
    before === "" || before === "0"
      ? `${before}${national}`
      : `+${found.number.countryCallingCode}${national}`;
  if (digitsOf(dial).length > MOST_DIGITS) return undefined;
  return { start: at + found.startsAt, end: at + found.startsAt + afterDigits(written, end), dial };
}

/** "-" and digits at the end of a run: an extension after a number written whole. */
const DASHED_EXTENSION = /^(.*\d)\s*[-－]\s*\d{1,6}$/u;
/** Runs of what a number is written with. */
const NUMBER_RUNS = /[+＋]?[0-9０-９][0-9０-９\s\-－.()（）]*/gu;

function numbersIn(find: NumberFinder, segment: string, at: number): Found[] {
  const found: Found[] = [];
  for (const number of find(segment, { defaultCountry: "CN" })) {
    const dialled = asDialled(segment, at, number);
    if (dialled) found.push(dialled);
  }
  // The library takes "0551-62881234-8001" for one number too long; written so, the digits after the
  // last dash are an extension of the number before it.
  for (const run of segment.matchAll(NUMBER_RUNS)) {
    const from = at + (run.index ?? 0);
    const to = from + run[0].trimEnd().length;
    if (found.some((f) => f.start < to && f.end > from)) continue;
    const main = DASHED_EXTENSION.exec(run[0].trimEnd().normalize("NFKC"))?.[1];
    if (main === undefined) continue;
    // Only where what comes before the dash is one number, whole.
    const [only, ...more] = find(main, { defaultCountry: "CN" });
    if (!only || more.length > 0 || only.startsAt !== 0 || only.endsAt !== main.length) continue;
    const dialled = asDialled(segment.slice(from - at), from, only);
    if (dialled) found.push(dialled);
  }
  return found.sort((a, b) => a.start - b.start);
}

/** A phone field in pieces: its numbers, each with what a tap dials, and the text around them. */
export function phonePieces(text: string, find: NumberFinder): PhonePiece[] {
  const found: Found[] = [];
  let at = 0;
  for (const segment of text.split(BETWEEN_NUMBERS)) {
    found.push(...numbersIn(find, segment, at));
    at += segment.length + 1;
  }
  const pieces: PhonePiece[] = [];
  let from = 0;
  for (const { start, end, dial } of found) {
    if (start > from) pieces.push({ text: text.slice(from, start) });
    pieces.push({ text: text.slice(start, end), dial });
    from = end;
  }
  if (from < text.length || pieces.length === 0) pieces.push({ text: text.slice(from) });
  return pieces;
}
