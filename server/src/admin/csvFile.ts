/**
 * Reading the CSV files operators import: csv-parse reads the fields, and the lines named to the
 * operator are counted here from where each record starts in the file.
 */
import { CsvError, parse, type InfoField } from 'csv-parse/sync';

/** One record of the file: its fields by column name, and the line of the file it starts on. */
export interface CsvRecord {
  line: number;
  fields: Record<string, string>;
}

/** What is wrong with one record of the file. */
export interface CsvProblem {
  line: number;
  message: string;
}

export class CsvFormatError extends Error {
  override name = 'CsvFormatError';
}

interface RawRow {
  line: number;
  cells: string[];
}

const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BOM = Buffer.from('\uFEFF');

/** Where the next record starts after `offset`: csv-parse skips blank lines without a word. */
function pastBlankLines(bytes: Buffer, offset: number): number {
  let at = offset;
  while (bytes[at] === LF || (bytes[at] === CR && bytes[at + 1] === LF)) at += bytes[at] === LF ? 1 : 2;
  return at;
}

/** The closing quote of the quoted field opening at `opening` (a quote inside is written twice). */
function closingQuote(bytes: Buffer, opening: number): number {
  let at = opening + 1;
  while (at < bytes.length && !(bytes[at] === QUOTE && bytes[at + 1] !== QUOTE)) at += bytes[at] === QUOTE ? 2 : 1;
  return at;
}

/**
 * RFC 4180 as spreadsheets write it: fields separated by commas, quoted when they hold commas,
 * quotes or line breaks, a quote inside doubled; records end with CRLF or LF; a leading byte
 * order mark is dropped. Blank lines are skipped, and so is a line holding only "".
 *
 * A record's line is where it starts; csv-parse's own count is where it ends, and it counts a CRLF
 * inside a quoted field twice, so lines are counted here, by LF, from the byte offsets it gives.
 */
export function parseCsvText(text: string): RawRow[] {
  const bytes = Buffer.from(text);
  let counted = 0;
  let line = 1;
  /** The line of a byte offset; offsets are asked for in order, so counting goes on from the last. */
  const lineAt = (offset: number) => {
    for (; counted < offset; counted++) if (bytes[counted] === LF) line++;
    return line;
  };
  const rows: RawRow[] = [];
  let recordStart = pastBlankLines(bytes, bytes.subarray(0, BOM.length).equals(BOM) ? BOM.length : 0);
  try {
    parse(bytes, {
      bom: true,
      // Both, in one file too: a file pieced together from two spreadsheets may mix them.
      record_delimiter: ['\r\n', '\n'],
      relax_column_count: true,
      skip_empty_lines: true,
      on_record: (cells, { bytes: recordEnd }) => {
        if (!(cells.length === 1 && cells[0] === '')) rows.push({ line: lineAt(recordStart), cells });
        recordStart = pastBlankLines(bytes, recordEnd);
        return null;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // The field csv-parse stopped in starts after the last comma it passed, or with the record.
    const { column, bytes: lastDelimiter } = error as CsvError & InfoField;
    const fieldStart = column === 0 ? recordStart : lastDelimiter + 1;
    switch (error.code) {
      case 'CSV_QUOTE_NOT_CLOSED':
        throw new CsvFormatError(`line ${lineAt(recordStart)}: a quoted field is not closed`);
      case 'INVALID_OPENING_QUOTE':
        throw new CsvFormatError(`line ${lineAt(fieldStart)}: a quote inside an unquoted field; quote the whole field and write the quote twice ("")`);
      case 'CSV_INVALID_CLOSING_QUOTE':
        throw new CsvFormatError(`line ${lineAt(closingQuote(bytes, fieldStart))}: text after a closing quote; a quote inside a quoted field is written twice ("")`);
      default:
        throw error;
    }
  }
  return rows;
}

/**
 * The records of the file by its header row: every column of `required` must be there, and no
 * column outside `required` and `optional` may be (a misspelt column would else be ignored); a
 * record with another number of fields than the header is a problem of its own. Names are
 * matched without regard to case or surrounding blanks; values are trimmed.
 */
export function readCsvRecords(text: string, required: readonly string[], optional: readonly string[] = []): { records: CsvRecord[]; problems: CsvProblem[] } {
  const [header, ...rows] = parseCsvText(text);
  if (header === undefined) throw new CsvFormatError('the file is empty: it needs a header row naming its columns');
  const names = header.cells.map((name) => name.trim().toLowerCase());
  const known = new Set([...required, ...optional]);
  const unknown = names.filter((name) => !known.has(name));
  if (unknown.length > 0) throw new CsvFormatError(`line 1: unknown column ${unknown.map((name) => `"${name}"`).join(', ')}; the columns are ${[...known].join(', ')}`);
  const repeated = names.find((name, index) => names.indexOf(name) !== index);
  if (repeated !== undefined) throw new CsvFormatError(`line 1: the column "${repeated}" is named twice`);
  const missing = required.filter((name) => !names.includes(name));
  if (missing.length > 0) throw new CsvFormatError(`line 1: the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing`);
  const records: CsvRecord[] = [];
  const problems: CsvProblem[] = [];
  for (const { line, cells } of rows) {
    if (cells.length !== names.length) problems.push({ line, message: `${cells.length} fields where the header has ${names.length} (is a comma inside a field not quoted?)` });
    else records.push({ line, fields: Object.fromEntries(names.map((name, index) => [name, cells[index].trim()])) });
  }
  return { records, problems };
}
