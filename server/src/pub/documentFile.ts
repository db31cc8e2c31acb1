import type { DocumentType } from '../db/schema.ts';
import { groupedAmountText } from './amounts.ts';

/** What a document file shows. */
export interface DocumentContent {
  type: DocumentType;
  number: string;
  /** YYYY-MM-DD. */
  date: string;
  amountCents: number;
  pub: { name: string; address_line_1: string; city: string; account_no: string };
}

const documentTitles: Record<Exclude<DocumentType, 'memo'>, string> = {
  cfin: 'Summary statement',
  invoice: 'Invoice',
  sdoc: 'Invoice/statement',
};

export const brewerName = 'ORVANDE BREWING';
export const demonstrationNote = 'Demonstration document of Kegwise Lite: not a real tax document.';

/** The document's own title: a memo is a credit note when it gives money back. */
export function titleOf(content: Pick<DocumentContent, 'type' | 'amountCents'>): string {
  if (content.type === 'memo') return content.amountCents < 0 ? 'Credit note' : 'Debit note';
  return documentTitles[content.type];
}

/** What the amount is called on each kind of document. */
export function amountLabelOf(type: DocumentType): string {
  if (type === 'cfin') return 'Balance';
  if (type === 'memo') return 'Amount';
  return 'Total due';
}

function dayFirst(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

// The characters Windows-1252 has beyond Latin-1: the standard fonts' encoding holds these and no others.
const winAnsiExtras = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function isPrintable(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (code >= 32 && code < 127) || (code >= 160 && code <= 255) || winAnsiExtras.has(char);
}

/**
 * The text as the standard fonts can draw it: the PDF's built-in Helvetica knows only the
 * Windows-1252 characters, and anything else would come out as other letters. A letter with a
 * mark it lacks loses the mark; what is left over becomes "?".
 */
export function printableText(text: string): string {
  let out = '';
  for (const char of text) {
    if (isPrintable(char)) out += char;
    else {
      const base = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      out += base !== '' && [...base].every(isPrintable) ? base : '?';
    }
  }
  return out;
}

const page = { width: 595.28, margin: 56 };
const teal = '#188383';
const ink = '#222222';
const muted = '#666666';

type PdfKit = typeof import('pdfkit');
let pdfKit: Promise<PdfKit> | undefined;

/**
 * The PDF library, loaded when the first document is drawn: whatever builds the server (its
 * start-up, the app's tests that run it in-process) does not load it for nothing.
 */
function loadPdfKit(): Promise<PdfKit> {
  pdfKit ??= import('pdfkit').then((module) => module.default);
  return pdfKit;
}

/** A one-page A4 PDF of the document, drawn from the pub's records. */
export async function documentPdf(content: DocumentContent): Promise<Buffer> {
  const PDFDocument = await loadPdfKit();
  const title = titleOf(content);
  const doc = new PDFDocument({
    size: 'A4',
    margin: page.margin,
    // Dated by the document, so the same document gives the same file.
    info: { Title: `${title} ${printableText(content.number)}`, Author: 'Orvande Brewing', Creator: 'Kegwise Lite', CreationDate: new Date(`${content.date}T00:00:00Z`) },
  });
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = page.margin;
  const width = page.width - 2 * page.margin;
  const right = page.width - page.margin;

  doc.font('Helvetica-Bold').fontSize(20).fillColor(teal).text(brewerName, left, 56, { width });
  doc.moveTo(left, 86).lineTo(right, 86).lineWidth(1.5).strokeColor(teal).stroke();

  doc.font('Helvetica-Bold').fontSize(16).fillColor(ink).text(title, left, 110, { width });
  doc.font('Helvetica').fontSize(11);
  doc.text(`Number: ${printableText(content.number)}`, left, 142, { width });
  doc.text(`Date: ${dayFirst(content.date)}`, left, 158, { width });

  // The pub the document is made out to.
  doc.font('Helvetica-Bold').text(printableText(content.pub.name), left, 196, { width });
  doc.font('Helvetica');
  doc.text(printableText(content.pub.address_line_1), { width });
  doc.text(printableText(content.pub.city), { width });
  doc.text(`Account no: ${printableText(content.pub.account_no)}`, { width });

  const boxTop = doc.y + 28;
  doc.rect(left, boxTop, width, 40).fillColor('#f0f0f0').fill();
  doc
    .font('Helvetica-Bold')
    .fontSize(13)
    .fillColor(ink)
    .text(`${amountLabelOf(content.type)}: € ${groupedAmountText(content.amountCents)}`, left + 14, boxTop + 13, { width: width - 28 });

  doc.font('Helvetica').fontSize(8).fillColor(muted).text(demonstrationNote, left, boxTop + 100, { width });

  doc.end();
  return done;
}
