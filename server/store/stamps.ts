/**
 * Time stamps as the stand-in keeps and answers them: local time, "yyyy-mm-dd HH:MM:SS", as the back
 * office writes it (the handset's picker writes the first 16 characters, to the minute). Every
 * moment stamped comes from the stand-in's one clock, the `now` of the server's options, which the
 * demo data are dated from too; a test that fixes it fixes every stamp.
 */

const pad = (n: number) => String(n).padStart(2, "0");

/** A moment as its local stamp: "2025-06-15 14:37:23". */
export const stamp = (moment: Date): string =>
  `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
  `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The local moment of a stamp, with or without its seconds; undefined for any other text. */
export function parseStamp(text: string): Date | undefined {
  const m = STAMP.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  return new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi, s);
}

/**
 * The first moment of `now`'s month, stamped: "yyyy-mm-01 00:00:00" (written out, since in a zone
 * whose clocks go forward at midnight that moment has no Date of its own).
 */
export const monthStart = (now: Date): string => `${stamp(now).slice(0, 7)}-01 00:00:00`;
