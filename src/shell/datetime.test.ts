import { describe, expect, test } from "vitest";
import {
  daysInMonth,
  formatDateTime,
  openingParts,
  parseDateTime,
  partsOfWheels,
  wheelColumns,
  wheelValues,
} from "./datetime";

const at = (year: number, month: number, day: number, hour = 0, minute = 0) => ({
  year,
  month,
  day,
  hour,
  minute,
});

describe("daysInMonth", () => {
  test.each([
    { name: "February of a leap year", year: 2024, month: 2, days: 29 },
    { name: "February of a common year", year: 2023, month: 2, days: 28 },
    { name: "February of a century year", year: 1900, month: 2, days: 28 },
    { name: "February of a 400th year", year: 2000, month: 2, days: 29 },
    { name: "a 30-day month", year: 2023, month: 4, days: 30 },
    { name: "a 31-day month", year: 2023, month: 12, days: 31 },
  ])("$name", ({ year, month, days }) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // Only February gains a day in a leap year: every other month keeps its own length.
  test.each([
    { name: "a leap year", year: 2024 },
    { name: "a 400th year", year: 2000 },
  ])("every month of $name", ({ year }) => {
    const lengths = Array.from({ length: 12 }, (_, i) => daysInMonth(year, i + 1));
    expect(lengths).toEqual([31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
  });
});

describe("parseDateTime", () => {
  test("reads a value in the picker's form and writes it back the same", () => {
    expect(parseDateTime("2024-02-29 07:05")).toEqual(at(2024, 2, 29, 7, 5));
    expect(formatDateTime(at(2024, 2, 29, 7, 5))).toBe("2024-02-29 07:05");
  });

  test.each([
    { name: "nothing", text: undefined },
    { name: "an empty text", text: "" },
    { name: "a date alone", text: "2024-03-01" },
    { name: "one-digit parts", text: "2024-3-1 7:05" },
    { name: "seconds", text: "2024-03-01 07:05:00" },
    { name: "a day the month does not have", text: "2023-02-29 10:00" },
    { name: "hour 24", text: "2024-03-01 24:00" },
    { name: "minute 60", text: "2024-03-01 10:60" },
    { name: "month 13", text: "2024-13-01 10:00" },
  ])("refuses $name", ({ text }) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  // The last value of each part is a date and time like any other: December, 23:xx and xx:59 exist.
  test.each([
    { name: "the first minute of a year", text: "2025-01-01 00:00", parts: at(2025, 1, 1, 0, 0) },
    { name: "December", text: "2025-12-01 10:00", parts: at(2025, 12, 1, 10, 0) },
    { name: "the last minute of a year", text: "2025-12-31 23:59", parts: at(2025, 12, 31, 23, 59) },
    { name: "hour 23", text: "2025-03-01 23:00", parts: at(2025, 3, 1, 23, 0) },
    { name: "minute 59", text: "2025-03-01 10:59", parts: at(2025, 3, 1, 10, 59) },
    { name: "the 31st of a leap year's January", text: "2024-01-31 08:00", parts: at(2024, 1, 31, 8, 0) },
    { name: "the 30th of a leap year's April", text: "2024-04-30 08:00", parts: at(2024, 4, 30, 8, 0) },
  ])("accepts $name", ({ text, parts }) => {
    expect(parseDateTime(text)).toEqual(parts);
  });
});

describe("the wheels", () => {
  test("years run ten either side of the start year; hours 00 to 23; two-digit texts", () => {
    const [years, months, days, hours, minutes] = wheelColumns(at(2025, 1, 1), 2025);
    expect(years?.map((o) => o.value)).toEqual(Array.from({ length: 21 }, (_, i) => String(2015 + i)));
    expect(months?.[0]?.text).toBe("01");
    expect(days).toHaveLength(31);
    expect(hours?.map((o) => o.text).at(-1)).toBe("23");
    expect(minutes).toHaveLength(60);
  });

  test.each([
    { name: "February of a leap year", parts: at(2024, 2, 1), days: 29 },
    { name: "February of a common year", parts: at(2025, 2, 1), days: 28 },
    { name: "a 30-day month", parts: at(2025, 11, 1), days: 30 },
  ])("the day wheel follows $name", ({ parts, days }) => {
    expect(wheelColumns(parts, 2025)[2]).toHaveLength(days);
  });

  test.each([
    {
      name: "the 31st turning to a 30-day month",
      wheels: ["2025", "04", "31", "08", "30"],
      value: "2025-04-30 08:30",
    },
    {
      name: "the 29th turning to a common February",
      wheels: ["2025", "02", "29", "00", "00"],
      value: "2025-02-28 00:00",
    },
    {
      name: "the 29th staying in a leap February",
      wheels: ["2024", "02", "29", "23", "59"],
      value: "2024-02-29 23:59",
    },
  ])("$name", ({ wheels, value }) => {
    expect(formatDateTime(partsOfWheels(wheels, 2025, at(2025, 1, 1)))).toBe(value);
  });

  test("wheel values are the texts of the value's parts", () => {
    expect(wheelValues(at(2025, 3, 9, 4, 7))).toEqual(["2025", "03", "09", "04", "07"]);
  });
});

describe("openingParts", () => {
  const now = new Date(2025, 5, 15, 9, 41);

  test.each([
    { name: "a value in the picker's form", value: "2026-01-31 18:05", opens: "2026-01-31 18:05" },
    { name: "an empty field", value: "", opens: "2025-06-15 09:41" },
    { name: "a text in another form", value: "明天", opens: "2025-06-15 09:41" },
    { name: "a year after the wheel's range", value: "2040-03-01 10:00", opens: "2035-03-01 10:00" },
    { name: "a year before the wheel's range", value: "2000-02-29 10:00", opens: "2015-02-28 10:00" },
  ])("opens at $name", ({ value, opens }) => {
    expect(formatDateTime(openingParts(value, 2025, now))).toBe(opens);
  });
});
