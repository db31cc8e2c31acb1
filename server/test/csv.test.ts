/*
 * Checks CSV output at three levels: the text of one field, a whole table, and the HTTP response
 * that carries it. Tables are read back with the separate parser from csv-reader, so the round
 * trip does not rely on the writer's own idea of quoting. The response tests start a small server
 * for each file name.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { csvField, sendCsv, toCsv, type CsvTable, type CsvValue } from '../src/http/csv.ts';
import { parseCsv } from './csv-reader.ts';

describe('csvField', () => {
  // Each case is a test name, the input and the expected field. Text starting with a formula sign
  // gets an apostrophe first and is quoted afterwards if needed, so the apostrophe ends up inside
  // the quotes. Numbers skip this: -5 stays -5, while the text "-2+3" becomes "'-2+3".
  const cases: [string, CsvValue, string][] = [
    ['plain text as it is', 'Pale Ale 30L', 'Pale Ale 30L'],
    ['a comma quoted', 'Kegs, 50L', '"Kegs, 50L"'],
    ['quotes doubled inside quotes', 'The "Snug" bar', '"The ""Snug"" bar"'],
    ['a line break quoted', 'Ring the bell\r\nat the side', '"Ring the bell\r\nat the side"'],
    ['a bare line feed quoted', 'two\nlines', '"two\nlines"'],
    ['a formula made text', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus made text', '+353 1 555 0100', "'+353 1 555 0100"],
    ['a minus made text', '-2+3', "'-2+3"],
    ['an at sign made text', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab made text', '\t=1', "'\t=1"],
    ['a leading carriage return made text and quoted', '\r=1', `"'\r=1"`],
    ['a sign inside the text left alone', 'A-1 = B', 'A-1 = B'],
    ['UTF-8 text as it is', 'Ó Briain’s €', 'Ó Briain’s €'],
    ['a whole number', 42, '42'],
    ['a negative number stays a number', -5, '-5'],
    ['a decimal with its point', 12.5, '12.5'],
    ['a large number without exponent', 1e21, '1000000000000000000000'],
    ['a small number without exponent', 0.0000001, '0.0000001'],
    ['no thousands separator', 1234567.25, '1234567.25'],
    ['zero', 0, '0'],
    ['nothing as an empty field', null, ''],
    ['undefined as an empty field', undefined, ''],
    ['an empty text as an empty field', '', ''],
  ];
  for (const [name, value, expected] of cases) {
    it(name, () => assert.equal(csvField(value), expected));
  }

  it('refuses a number that is not finite', () => {
    // NaN and Infinity must throw, so they never reach a file as words.
    for (const value of [Number.NaN, Number.POSITIVE_INFINITY]) assert.throws(() => csvField(value), TypeError);
  });
});

describe('toCsv', () => {
  it('ends every record with CRLF and reads back as it was written', () => {
    const table: CsvTable = [
      ['Order', 'Product', 'Quantity', 'Notes'],
      [1, 'Stout, 50L', 3, 'Leave at the "back"\r\ndoor'],
      [2, '=cmd', -1, null],
    ];
    const text = toCsv(table);
    // Splitting on CRLF is good enough for the header only, because the first record's note
    // contains a CRLF inside its quotes.
    assert.equal(text.split('\r\n')[0], 'Order,Product,Quantity,Notes');
    assert.ok(text.endsWith('\r\n'));
    // Everything comes back as text: 3 as "3" and null as an empty field. The apostrophe before
    // =cmd is part of the data and survives the reading.
    assert.deepEqual(parseCsv(text), [
      ['Order', 'Product', 'Quantity', 'Notes'],
      ['1', 'Stout, 50L', '3', 'Leave at the "back"\r\ndoor'],
      ['2', "'=cmd", '-1', ''],
    ]);
  });

  it('writes a table of the header alone as one line', () => {
    assert.equal(toCsv([['A', 'B']]), 'A,B\r\n');
  });
});

describe('sendCsv', () => {
  // Registers a route that sends a fixed table under the given name, and closes the app once the
  // response has been received in full.
  async function answer(filename: string) {
    const app = Fastify();
    app.get('/file', (_request, reply) => sendCsv(reply, filename, [['Product'], ['Ó Briain’s Red']]));
    const res = await app.inject({ url: '/file' });
    await app.close();
    return res;
  }

  it('answers a UTF-8 CSV file to be saved under its name', async () => {
    const res = await answer('orders-1-2025-01-06.csv');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8; header=present');
    assert.equal(res.headers['content-disposition'], 'attachment; filename="orders-1-2025-01-06.csv"');
    assert.equal(res.headers['cache-control'], 'private, no-store');
    // Compares the whole body, so a byte order mark at the start would fail.
    assert.equal(res.rawPayload.toString('utf8'), 'Product\r\nÓ Briain’s Red\r\n');
  });

  it('keeps the header parameter safe whatever the name', async () => {
    // Pairs of requested and sent names. A quote or slash becomes an underscore, and the CRLF pair
    // becomes a single one; dots stay, but ".." alone is replaced by export.csv.
    const cases = [
      ['quote"and\r\nbreak.csv', 'quote_and_break.csv'],
      ['../../etc/passwd', '.._.._etc_passwd'],
      ['..', 'export.csv'],
      ['', 'export.csv'],
    ];
    for (const [name, sent] of cases) {
      assert.equal((await answer(name)).headers['content-disposition'], `attachment; filename="${sent}"`, name);
    }
  });
});
