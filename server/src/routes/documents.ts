import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { inactiveInPub, permissionDenied, pubOf, requirePermission, signInAgain, userOf } from '../auth/guard.ts';
import { membershipFor } from '../auth/accounts.ts';
import { userForDownloadToken } from '../auth/sessions.ts';
import type { DocumentType } from '../db/schema.ts';
import { badRequest, forbidden, notFound, ok, publicOrigin, querySchema, unauthorized, type CommonQuery } from '../http/index.ts';
import { amountText } from '../pub/amounts.ts';
import { documentPdf } from '../pub/documentFile.ts';
import { parseDateText } from '../pub/deliveryDates.ts';

/** The kind keys the app asks for, and the document types each stands for. */
const kindTypes: Record<string, DocumentType[]> = {
  invoice: ['invoice'],
  memo: ['memo'],
  statement: ['cfin'],
  cfin: ['cfin'],
  sdoc: ['sdoc'],
  all: ['cfin', 'invoice', 'memo', 'sdoc'],
};

export interface DocumentRecord {
  id: number;
  /** YYYY-MM-DD. */
  date: string;
  type: DocumentType;
  /** The brewer's document number. */
  number: string;
  /** Amount text with two decimals, negative for a credit. */
  amount: string;
  /** Where the file opens, signed in by the user's download token. */
  link: string;
}

type ListQuery = CommonQuery & { from?: string; to?: string };

const dateParam = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
const listSchema = querySchema({ from: dateParam, to: dateParam });

function typesOf(kinds: string | undefined): DocumentType[] {
  if (kinds === undefined || kinds === '') return kindTypes.all as DocumentType[];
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

/** This server's own address as the caller reached it, for links opened outside the app. */
const statements = 'statements';

/** The pub's financial documents: the list, and each document's file. */
const documentRoutes: FastifyPluginAsync = async (app) => {
  const list = async (request: FastifyRequest<{ Params: { kinds?: string }; Querystring: ListQuery }>): Promise<DocumentRecord[]> => {
    const { pubId } = pubOf(request);
    const types = typesOf(request.params.kinds);
    const from = dateParamOf('from', request.query.from);
    const to = dateParamOf('to', request.query.to);
    if (from !== undefined && to !== undefined && from > to) throw badRequest('from must not be after to');

    let query = app.db
      .selectFrom('documents')
      .select(['id', 'date', 'type', 'number', 'amount_cents'])
      .where('pub_id', '=', pubId)
      .where('type', 'in', types);
    if (from !== undefined) query = query.where('date', '>=', from);
    if (to !== undefined) query = query.where('date', '<=', to);
    const rows = await query.orderBy('date', 'desc').orderBy('id', 'desc').execute();

    const token = encodeURIComponent(userOf(request).token);
    const base = `${publicOrigin(request)}/api/pub/documents/file`;
    return rows.map((row) => ({
      id: row.id,
      date: row.date,
      type: row.type,
      number: row.number,
      amount: amountText(row.amount_cents),
      link: `${base}/${row.id}?token=${token}`,
    }));
  };

  const listOptions = { preHandler: requirePermission(statements), schema: { querystring: listSchema } };
  app.get<{ Params: { kinds?: string }; Querystring: ListQuery }>('/pub/documents', listOptions, async (request) => ok(await list(request)));
  app.get<{ Params: { kinds: string }; Querystring: ListQuery }>('/pub/documents/:kinds', listOptions, async (request) => ok(await list(request)));

  // Opened by the phone's browser, which sends no bearer token: the download token signs it in.
  app.get<{ Params: { id: number }; Querystring: { token: string } }>(
    '/pub/documents/file/:id',
    {
      config: { public: true },
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] },
        querystring: querySchema({ token: { type: 'string', maxLength: 256 } }, ['token']),
      },
    },
    async (request, reply) => {
      const user = await userForDownloadToken(app.db, request.query.token);
      if (user === null) throw unauthorized(signInAgain);
      const document = await app.db
        .selectFrom('documents')
        .innerJoin('pubs', 'pubs.id', 'documents.pub_id')
        .select(['documents.pub_id', 'documents.type', 'documents.number', 'documents.date', 'documents.amount_cents'])
        .select(['pubs.name', 'pubs.address_line_1', 'pubs.city', 'pubs.account_no'])
        .where('documents.id', '=', request.params.id)
        .executeTakeFirst();
      // A document of a pub the user is not in is answered as if it did not exist.
      const membership = document === undefined ? null : await membershipFor(app.db, user.id, document.pub_id);
      if (document === undefined || membership === null) throw notFound('Document not found');
      if (!membership.active) throw forbidden(inactiveInPub);
      if (!membership.permissions.includes(statements)) throw forbidden(permissionDenied(statements));

      const pdf = documentPdf({
        type: document.type,
        number: document.number,
        date: document.date,
        amountCents: document.amount_cents,
        pub: { name: document.name, address_line_1: document.address_line_1, city: document.city, account_no: document.account_no },
      });
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${document.number.replace(/[^A-Za-z0-9-]/g, '')}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );
};

export default documentRoutes;
