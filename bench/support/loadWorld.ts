/*
 * The pubs of the load benchmark, added to a database that holds the demo data (its catalogue and
 * supplier directory): each pub with one user of its own who may order and has accepted the
 * terms, a few supplier accounts and favourites. Pubs and users are made by the operators'
 * functions; all of it in one transaction, and every user shares one password hash, worked out
 * once, so that setting up hundreds of pubs takes a moment.
 */
// The server's additions to Fastify's types (app.settings, app.db), which its modules read without importing them.
import type {} from '../../server/src/context';
import { createPub } from '../../server/src/admin/pubs';
import { createUser, grantPermissions } from '../../server/src/admin/users';
import { hashPassword } from '../../server/src/auth/passwords';
import { currentTerms } from '../../server/src/auth/terms';
import { inTransaction } from '../../server/src/db/engine';
import { BREWER_GLASSWARE_SUPPLIER_ID, BREWER_SUPPLIER_ID, SELECTABLE_SUPPLIER_ID, type Database } from '../../server/src/db/schema';

export const benchPassword = 'load-bench-password';

export type LoadPub = { pubId: number; email: string };

/** Accounts each pub holds with suppliers of the directory other than the brewer's. */
const accountsPerPub = 3;
const favouritesPerPub = 12;

/** Adds `count` pubs as described above; answers them in the order made. */
export async function addLoadPubs(db: Database, count: number): Promise<LoadPub[]> {
  const password = hashPassword(benchPassword);
  return inTransaction(db, async (trx) => {
    const terms = await currentTerms(trx);
    const suppliers = await trx
      .selectFrom('suppliers')
      .select('id')
      .where('active', '=', 1)
      .where('is_orvande', '=', 0)
      .where('id', '!=', SELECTABLE_SUPPLIER_ID)
      .orderBy('id')
      .execute();
    const brewerProducts = await trx
      .selectFrom('products')
      .select(['id', 'supplier_id'])
      .where('status', '=', 1)
      .where('supplier_id', 'in', [BREWER_SUPPLIER_ID, BREWER_GLASSWARE_SUPPLIER_ID])
      .orderBy('id')
      .execute();
    if (suppliers.length < accountsPerPub || brewerProducts.length < favouritesPerPub) {
      throw new Error(`the demo data has ${suppliers.length} other suppliers and ${brewerProducts.length} brewer products: too few for the load pubs`);
    }

    const pubs: LoadPub[] = [];
    for (let at = 0; at < count; at++) {
      const number = String(at + 1).padStart(3, '0');
      const pub = await createPub(trx, {
        name: `Load Test Pub ${number}`,
        accountNo: `LOAD${number}`,
        addressLine1: `${at + 1} Main Street`,
        addressLine2: '',
        city: 'Athlone',
        county: 'Westmeath',
        eircode: '',
        // A delivery every day: the second date offered stays orderable while a cut-off passes.
        deliveryDays: [0, 1, 2, 3, 4, 5, 6],
        cutoffDaysBefore: 1,
        cutoffTime: '12:00',
        cardPayments: false,
        repName: '',
        repPhone: '',
        repEmail: '',
      });
      const email = `load-pub-${number}@bench.kegwise.test`;
      const user = await createUser(trx, { name: `Load Tester ${number}`, email, role: 'User' });
      await grantPermissions(trx, user, pub, ['stock', 'order']);
      await trx
        .updateTable('users')
        .set({ password_hash: password.hash, password_salt: password.salt, terms_accepted_version: terms?.version ?? null })
        .where('id', '=', user.id)
        .execute();
      await trx
        .insertInto('pub_suppliers')
        .values(
          Array.from({ length: accountsPerPub }, (_, index) => ({
            pub_id: pub.id,
            supplier_id: suppliers[(at + index) % suppliers.length].id,
            account_number: `LA${number}-${index + 1}`,
            is_active: 1 as const,
          })),
        )
        .execute();
      await trx
        .insertInto('favourites')
        .values(
          Array.from({ length: favouritesPerPub }, (_, index) => {
            const product = brewerProducts[(at * 5 + index) % brewerProducts.length];
            return { pub_id: pub.id, product_id: product.id, par: 2 + (index % 6), supplier_id: product.supplier_id, item_order: index };
          }),
        )
        .execute();
      pubs.push({ pubId: pub.id, email });
    }
    return pubs;
  });
}
