/**
 * The handset's request bodies look like URL-encoded forms but are not: only "%", "&", "+" and "="
 * inside a value are escaped (%25, %26, %2B, %3D); everything else, Chinese text and blanks
 * included, travels as raw UTF-8. A standard form decoder would turn "+" into a blank and choke
 * on a stray "%", so the bodies are read here by exactly those rules.
 */

/** Field name → value; `null` where the handset sent the text "null". */
export type FormFields = ReadonlyMap<string, string | null>;

const ESCAPES: Record<string, string> = { "%25": "%", "%26": "&", "%2B": "+", "%3D": "=" };

function decodeEscapes(text: string): string {
  // One pass, so "%2526" reads as the literal text "%26" and is never decoded twice.
  return text.replace(/%(?:25|26|2B|3D)/gi, (code) => ESCAPES[code.toUpperCase()] ?? code);
}

export function parseFormBody(body: string): FormFields {
  const fields = new Map<string, string | null>();
  if (body === "") return fields;
  // Most bodies escape nothing, and their pieces are then taken as they stand.
  const decode = body.includes("%") ? decodeEscapes : (text: string) => text;
  for (const piece of body.split("&")) {
    if (piece === "") continue;
    const at = piece.indexOf("=");
    const name = decode(at < 0 ? piece : piece.slice(0, at));
    const value = at < 0 ? "" : decode(piece.slice(at + 1));
    fields.set(name, value === "null" ? null : value);
  }
  return fields;
}

/** A field's text, or undefined when it is missing or null. */
export function field(fields: FormFields, name: string): string | undefined {
  return fields.get(name) ?? undefined;
}

/** A field's text when it holds something: missing, null and empty fields all count as not given. */
export function filled(fields: FormFields, name: string): string | undefined {
  const value = fields.get(name);
  return value ? value : undefined;
}

/** A whole number of at least 1 read from a field, or the fallback when the field holds none. */
export function positiveInt(
  fields: FormFields,
  name: string,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
) {
  const value = Number(fields.get(name)?.trim());
  return Number.isInteger(value) && value >= 1 && value <= max ? value : fallback;
}

/**
 * The product list text of order saves: for each product its id, a comma, its count and a
 * semicolon ("P01,1;M01,3;"). Answers undefined when the text is not of that form.
 */
export function parseProductList(text: string): Array<[productId: string, count: number]> | undefined {
  const lines: Array<[string, number]> = [];
  for (const item of text.split(";")) {
    if (item === "") continue;
    const [id, count, ...rest] = item.split(",");
    const value = Number(count);
    if (!id || rest.length > 0 || !Number.isInteger(value) || value < 1) return undefined;
    lines.push([id, value]);
  }
  return lines;
}
