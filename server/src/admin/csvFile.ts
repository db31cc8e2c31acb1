/**
 * Reading the CSV files operators import. Only `parseCsvText` knows the format; swapping it for a
 * library parser (csv-parse's `parse(text, { bom: true, relax_column_count: true, info: true })`
 * gives the same rows and lines) changes nothing else.
 */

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

/**
 * RFC 4180 as spreadsheets write it: fields separated by commas, quoted when they hold commas,
 * quotes or line breaks, a quote inside doubled; records end with CRLF or LF; a leading byte
 * order mark is dropped. Blank lines are skipped.
 */
export function parseCsvText(text: string): RawRow[] {
  const rows: RawRow[] = [];
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let cells: string[] = [];
  let field = '';
  let quoted = false;
  let afterQuote = false;
  let line = 1;
  let rowLine = 1;
  const endField = () => {
    cells.push(field);
    field = '';
    afterQuote = false;
  };
  const endRow = () => {
    endField();
    if (!(cells.length === 1 && cells[0] === '')) rows.push({ line: rowLine, cells });
    cells = [];
  };
  for (let at = 0; at < source.length; at++) {
    const char = source[at];
    if (quoted) {
      if (char === '"' && source[at + 1] === '"') {
        field += '"';
        at++;
      } else if (char === '"') {
        quoted = false;
        afterQuote = true;
      } else {
        if (char === '\n') line++;
        field += char;
      }
      continue;
    }
    if (char === '"' && field === '' && !afterQuote) quoted = true;
    else if (char === ',') endField();
    else if (char === '\n' || (char === '\r' && source[at + 1] === '\n')) {
      if (char === '\r') at++;
      endRow();
      line++;
      rowLine = line;
    } else if (afterQuote) throw new CsvFormatError(`line ${line}: text after a closing quote; a quote inside a quoted field is written twice ("")`);
    else if (char === '"') throw new CsvFormatError(`line ${line}: a quote inside an unquoted field; quote the whole field and write the quote twice ("")`);
    else field += char;
  }
  if (quoted) throw new CsvFormatError(`line ${rowLine}: a quoted field is not closed`);
  if (field !== '' || cells.length > 0) endRow();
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
