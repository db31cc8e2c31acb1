/*
 * Tests the pub document routes and the PDF files behind them, from listing through the download
 * link to the text drawn on the page. Most tests start an app of their own, add pubs with a fixed
 * set of five documents, and call the API as members with chosen permissions. The list response
 * supplies a link holding the pub and a download token, and the link is then opened without other
 * credentials. PDFs are checked by decoding their content streams back into lines of text. The
 * last group calls the PDF writer directly, without an app.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { DocumentType } from '../src/db/schema.ts';
import { documentPdf, printableText } from '../src/pub/documentFile.ts';
import { createTestApp, logCollector } from './helpers.ts';
import { addMember, addPub, client, pubTestApp, refusal } from './pub-fixtures.ts';

// The standard fonts' encoding: Latin-1, with these characters at 0x80 to 0x9f (unused codes left as they are).
const windows1252High = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ';
/**
 * The table is indexed by byte minus 0x80, so it must keep 32 characters, one for each code: 0x80
 * finds place 0, the euro sign, and 0x96 finds place 22, the en dash. Other bytes equal their own
 * character code.
 */
const windows1252 = { decode: (bytes: Buffer) => [...bytes].map((byte) => (byte >= 0x80 && byte <= 0x9f ? windows1252High[byte - 0x80] : String.fromCharCode(byte))).join('') };

/**
 * The lines of text a PDF shows, read as a viewer would: each content stream inflated, and
 * each text-showing array's strings (hex, as the standard fonts are written) joined.
 */
function pdfTextLines(pdf: Buffer): string[] {
  // Latin-1 gives one character for each byte, so a match position in this string is also a byte
  // offset in the buffer. A UTF-8 reading would break the slicing below.
  const raw = pdf.toString('latin1');
  const lines: string[] = [];
  for (const match of raw.matchAll(/<<([^]*?)>>\s*stream\r?\n/g)) {
    // The match ends just after the line break that follows the stream keyword, which is where the
    // data begins.
    const start = (match.index ?? 0) + match[0].length;
    // The length has to stand in the dictionary as a plain number. A reference such as '5 0 R'
    // would be read as 5 and cut the stream short.
    const length = Number(/\/Length (\d+)/.exec(match[1] ?? '')?.[1]);
    const bytes = pdf.subarray(start, start + length);
    // Inflating fails on data that is not compressed, so streams without the filter are read as
    // they are.
    const content = (match[1] ?? '').includes('/FlateDecode') ? inflateSync(bytes).toString('latin1') : bytes.toString('latin1');
    // Matches arrays that mix hex strings with spacing numbers. Streams without such an array, if
    // there are any, add no lines.
    for (const shown of content.matchAll(/\[((?:<[0-9a-f]*>|[-\d.\s])*)\]\s*TJ/gi)) {
      // The spacing numbers are dropped and the strings joined: [<4869> 20 <21>] TJ gives 'Hi!'.
      // One array makes one line, so text that a writer splits over several arrays would come out
      // as several lines.
      const parts = [...(shown[1] ?? '').matchAll(/<([0-9a-f]*)>/gi)].map((hex) => windows1252.decode(Buffer.from(hex[1] ?? '', 'hex')));
      lines.push(parts.join(''));
    }
  }
  return lines;
}

/**
 * Keeps just the path and query, as the request is injected into the app and not sent over a
 * network. No authorization header is added: the token in the link has to be enough.
 */
async function open(app: FastifyInstance, link: string): Promise<LightMyRequestResponse> {
  const url = new URL(link);
  return app.inject({ url: url.pathname + url.search });
}

