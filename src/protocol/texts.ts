// Texts of replies as the screens can show them. A back end that shortens a text by UTF-16 code units
// can leave half of a surrogate pair at its end, and a JSON reply can spell a lone surrogate as an
// escape ("\ud83d"). Such a text is no Unicode text: a URI cannot be made of it (encodeURIComponent
// throws), and fonts draw its half character as they like. Every text of a reply is made well-formed
// once, where it is read, each lone surrogate becoming U+FFFD as String.prototype.toWellFormed does.

const LONE_SURROGATE_CANDIDATE = /[\uD800-\uDFFF]/;

/** toWellFormed written out, for the engines that lack it (Chromium before 111, Safari before 16.4). */
export function wellFormedByHand(text: string): string {
  if (!LONE_SURROGATE_CANDIDATE.test(text)) return text;
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += `${text.slice(from, i)}\uFFFD`;
    from = i + 1;
  }
  return out + text.slice(from);
}

const native = (String.prototype as { toWellFormed?: (this: string) => string }).toWellFormed;

/** The text with each lone surrogate replaced by U+FFFD; a well-formed text is given back as it is. */
export const wellFormed: (text: string) => string = native ? (text) => native.call(text) : wellFormedByHand;

/**
 * Makes every text in a decoded JSON value well-formed, in place (the value is the reader's own, fresh
 * from JSON.parse), and gives it back. Walked with a list rather than by recursion, so that a reply
 * nested deeper than the call stack cannot make the reading throw.
 */
export function wellFormedTexts(value: unknown): unknown {
  if (typeof value === "string") return wellFormed(value);
  if (typeof value !== "object" || value === null) return value;
  const pending: object[] = [value];
  for (let holder = pending.pop(); holder !== undefined; holder = pending.pop()) {
    const fields = holder as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      const item = fields[key];
      if (typeof item === "string") {
        const shown = wellFormed(item);
        if (shown !== item) fields[key] = shown;
      } else if (typeof item === "object" && item !== null) pending.push(item);
    }
  }
  return value;
}
