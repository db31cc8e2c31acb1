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

export const documentTitles: Record<DocumentType, string> = {
  cfin: 'Summary statement',
  invoice: 'Invoice',
  memo: 'Debit/Credit note',
  sdoc: 'Invoice/statement',
};

function titleOf(content: DocumentContent): string {
  if (content.type !== 'memo') return documentTitles[content.type];
  return content.amountCents < 0 ? 'Credit note' : 'Debit note';
}

function dayFirst(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * A text for a PDF string in the standard Helvetica's WinAnsi encoding: the euro sign has its
 * own code there, other characters outside Latin-1 become "?".
 */
function pdfString(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 63;
    if (char === '€') out += '\\200';
    else if (char === '(' || char === ')' || char === '\\') out += `\\${char}`;
    else if (code >= 32 && code < 127) out += char;
    else if (code >= 160 && code <= 255) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return `(${out})`;
}

interface Line {
  text: string;
  size: number;
  bold?: boolean;
  /** Distance below the line before, in points. */
  gap: number;
}

function linesOf(content: DocumentContent): Line[] {
  const amountLabel = content.type === 'cfin' ? 'Balance' : content.type === 'memo' ? 'Amount' : 'Total due';
  return [
    { text: 'ORVANDE BREWING', size: 20, bold: true, gap: 0 },
    { text: titleOf(content), size: 16, bold: true, gap: 34 },
    { text: `Number: ${content.number}`, size: 11, gap: 28 },
    { text: `Date: ${dayFirst(content.date)}`, size: 11, gap: 16 },
    { text: content.pub.name, size: 11, bold: true, gap: 28 },
    { text: content.pub.address_line_1, size: 11, gap: 16 },
    { text: content.pub.city, size: 11, gap: 16 },
    { text: `Account no: ${content.pub.account_no}`, size: 11, gap: 16 },
    { text: `${amountLabel}: € ${groupedAmountText(content.amountCents)}`, size: 13, bold: true, gap: 34 },
    { text: 'Demonstration document of Kegwise Lite: not a real tax document.', size: 8, gap: 60 },
  ];
}

/** A one-page PDF of the document. */
export function documentPdf(content: DocumentContent): Buffer {
  let stream = 'BT\n';
  let first = true;
  for (const line of linesOf(content)) {
    stream += `/${line.bold ? 'F2' : 'F1'} ${line.size} Tf\n`;
    stream += first ? '56 770 Td\n' : `0 -${line.gap} Td\n`;
    stream += `${pdfString(line.text)} Tj\n`;
    first = false;
  }
  stream += 'ET\n';

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
  ];
  // Every byte here is ASCII or a latin1 escape, so string lengths are byte offsets.
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
