// The table: each measure with its reference from the same run, the ratio, the budget and a verdict.

export type Verdict = "PASS" | "FAIL" | "n/a" | "";

export interface Row {
  readonly section: string;
  readonly measure: string;
  /** The measured value, in `unit`; undefined when it could not be measured (shown as n/a). */
  readonly value?: number;
  readonly unit: Unit;
  readonly reference?: { readonly name: string; readonly value: number };
  readonly budget?: Budget;
  /** Shown beside the value (or in place of it when there is none). */
  readonly note?: string;
  /** Fails its budget whatever the value: it measured a refusal or an error instead of the answer. */
  readonly failed?: boolean;
}

export type Unit = "kB" | "requests" | "ms" | "req/s" | "codes" | "MB";

/** A budget on the value itself, or on its ratio to the reference. */
export interface Budget {
  readonly on: "value" | "ratio";
  readonly limit: number;
  readonly atMost: boolean;
}

export const atMost = (limit: number, on: Budget["on"] = "value"): Budget => ({ on, limit, atMost: true });
export const atLeast = (limit: number, on: Budget["on"] = "value"): Budget => ({ on, limit, atMost: false });

export const ratioOf = (row: Row) =>
  row.value !== undefined && row.reference && row.reference.value > 0
    ? row.value / row.reference.value
    : undefined;

export function verdictOf(row: Row): Verdict {
  if (row.failed && row.budget) return "FAIL";
  if (!row.budget) return row.value === undefined ? "n/a" : "";
  const subject = row.budget.on === "ratio" ? ratioOf(row) : row.value;
  if (subject === undefined) return "n/a";
  // A value that is no number (a screen that never showed) fails its budget.
  if (!Number.isFinite(subject)) return "FAIL";
  return (row.budget.atMost ? subject <= row.budget.limit : subject >= row.budget.limit) ? "PASS" : "FAIL";
}

function number(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return "not shown";
  if (unit === "requests" || unit === "codes") return String(Math.round(value));
  if (unit === "req/s") return Math.round(value).toLocaleString("en");
  const digits = Math.abs(value) < 10 ? 2 : 1;
  return value.toFixed(digits);
}

const withUnit = (value: number, unit: Unit) => `${number(value, unit)} ${unit}`;

function budgetText(row: Row): string {
  const budget = row.budget;
  if (!budget) return "";
  const sign = budget.atMost ? "≤" : "≥";
  return budget.on === "ratio" ? `${sign} ${budget.limit}×` : `${sign} ${withUnit(budget.limit, row.unit)}`;
}

const COLUMNS = ["measure", "value", "reference (same run)", "ratio", "budget", "result"] as const;

export function table(rows: readonly Row[]): string {
  const lines: string[][] = [];
  let section = "";
  const sectionLines = new Set<number>();
  for (const row of rows) {
    if (row.section !== section) {
      section = row.section;
      sectionLines.add(lines.length);
      lines.push([section]);
    }
    const ratio = ratioOf(row);
    lines.push([
      `  ${row.measure}`,
      `${row.value === undefined ? "n/a" : withUnit(row.value, row.unit)}${row.note ? ` (${row.note})` : ""}`,
      row.reference ? `${row.reference.name} ${withUnit(row.reference.value, row.unit)}` : "",
      ratio === undefined ? "" : Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : "",
      budgetText(row),
      verdictOf(row),
    ]);
  }
  const widths = COLUMNS.map((title, c) =>
    Math.max(
      width(title),
      ...lines.filter((_, i) => !sectionLines.has(i)).map((line) => width(line[c] ?? "")),
    ),
  );
  const render = (cells: readonly string[]) =>
    cells
      .map((cell, c) => cell + " ".repeat(Math.max(0, (widths[c] ?? 0) - width(cell))))
      .join("  ")
      .trimEnd();
  const out = [render(COLUMNS), widths.map((w) => "-".repeat(w)).join("  ")];
  lines.forEach((line, i) => {
    out.push(sectionLines.has(i) ? (line[0] ?? "") : render(line));
  });
  const verdicts = rows.map(verdictOf);
  const count = (v: Verdict) => verdicts.filter((x) => x === v).length;
  out.push("", `${count("PASS")} PASS, ${count("FAIL")} FAIL, ${count("n/a")} n/a`);
  return out.join("\n");
}

/** Columns of a terminal: CJK characters and full-width signs take two. */
function width(text: string): number {
  let w = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    w +=
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6)
        ? 2
        : 1;
  }
  return w;
}
