// The back end reads a flat form body that is not URL-encoded: only the four characters that would
// break the split into fields are escaped, and everything else (Chinese, blanks) goes as it is.

/** A request field value; `undefined` means unset, and the field is then left out of the body. */
export type FieldValue = string | number | boolean | null | undefined;

/** The fields of one request, in the order they are written. */
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

const ESCAPES: Record<string, string> = { "%": "%25", "&": "%26", "+": "%2B", "=": "%3D" };

export function encodeText(text: string): string {
  return text.replace(/[%&+=]/g, (c) => ESCAPES[c] ?? c);
}

export function encodeValue(value: Exclude<FieldValue, undefined>): string {
  if (value === null) return "null";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  return encodeText(value);
}

export function encodeBody(fields: Fields): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value === undefined) continue;
    parts.push(`${name}=${encodeValue(value)}`);
  }
  return parts.join("&");
}
