// The date-time picker's value texts, "yyyy-mm-dd HH:ii", and the five wheels it offers. The wheel
// years run ten either side of the year the app was started in; only existing dates are offered.

export interface DateTimeParts {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
}

export const YEAR_SPAN = 10;

export interface WheelOption {
  readonly text: string;
  readonly value: string;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return MONTH_DAYS[month - 1] ?? 31;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

export function formatDateTime(p: DateTimeParts): string {
  return `${String(p.year).padStart(4, "0")}-${pad2(p.month)}-${pad2(p.day)} ${pad2(p.hour)}:${pad2(p.minute)}`;
}

const VALUE_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The parts of a value in the picker's form, or undefined for any other text or a date that does not exist. */
export function parseDateTime(text: unknown): DateTimeParts | undefined {
  if (typeof text !== "string") return undefined;
  const match = VALUE_FORM.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map((d) => Number.parseInt(d, 10)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59) return undefined;
  return { year, month, day, hour, minute };
}

export function partsOfDate(date: Date): DateTimeParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

const clamp = (n: number, low: number, high: number): number => Math.min(high, Math.max(low, n));

/** Brings parts onto the wheels: the year into the offered range, the day into its month. */
export function clampParts(p: DateTimeParts, startYear: number): DateTimeParts {
  const year = clamp(p.year, startYear - YEAR_SPAN, startYear + YEAR_SPAN);
  const month = clamp(p.month, 1, 12);
  return {
    year,
    month,
    day: clamp(p.day, 1, daysInMonth(year, month)),
    hour: clamp(p.hour, 0, 23),
    minute: clamp(p.minute, 0, 59),
  };
}

/** Where the picker opens: at the field's value when it has the picker's form, else at `now`. */
export function openingParts(value: unknown, startYear: number, now: Date): DateTimeParts {
  return clampParts(parseDateTime(value) ?? partsOfDate(now), startYear);
}

function numbered(first: number, last: number, width: number): WheelOption[] {
  const out: WheelOption[] = [];
  for (let n = first; n <= last; n++) {
    const text = String(n).padStart(width, "0");
    out.push({ text, value: text });
  }
  return out;
}

/** The five wheels, year, month, day, hour and minute; the day wheel holds the days of the chosen month. */
export function wheelColumns(p: DateTimeParts, startYear: number): WheelOption[][] {
  return [
    numbered(startYear - YEAR_SPAN, startYear + YEAR_SPAN, 4),
    numbered(1, 12, 2),
    numbered(1, daysInMonth(p.year, p.month), 2),
    numbered(0, 23, 2),
    numbered(0, 59, 2),
  ];
}

export function wheelValues(p: DateTimeParts): string[] {
  return formatDateTime(p).split(/[- :]/);
}

/**
 * Reads the wheels' values back into parts. A day the month does not have (the 31st after turning to
 * a 30-day month) becomes the month's last day.
 */
export function partsOfWheels(
  values: readonly unknown[],
  startYear: number,
  fallback: DateTimeParts,
): DateTimeParts {
  const read = (i: number, otherwise: number): number => {
    const n = Number.parseInt(String(values[i] ?? ""), 10);
    return Number.isFinite(n) ? n : otherwise;
  };
  return clampParts(
    {
      year: read(0, fallback.year),
      month: read(1, fallback.month),
      day: read(2, fallback.day),
      hour: read(3, fallback.hour),
      minute: read(4, fallback.minute),
    },
    startYear,
  );
}
