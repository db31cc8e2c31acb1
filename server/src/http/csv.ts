import type { FastifyReply } from 'fastify';

/** One cell: text, a number (written plainly, unquoted) or nothing (an empty field). */
export type CsvValue = string | number | null | undefined;

/** A table of CSV records: the header row first, then the records. */
export type CsvTable = readonly [header: readonly string[], ...records: (readonly CsvValue[])[]];

// A spreadsheet reads a cell that starts with one of these as a formula (tab and CR included,
// since some programs strip them before looking at the rest).
const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[",\r\n]/;

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`A CSV number must be finite, not ${value}`);
  // Plain digits with a "." for decimals: never an exponent, never a thousands separator.
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** One field, quoted as RFC 4180 asks and made safe to open in a spreadsheet. */
export function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberText(value);
  const text = formulaStart.test(value) ? `'${value}` : value;
  return needsQuotes.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: records separated by CRLF, the last one ended by CRLF as well. */
export function toCsv(table: CsvTable): string {
  return table.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/** A file name that fits in a quoted header parameter on every browser. */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'export.csv' : cleaned;
}

/** Answers with the table as a CSV file (UTF-8) that the browser saves under `filename`. */
export function sendCsv(reply: FastifyReply, filename: string, table: CsvTable): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8; header=present')
    .header('content-disposition', `attachment; filename="${safeFileName(filename)}"`)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(toCsv(table));
}
