// Records arrive as the back end sends them: numbers may come as decimal text, nested records may be
// missing. These readers take any JSON value and never throw.

/** An integer code from a number or from decimal digits in text; NaN for anything else. */
export function codeOf(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return Number.NaN;
}

/** A decimal amount from a number or numeric text; NaN when it holds no number. */
export function amountOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/**
 * A coordinate in degrees from a number or from plain decimal text ("31.8669", "-0.5"): the way a
 * back end writes one. Hexadecimal ("0x1F"), exponents ("1e-7") and other texts Number() would read
 * are no coordinate; NaN for them.
 */
export function coordinateOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === "string" && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** A text field: the text itself, a number written in decimal, else empty. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** An identity kept exactly as received (text or number); undefined when missing. */
export type Key = string | number;

export function keyOf(value: unknown): Key | undefined {
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function recordOf<T>(value: unknown): T | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as T) : undefined;
}

/** A record read field by field by `read`; undefined when `value` is no record. */
export function readFields<T>(value: unknown, read: (fields: Record<string, unknown>) => T): T | undefined {
  const fields = recordOf<Record<string, unknown>>(value);
  return fields ? read(fields) : undefined;
}

/** A text field that may be missing: the text itself, a number written in decimal, else undefined. */
export function optionalText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The records of a list read by `read`; entries that are no record are left out. */
export function recordsOf<T>(value: unknown, read: (record: Record<string, unknown>) => T): T[] {
  const out: T[] = [];
  for (const item of listOf<unknown>(value)) {
    const record = recordOf<Record<string, unknown>>(item);
    if (record) out.push(read(record));
  }
  return out;
}
