/** Cents as the amount text the app reads: "1234.50", "-12.05". */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** As amountText, with thousands separated by commas, for print: "1,234.50". */
export function groupedAmountText(cents: number): string {
  return amountText(cents).replace(/\B(?=(\d{3})+\.)/g, ',');
}
