import type { DocumentQuery, DocumentRecord, DocumentType } from '@kegwise/api-types';
import { Type } from 'typebox';
import { membershipFor, type AuthUser } from '../auth/accounts.ts';
import { inactiveInPub, notAMember, permissionDenied } from '../auth/guard.ts';
import type { Database } from '../db/schema.ts';
import { badRequest, CommonQuery, describing, forbidden, notFound, OneOf } from '../http/index.ts';
import { amountText } from './amounts.ts';
import { parseDateText } from './deliveryDates.ts';
import { documentPdf } from './documentFile.ts';

/** The pub's financial documents: the list, and each document's file. */

/** The permission both take. */
export const statements = 'statements';

const documentTypes = ['cfin', 'invoice', 'memo', 'sdoc'] as const satisfies readonly DocumentType[];

/** The kind keys the app asks for, and the document types each stands for. */
const kindTypes: Record<string, DocumentType[]> = {
  invoice: ['invoice'],
  memo: ['memo'],
  statement: ['cfin'],
  cfin: ['cfin'],
  sdoc: ['sdoc'],
  all: [...documentTypes],
};

export const DocumentSchema = describing<DocumentRecord>()(
  Type.Object({
    id: Type.Integer(),
    date: Type.String(),
    type: OneOf(documentTypes),
    number: Type.String(),
    amount: Type.String(),
    link: Type.String(),
  }),
);

const dateParam = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }));
export const DocumentListQuery = describing<CommonQuery & DocumentQuery>()(Type.Object({ ...CommonQuery.properties, from: dateParam, to: dateParam }));

function typesOf(kinds: string | undefined): DocumentType[] {
  if (kinds === undefined || kinds === '') return [...documentTypes];
  const types = new Set<DocumentType>();
  for (const kind of kinds.split(',')) {
    const key = kind.trim().toLowerCase();
    // Own keys only: "constructor" or "__proto__" would find what every object inherits.
    const known = Object.hasOwn(kindTypes, key) ? kindTypes[key] : undefined;
    if (known === undefined) throw badRequest(`Unknown document kind "${kind.slice(0, 40)}": use invoice, memo, statement or sdoc`);
    for (const type of known) types.add(type);
  }
  return [...types];
}

function dateParamOf(name: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (parseDateText(text) === null) throw badRequest(`${name} is not a date: ${text}`);
  return text;
}

export interface DocumentListing {
  pubId: number;
  /** Comma-separated kind keys; none for every kind. */
  kinds: string | undefined;
  query: DocumentQuery;
  /** The token the links carry, and the address of this server as the caller reached it. */
  downloadToken: string;
  origin: string;
}

/** The pub's documents of those kinds in the date range, newest first, each with its file's address. */
export async function listDocuments(db: Database, { pubId, kinds, query, downloadToken, origin }: DocumentListing): Promise<DocumentRecord[]> {
  const types = typesOf(kinds);
  const from = dateParamOf('from', query.from);
  const to = dateParamOf('to', query.to);
  if (from !== undefined && to !== undefined && from > to) throw badRequest('from must not be after to');

  let rows = db.selectFrom('documents').select(['id', 'date', 'type', 'number', 'amount_cents']).where('pub_id', '=', pubId).where('type', 'in', types);
  if (from !== undefined) rows = rows.where('date', '>=', from);
  if (to !== undefined) rows = rows.where('date', '<=', to);
  const found = await rows.orderBy('date', 'desc').orderBy('id', 'desc').execute();

  return found.map((row) => ({
    id: row.id,
    date: row.date,
    type: row.type,
    number: row.number,
    amount: amountText(row.amount_cents),
    link: documentLink(origin, row.id, pubId, downloadToken),
  }));
}

/**
 * Where a document's file opens: the phone's browser sends no bearer token, so the address
 * names the pub and carries the user's download token, and both are checked when it is opened.
 */
export function documentLink(origin: string, documentId: number, pubId: number, downloadToken: string): string {
  return `${origin}/api/pub/documents/file/${documentId}?pub_id=${pubId}&token=${encodeURIComponent(downloadToken)}`;
}

export interface DocumentFile {
  pdf: Buffer;
  /** The file name it is offered under. */
  fileName: string;
}

/**
 * The document's file for the user, opened from the pub's list: the user must be an active
 * member of that pub with the permission, and the document must be one of the pub's. A
 * document of another pub is answered as if it did not exist.
 */
export async function documentFile(db: Database, user: AuthUser, pubId: number, documentId: number): Promise<DocumentFile> {
  const membership = await membershipFor(db, user.id, pubId);
  if (membership === null) throw forbidden(notAMember);
  if (!membership.active) throw forbidden(inactiveInPub);
  if (!membership.permissions.includes(statements)) throw forbidden(permissionDenied(statements));

  const document = await db
    .selectFrom('documents')
    .innerJoin('pubs', 'pubs.id', 'documents.pub_id')
    .select(['documents.type', 'documents.number', 'documents.date', 'documents.amount_cents'])
    .select(['pubs.name', 'pubs.address_line_1', 'pubs.city', 'pubs.account_no'])
    .where('documents.id', '=', documentId)
    .where('documents.pub_id', '=', pubId)
    .executeTakeFirst();
  if (document === undefined) throw notFound('Document not found');

  const pdf = await documentPdf({
    type: document.type,
    number: document.number,
    date: document.date,
    amountCents: document.amount_cents,
    pub: { name: document.name, address_line_1: document.address_line_1, city: document.city, account_no: document.account_no },
  });
  return { pdf, fileName: `${document.number.replace(/[^A-Za-z0-9-]/g, '') || 'document'}.pdf` };
}