describe('the document list', () => {
  // Kind, date and amount in cents. The rows are not in date order, so a list that came back in
  // insertion order would fail the newest-first checks.
  const documents: Array<[DocumentType, string, number]> = [
    ['invoice', '2024-03-01', 10000],
    ['invoice', '2024-04-01', 20000],
    ['memo', '2024-03-15', -1500],
    ['cfin', '2024-04-04', 123456789],
    ['sdoc', '2022-11-03', 45000],
  ];

  // Counts the pubs made in this group, so that each gets an account number of its own: ORV-20411,
  // then ORV-20412.
  let pubs = 0;
  async function pubWithDocuments(app: FastifyInstance) {
    pubs += 1;
    const pubId = await addPub(app, { name: "O'Brien's (Quay)", address_line_1: '3 Quay Street', city: 'Galway', account_no: `ORV-2041${pubs}` });
    for (const [type, date, amount] of documents) {
      // The number is built from kind and date, so the memo of 2024-03-15 becomes MEMO20240315.
      // Later tests rely on this form for the list, the page text and the file name.
      await app.db.insertInto('documents').values({ pub_id: pubId, type, date, number: `${type.toUpperCase()}${date.replace(/-/g, '')}`, amount_cents: amount }).execute();
    }
    return pubId;
  }

  const summary = (data: Array<{ type: string; date: string }>) => data.map((doc) => `${doc.type} ${doc.date}`);

  it('lists the kinds in the path between the dates given, newest first', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await pubWithDocuments(app);
    // Holds the same kinds, dates and amounts as the first pub, so a list that failed to filter by
    // pub would show every entry twice.
    const otherPub = await pubWithDocuments(app);
    const member = await addMember(app, pubId);
    const api = client(app, member);

    // The path says statement where the stored kind is cfin. Both bounds are inclusive: from
    // 2024-03-15 to 2024-04-01 keeps the memo and the invoice dated on those very days.
    const cases: Array<{ path: string; params?: Record<string, string>; expected: string[] }> = [
      { path: 'pub/documents', expected: ['cfin 2024-04-04', 'invoice 2024-04-01', 'memo 2024-03-15', 'invoice 2024-03-01', 'sdoc 2022-11-03'] },
      { path: 'pub/documents/invoice', expected: ['invoice 2024-04-01', 'invoice 2024-03-01'] },
      { path: 'pub/documents/invoice,memo', expected: ['invoice 2024-04-01', 'memo 2024-03-15', 'invoice 2024-03-01'] },
      { path: 'pub/documents/statement', expected: ['cfin 2024-04-04'] },
      { path: 'pub/documents/sdoc', expected: ['sdoc 2022-11-03'] },
      { path: 'pub/documents', params: { from: '2024-03-15', to: '2024-04-01' }, expected: ['invoice 2024-04-01', 'memo 2024-03-15'] },
      { path: 'pub/documents/invoice', params: { to: '2024-03-31' }, expected: ['invoice 2024-03-01'] },
      { path: 'pub/documents/memo', params: { from: '2024-04-01' }, expected: [] },
    ];
    for (const { path, params, expected } of cases) {
      const res = await api.get(path, params);
      assert.equal(res.statusCode, 200, path);
      assert.deepEqual(summary(res.json().data), expected, `${path} ${JSON.stringify(params ?? {})}`);
    }

    const [first] = (await api.get('pub/documents/memo')).json().data;
    // The stored -1500 cents come back as text in euros, with the sign and two decimals kept.
    assert.equal(first.amount, '-15.00');
    assert.equal(first.number, 'MEMO20240315');
    const link = new URL(first.link);
    assert.match(first.link, /^http:\/\/localhost(:\d+)?\//);
    assert.equal(link.pathname, `/api/pub/documents/file/${first.id}`);
    assert.deepEqual([...link.searchParams.keys()], ['pub_id', 'token']);
    assert.equal(link.searchParams.get('pub_id'), String(pubId));
    // The link must carry the member's download token and not the access token used for the call,
    // as the link's address is where the token travels.
    assert.equal(link.searchParams.get('token'), member.downloadToken);
    const otherIds = (await app.db.selectFrom('documents').select('id').where('pub_id', '=', otherPub).execute()).map((row) => row.id);
    const listed = (await api.get('pub/documents')).json().data.map((doc: { id: number }) => doc.id);
    assert.equal(listed.filter((id: number) => otherIds.includes(id)).length, 0, "another pub's documents are never listed");
  });

  it('refuses unknown kinds, bad dates and members without the statements permission', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await pubWithDocuments(app);
    const api = client(app, await addMember(app, pubId));
    // A trailing comma leaves an empty kind, which is refused and not ignored. Dates fail in two
    // stages: '01/02/2024' breaks the pattern, while '2024-02-30' fits it and is refused for being
    // no real day.
    const cases: Array<{ path: string; params?: Record<string, string>; status: number; message: string }> = [
      { path: 'pub/documents/receipt', status: 400, message: 'Unknown document kind "receipt": use invoice, memo, statement or sdoc' },
      { path: 'pub/documents/invoice,', status: 400, message: 'Unknown document kind "": use invoice, memo, statement or sdoc' },
      // Names every object has are no kinds either.
      { path: 'pub/documents/constructor', status: 400, message: 'Unknown document kind "constructor": use invoice, memo, statement or sdoc' },
      { path: 'pub/documents/invoice,__proto__', status: 400, message: 'Unknown document kind "__proto__": use invoice, memo, statement or sdoc' },
      { path: 'pub/documents', params: { from: '2024-02-30' }, status: 400, message: 'from is not a date: 2024-02-30' },
      { path: 'pub/documents', params: { to: '01/02/2024' }, status: 400, message: 'to must match pattern "^\\d{4}-\\d{2}-\\d{2}$"' },
      { path: 'pub/documents', params: { from: '2024-05-01', to: '2024-04-01' }, status: 400, message: 'from must not be after to' },
    ];
    for (const { path, params, status, message } of cases) {
      assert.deepEqual(refusal(await api.get(path, params)), { status, message }, path);
    }
    const financialOnly = client(app, await addMember(app, pubId, { permissions: ['financial'] }));
    assert.deepEqual(refusal(await financialOnly.get('pub/documents/invoice')), { status: 403, message: 'Permission denied: statements is required' });
  });

  it('opens each document as a PDF of the document and the pub it is made out to', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await pubWithDocuments(app);
    // Read back from the database because the number depends on how many pubs earlier tests made.
    const { account_no: account } = await app.db.selectFrom('pubs').select('account_no').where('id', '=', pubId).executeTakeFirstOrThrow();
    const api = client(app, await addMember(app, pubId));
    // The first three lines stand above the pub's name and address and the fourth below them,
    // which is why they are split when compared. Its label differs by kind: Amount, Balance or
    // Total due.
    const expected: Record<string, string[]> = {
      'pub/documents/memo': ['Credit note', 'Number: MEMO20240315', 'Date: 15/03/2024', 'Amount: € -15.00'],
      'pub/documents/statement': ['Summary statement', 'Number: CFIN20240404', 'Date: 04/04/2024', 'Balance: € 1,234,567.89'],
      'pub/documents/sdoc': ['Invoice/statement', 'Number: SDOC20221103', 'Date: 03/11/2022', 'Total due: € 450.00'],
    };
    for (const [path, lines] of Object.entries(expected)) {
      const [doc] = (await api.get(path)).json().data;
      const file = await open(app, doc.link);
      assert.equal(file.statusCode, 200, path);
      assert.equal(file.headers['content-type'], 'application/pdf');
      assert.match(String(file.headers['content-disposition']), new RegExp(`^inline; filename="${doc.number}\\.pdf"$`));
      assert.equal(file.headers['cache-control'], 'private, no-store');
      assert.equal(file.headers['referrer-policy'], 'no-referrer');
      const pdf = file.rawPayload;
      assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
      assert.match(pdf.subarray(-16).toString('latin1'), /%%EOF\s*$/);
      // The word boundary keeps the page tree's /Type /Pages out of the count.
      assert.equal(pdf.toString('latin1').match(/\/Type \/Page\b/g)?.length, 1, `${path}: one page`);
      // The comparison covers the order of lines as well as their content; lines starting with
      // 'Demonstration' are left out of it.
      const text = pdfTextLines(pdf);
      assert.deepEqual(
        text.filter((line) => !line.startsWith('Demonstration')),
        ['ORVANDE BREWING', ...lines.slice(0, 3), "O'Brien's (Quay)", '3 Quay Street', 'Galway', `Account no: ${account}`, lines[3]],
        path,
      );
    }
  });

  it('opens a file only for an active member of the pub it names, with the statements permission', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await pubWithDocuments(app);
    const otherPub = await pubWithDocuments(app);
    const member = await addMember(app, pubId);
    const [doc] = (await client(app, member).get('pub/documents/memo')).json().data;
    const path = new URL(doc.link).pathname;
    const [otherDoc] = (await client(app, await addMember(app, otherPub)).get('pub/documents/memo')).json().data;

    const outsider = await addMember(app, otherPub);
    const noStatements = await addMember(app, pubId, { permissions: ['financial'] });
    const inactive = await addMember(app, pubId, { active: false });
    // Query values are turned into text, and a case without a url passes undefined, which makes
    // the path of the member's own memo apply.
    const fileOf = (query: Record<string, string | number>, at = path) => app.inject({ url: at, query: Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)])) });
    // Token, membership and permission are separate hurdles. The outsider gets 403 when naming a
    // pub they do not belong to, but 404 when naming their own pub with this document: membership
    // holds there, and the document is not that pub's.
    const cases: Array<{ why: string; url?: string; query: Record<string, string | number>; status: number; message: string }> = [
      { why: 'no token', query: { pub_id: pubId }, status: 400, message: 'token is required' },
      { why: 'no pub', query: { token: member.downloadToken }, status: 400, message: 'pub_id is required' },
      { why: 'not a token', query: { pub_id: pubId, token: 'not-a-token' }, status: 401, message: 'Please log in again' },
      { why: 'the bearer token is no download token', query: { pub_id: pubId, token: member.accessToken }, status: 401, message: 'Please log in again' },
      { why: 'a member of another pub', query: { pub_id: pubId, token: outsider.downloadToken }, status: 403, message: 'You are not a member of this pub' },
      { why: 'another pub named for this document', query: { pub_id: otherPub, token: outsider.downloadToken }, status: 404, message: 'Document not found' },
      { why: "another pub's document under this pub", url: new URL(otherDoc.link).pathname, query: { pub_id: pubId, token: member.downloadToken }, status: 404, message: 'Document not found' },
      { why: 'without statements', query: { pub_id: pubId, token: noStatements.downloadToken }, status: 403, message: 'Permission denied: statements is required' },
      { why: 'inactive', query: { pub_id: pubId, token: inactive.downloadToken }, status: 403, message: 'Access denied: your account is inactive in this pub' },
      { why: 'no such document', url: '/api/pub/documents/file/999999', query: { pub_id: pubId, token: member.downloadToken }, status: 404, message: 'Document not found' },
      { why: 'a pub id that is no number', query: { pub_id: 'abc', token: member.downloadToken }, status: 400, message: 'pub_id must be integer' },
    ];
    for (const { why, url, query, status, message } of cases) {
      assert.deepEqual(refusal(await fileOf(query, url)), { status, message }, why);
    }
    assert.equal((await fileOf({ pub_id: pubId, token: member.downloadToken }, '/api/pub/documents/file/abc')).statusCode, 400);
    // The control: the same kind of request with nothing wrong opens, so the refusals above come
    // from what each case changes.
    assert.equal((await fileOf({ pub_id: pubId, token: member.downloadToken })).statusCode, 200);
  });

  it('never writes the download token to the log, whether the file opens or is refused', async (t) => {
    const log = logCollector();
    // The log level is set to info so that requests are written and there is something to inspect.
    // The app is closed by the hook that follows.
    const app = await createTestApp({ logLevel: 'info' }, { logStream: log.stream });
    t.after(() => app.close());
    const pubId = await pubWithDocuments(app);
    const member = await addMember(app, pubId);
    const [doc] = (await client(app, member).get('pub/documents/invoice')).json().data;
    assert.equal((await open(app, doc.link)).statusCode, 200);
    const refused = new URL(doc.link);
    // Names a new pub the member does not belong to, so the token is valid but the request is
    // refused, which covers the log of a failed download.
    refused.searchParams.set('pub_id', String(await addPub(app)));
    assert.equal((await open(app, refused.toString())).statusCode, 403);

    const text = log.text();
    // Shows that the address was logged with the token replaced. Without this, the two checks
    // below would also pass on an empty log.
    assert.match(text, /\/api\/pub\/documents\/file\/\d+\?pub_id=\d+&token=\[Redacted\]/);
    assert.ok(!text.includes(member.downloadToken), 'the download token was logged');
    // The token may appear percent-encoded in an address, a form the plain search above would not
    // find.
    assert.ok(!text.includes(encodeURIComponent(member.downloadToken)), 'the download token was logged');
  });

  it('seeds every kind of document over about two years for each pub', async (t) => {
    const app = await pubTestApp(t);
    const rows = await app.db
      .selectFrom('documents')
      .select(['pub_id', 'type'])
      .select((eb) => [eb.fn.min('date').as('first'), eb.fn.max('date').as('last'), eb.fn.countAll<number>().as('count')])
      .groupBy(['pub_id', 'type'])
      .execute();
    const pubs = await app.db.selectFrom('pubs').select('id').execute();
    // One row for each pub and kind, so four kinds per pub. No pub is added here, which leaves
    // just the seeded ones to count.
    assert.equal(rows.length, pubs.length * 4);
    const today = new Date();
    // Difference in calendar months, ignoring the day; getMonth counts from 0, hence the 1. In
    // June 2024, '2022-11-03' gives 24 + 5 + 1 - 11 = 19.
    const monthsAgo = (text: string) => (today.getFullYear() - Number(text.slice(0, 4))) * 12 + today.getMonth() + 1 - Number(text.slice(5, 7));
    for (const pub of pubs) {
      const own = rows.filter((row) => row.pub_id === pub.id);
      // Dates as YYYY-MM-DD sort by time when sorted as text, so the first entry is the oldest.
      const first = own.map((row) => row.first).sort()[0];
      const last = own.map((row) => row.last).sort().at(-1)!;
      assert.ok(monthsAgo(first) >= 23, `pub ${pub.id} starts ${first}`);
      assert.ok(monthsAgo(last) <= 1, `pub ${pub.id} ends ${last}`);
    }
  });
});

