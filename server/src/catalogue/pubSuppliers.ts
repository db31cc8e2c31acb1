import type { Flag, PubSupplierForm, PubSupplierRecord } from '@kegwise/api-types';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { BREWER_GLASSWARE_SUPPLIER_ID, BREWER_SUPPLIER_ID, SELECTABLE_SUPPLIER_ID, type Database } from '../db/schema.ts';
import { badRequest, describing, FlagSchema, Nullable } from '../http/index.ts';
import { inTransaction, sqlTimestamp } from '../db/engine.ts';

/**
 * The pub's accounts with its own suppliers. The brewer's two suppliers belong to every pub and
 * the app adds them itself, so they have no account here. A dropped account is kept with
 * `is_active` 0: the app hides it, and the pub gets its details back if it takes the supplier again.
 */

export const PubSupplierSchema = describing<PubSupplierRecord>()(
  Type.Object({
    supplier_id: Type.Integer(),
    name: Type.String(),
    account_number: Type.String(),
    email: Nullable(Type.String()),
    notes: Nullable(Type.String()),
    is_active: FlagSchema(),
    integrated: Type.Boolean(),
    auto_submit: FlagSchema(),
  }),
);

/** The form as the body schema leaves it (numbers coerced). */
export const PubSupplierFormSchema = describing<PubSupplierForm>()(
  Type.Object({
    supplier_id: Type.Integer({ minimum: 1 }),
    account_number: Type.Optional(Type.String({ maxLength: 64 })),
    // Without it the account is added or kept, as when only the account number is entered.
    is_active: Type.Optional(FlagSchema()),
    email: Type.Optional(Type.String({ maxLength: 254 })),
    auto_submit: Type.Optional(Type.String({ maxLength: 5 })),
    notes: Type.Optional(Type.String({ maxLength: 1000 })),
  }),
);

export async function pubSupplierAccounts(db: Database, pubId: number): Promise<PubSupplierRecord[]> {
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
    .orderBy(sql`lower(suppliers.name)`)
    .orderBy('pub_suppliers.supplier_id')
    .execute();
  return rows.map((row) => ({ ...row, integrated: row.integrated === 1 }));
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

/** The account's stored fields as the form gives them; refuses what no account may hold. */
function accountChange(form: PubSupplierForm) {
  const supplierId = form.supplier_id;
  const active = (form.is_active ?? 1) === 1;
  const accountNumber = form.account_number?.trim();
  const email = form.email?.trim();
  const autoSubmit = readFlag(form.auto_submit, 'auto_submit');
  if (supplierId === BREWER_SUPPLIER_ID || supplierId === BREWER_GLASSWARE_SUPPLIER_ID) {
    throw badRequest("The brewer's suppliers belong to every pub and cannot be changed");
  }
  if (supplierId === SELECTABLE_SUPPLIER_ID) throw badRequest('Choose a supplier');
  if (active && !accountNumber) throw badRequest('Supplier account number is required');
  if (email && !emailShape.test(email)) throw badRequest('Please provide a valid email address.');
  // Fields the form leaves out keep their values; an empty e-mail means the directory's address.
  const fields = {
    account_number: accountNumber ?? '',
    is_active: 1 as const,
    ...(email !== undefined ? { email: email === '' ? null : email } : {}),
    ...(autoSubmit !== undefined ? { auto_submit: autoSubmit } : {}),
    ...(form.notes !== undefined ? { notes: form.notes.trim() === '' ? null : form.notes.trim() } : {}),
  };
  return { supplierId, active, fields };
}

/** Adds, changes or drops (`is_active` 0) the pub's account with one supplier; answers the pub's accounts. */
export async function saveSupplierAccount(db: Database, pubId: number, form: PubSupplierForm): Promise<PubSupplierRecord[]> {
  const { supplierId, active, fields } = accountChange(form);
  return inTransaction(db, async (trx) => {
    const supplier = await trx.selectFrom('suppliers').select(['id', 'active']).where('id', '=', supplierId).executeTakeFirst();
    if (supplier === undefined) throw badRequest(`Unknown supplier ${supplierId}`);
    const held = await trx.selectFrom('pub_suppliers').select('id').where('pub_id', '=', pubId).where('supplier_id', '=', supplierId).executeTakeFirst();

    if (!active) {
      if (held) await trx.updateTable('pub_suppliers').set({ is_active: 0, updated_at: sqlTimestamp(new Date()) }).where('id', '=', held.id).execute();
    } else {
      if (supplier.active !== 1) throw badRequest(`Supplier ${supplierId} is no longer available`);
      if (held) {
        await trx
          .updateTable('pub_suppliers')
          .set({ ...fields, updated_at: sqlTimestamp(new Date()) })
          .where('id', '=', held.id)
          .execute();
      } else {
        await trx.insertInto('pub_suppliers').values({ pub_id: pubId, supplier_id: supplierId, ...fields }).execute();
      }
    }
    return pubSupplierAccounts(trx, pubId);
  });
}
