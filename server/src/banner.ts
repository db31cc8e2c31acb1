/** The start message, then any extra lines (each indented), on stdout. */
export function printStartBanner(address: string, extraLines: readonly string[] = [], write = console.log): void {
  write(`Kegwise Lite is running at ${address}`);
  for (const line of extraLines) write(`  ${line}`);
}