describe('the document file', () => {
  const content = {
    type: 'invoice' as const,
    number: 'INV-0042',
    date: '2024-01-31',
    amountCents: 99,
    pub: { name: 'Łódź Bar 漢', address_line_1: 'Straße “Zum Hafen” – 7', city: 'Kraków', account_no: 'A1' },
  };

  it('draws each text the standard fonts cannot show as the nearest they can', async () => {
    // Characters the fonts have stay as they are, accented ones they lack lose the accent, and the
    // rest become a question mark: in 'Łódź' the ó stays, ź becomes z and Ł has no plain letter to
    // fall back on. The emoji is two code units but gives one mark.
    const cases: Array<[string, string]> = [
      ["O'Brien's (Quay) \\ 100%", "O'Brien's (Quay) \\ 100%"],
      ['Café Ñandú, Straße', 'Café Ñandú, Straße'],
      ['“Quotes” – € 5 … ™', '“Quotes” – € 5 … ™'],
      ['Łódź Kraków Dvořák', '?ódz Kraków Dvorák'],
      ['漢字 😀', '?? ?'],
      ['tab\there\u0000', 'tab?here?'],
    ];
    for (const [text, expected] of cases) assert.equal(printableText(text), expected, text);

    const lines = pdfTextLines(await documentPdf(content));
    assert.ok(lines.includes('?ódz Bar ?'), lines.join(' | '));
    assert.ok(lines.includes('Straße “Zum Hafen” – 7'));
    assert.ok(lines.includes('Total due: € 0.99'));
  });

  it('gives the same file for the same document, dated by the document', async () => {
    const first = await documentPdf(content);
    const again = await documentPdf(content);
    // Compares whole files byte for byte, so a clock time or random identifier written into the
    // PDF could make this fail.
    assert.ok(first.equals(again));
    // Searches the raw bytes, so the date has to be written outside the compressed streams. It is
    // the document's day at midnight UTC.
    assert.match(first.toString('latin1'), /\(D:20240131000000Z\)/);
  });
});
