import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { pubOf, requirePermission, requirePub } from '../auth/guard.ts';
import { BREWER_GLASSWARE_SUPPLIER_ID, BREWER_SUPPLIER_ID, SELECTABLE_SUPPLIER_ID, type DB, type Flag } from '../db/schema.ts';
import { badRequest, ok, okSchema } from '../http/index.ts';

/**
 * The pub's accounts with its own suppliers. The brewer's two suppliers belong to every pub and
 * the app adds them itself, so they have no account here. A dropped account is kept with
 * `is_active` 0: the app hides it, and the pub gets its details back if it takes the supplier again.
 */

const accountsSchema = okSchema({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      supplier_id: { type: 'integer' },
      name: { type: 'string' },
      account_number: { type: 'string' },
      email: { type: ['string', 'null'] },
      notes: { type: ['string', 'null'] },
      is_active: { type: 'integer' },
      integrated: { type: 'boolean' },
      auto_submit: { type: 'integer' },
    },
  },
});

export async function pubSupplierAccounts(db: Kysely<DB>, pubId: number) {
  const rows = await db
    .selectFrom('pub_suppliers')
    .innerJoin('suppliers', 'suppliers.id', 'pub_suppliers.supplier_id')
    .select([
      'pub_suppliers.supplier_id',
      'suppliers.name',
      'pub_suppliers.account_number',
      'pub_suppliers.email',
      'pub_suppliers.notes',
      'pub_suppliers.is_active',
      'suppliers.integrated',
      'pub_suppliers.auto_submit',
    ])
    .where('pub_suppliers.pub_id', '=', pubId)
    .orderBy(sql`suppliers.name collate nocase`)
    .orderBy('pub_suppliers.supplier_id')
    .execute();
  return rows.map((row) => ({ ...row, integrated: row.integrated === 1 }));
}

/** The form as the body schema leaves it (numbers coerced). */
interface AccountForm {
  supplier_id: number;
  account_number?: string;
  is_active?: 0 | 1;
  email?: string;
  auto_submit?: string;
  notes?: string;
}

// Loose on purpose: the app checks the address more closely before it sends it.
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The flag as the app sends it back: 0/1 or false/true; empty leaves it as it was. */
function readFlag(text: string | undefined, field: string): Flag | undefined {
  if (text === undefined || text === '') return undefined;
  if (text === '1' || text === 'true') return 1;
  if (text === '0' || text === 'false') return 0;
  throw badRequest(`${field} must be 0 or 1`);
}

const supplierRoutes: FastifyPluginAsync = async (app) => {
  app.get('/pub/suppliers', { preHandler: requirePub, schema: { response: { 200: accountsSchema } } }, async (request) =>
    ok(await pubSupplierAccounts(app.db, pubOf(request).pubId)),
  );

  app.post<{ Body: AccountForm }>(
    '/pub/supplier',
    {
      preHandler: requirePermission('favourites'),
      schema: {
        body: {
          type: 'object',
          required: ['supplier_id'],
          properties: {
            supplier_id: { type: 'integer', minimum: 1 },
            account_number: { type: 'string', maxLength: 64 },
            // Without it the account is added or kept, as when only the account number is entered.
            is_active: { type: 'integer', enum: [0, 1] },
            email: { type: 'string', maxLength: 254 },
            auto_submit: { type: 'string', maxLength: 5 },
            notes: { type: 'string', maxLength: 1000 },
          },
        },
        response: { 200: accountsSchema },
      },
    },
    async (request) => {
      const { pubId } = pubOf(request);
      const body = request.body;
      const supplierId = body.supplier_id;
      const active = (body.is_active ?? 1) === 1;
      const accountNumber = body.account_number?.trim();
      const email = body.email?.trim();
      const autoSubmit = readFlag(body.auto_submit, 'auto_submit');
      if (supplierId === BREWER_SUPPLIER_ID || supplierId === BREWER_GLASSWARE_SUPPLIER_ID) {
        throw badRequest("The brewer's suppliers belong to every pub and cannot be changed");
      }
      if (supplierId === SELECTABLE_SUPPLIER_ID) throw badRequest('Choose a supplier');
      if (active && !accountNumber) throw badRequest('Supplier account number is required');
      if (email && !emailShape.test(email)) throw badRequest('Please provide a valid email address.');

      const accounts = await app.db.transaction().execute(async (trx) => {
        const supplier = await trx.selectFrom('suppliers').select(['id', 'active']).where('id', '=', supplierId).executeTakeFirst();
        if (supplier === undefined) throw badRequest(`Unknown supplier ${supplierId}`);
        const held = await trx
          .selectFrom('pub_suppliers')
          .select('id')
          .where('pub_id', '=', pubId)
          .where('supplier_id', '=', supplierId)
          .executeTakeFirst();

        if (!active) {
          if (held) {
            await trx.updateTable('pub_suppliers').set({ is_active: 0, updated_at: sql`CURRENT_TIMESTAMP` }).where('id', '=', held.id).execute();
          }
        } else {
          if (supplier.active !== 1) throw badRequest(`Supplier ${supplierId} is no longer available`);
          // Fields the form leaves out keep their values; an empty e-mail means the directory's address.
          const fields = {
            account_number: accountNumber as string,
            is_active: 1 as const,
            ...(email !== undefined ? { email: email === '' ? null : email } : {}),
            ...(autoSubmit !== undefined ? { auto_submit: autoSubmit } : {}),
            ...(body.notes !== undefined ? { notes: body.notes.trim() === '' ? null : body.notes.trim() } : {}),
          };
          if (held) {
            await trx
              .updateTable('pub_suppliers')
              .set({ ...fields, updated_at: sql`CURRENT_TIMESTAMP` })
              .where('id', '=', held.id)
              .execute();
          } else {
            await trx.insertInto('pub_suppliers').values({ pub_id: pubId, supplier_id: supplierId, ...fields }).execute();
          }
        }
        return pubSupplierAccounts(trx, pubId);
      });
      return ok(accounts);
    },
  );
};

export default supplierRoutes;
