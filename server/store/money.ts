/**
 * Money. The database keeps whole cents, so that a balance after any number of charges is exact;
 * the handset reads yuan as plain numbers (30, 45.5, 2274.82). A whole number of cents divided by
 * 100 is the double nearest to that decimal, so it is written with at most two decimals.
 */

/** The highest fee one order may charge: 100 000 yuan, far above any home-care service. */
export const MAX_FEE_CENTS = 10_000_000;

/** Cents as the yuan the handset shows. */
export const yuan = (cents: number): number => cents / 100;

/** Cents as a text in yuan, for messages: "2274.82", "30". */
export const yuanText = (cents: number): string => String(yuan(cents));

/**
 * A fee sent by the handset, in cents: a decimal number of at least 0 and at most MAX_FEE_CENTS,
 * rounded half up to the cent. The handset multiplies a price by a count or an hour count in
 * floating point, so a fee may come as 32.400000000000006 and means 32.40. Undefined for anything
 * else: a negative amount, a text that is no number, "null", an exponent, too large an amount.
 */
export function feeCents(text: string | undefined): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d+))?$/.exec(text?.trim() ?? "");
  if (!match) return undefined;
  const decimals = `${match[2] ?? ""}000`;
  const cents = Number(match[1]) * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0);
  return cents <= MAX_FEE_CENTS ? cents : undefined;
}

/** Yuan of the demo data as cents: 20.5 → 2050. */
export const centsOf = (amount: number): number => Math.round(amount * 100);
