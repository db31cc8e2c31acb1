/**
 * Order amounts worked out exactly as the app works them out, so that the amount the payment
 * page charges is the total payable the pub was shown (the app refuses to pay on any difference).
 *
 * The app reads a unit price as the decimal number of its text ("12.50"), multiplies it by the
 * quantity, and rounds only the VAT of a line, to cents, with roundFloat below; the net amount
 * is not rounded. Prices are whole cents, so the net amount of a line is exact in cents.
 */

/**
 * The app's rounding of an amount to `decimals` places, as text. The scaled amount is first
 * written to one decimal fewer, which turns 1.005 × 100 (stored as 100.4999…) into 100.5; that
 * is then rounded to the nearest integer with ties upwards. So 1.005 gives "1.01", −1.005 "-1.00".
 */
export function roundFloat(amount: number | string, decimals = 2): string {
  const places = Math.max(1, Math.floor(decimals));
  const scale = 10 ** places;
  // toFixed rounds the exact stored value to the nearest, a tie away from zero.
  const nearlyScaled = Number((Number(amount) * scale).toFixed(places - 1));
  return (Math.round(nearlyScaled) / scale).toFixed(places);
}

/** Cents of a text with exactly two decimals, as roundFloat writes them: "6.90" is 690. */
export function centsOfText(text: string): number {
  if (!/^-?\d+\.\d{2}$/.test(text)) throw new Error(`not an amount with two decimals: ${text}`);
  return Number(text.replace('.', ''));
}

export interface LineAmounts {
  /** Price times quantity. */
  netCents: number;
  /** VAT on that, rounded to cents as the app rounds it. */
  vatCents: number;
}

/** The net amount and VAT of a priced line of `qty` units at `priceCents` with `vatRate` percent. */
export function lineAmounts(priceCents: number, vatRate: number, qty: number): LineAmounts {
  // The very floating-point steps of the app: the price as the number its text reads as, × quantity, × rate / 100.
  const net = (priceCents / 100) * qty;
  return { netCents: priceCents * qty, vatCents: centsOfText(roundFloat((net * vatRate) / 100)) };
}

/**
 * The total payable (net plus VAT) of the lines, in cents. A line without net amount adds
 * nothing, as in the app, whose VAT would be nothing too.
 */
export function payableCents(lines: readonly LineAmounts[]): number {
  return lines.reduce((sum, line) => (line.netCents === 0 ? sum : sum + line.netCents + line.vatCents), 0);
}

/** Cents as the euro number the order records carry: 1907 is 19.07. */
export function euro(cents: number): number {
  return cents / 100;
}
