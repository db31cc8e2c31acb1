import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/engine.ts';

export interface Terms {
  version: number;
  text: string;
}

/** The newest terms, which every user must have accepted. */
export async function currentTerms(db: Database): Promise<Terms | null> {
  const row = await db.selectFrom('terms').select(['version', 'text']).orderBy('version', 'desc').limit(1).executeTakeFirst();
  return row ?? null;
}

/** The current terms and whether the user accepted them; with no terms published there is nothing to accept. */
export async function termsStatus(db: Database, userId: number): Promise<{ terms: Terms | null; accepted: boolean }> {
  const terms = await currentTerms(db);
  if (terms === null) return { terms, accepted: true };
  const user = await db.selectFrom('users').select('terms_accepted_version').where('id', '=', userId).executeTakeFirst();
  return { terms, accepted: (user?.terms_accepted_version ?? 0) >= terms.version };
}

/** Records the user's acceptance of the current terms (and when, for the record). */
export async function acceptCurrentTerms(db: Database, userId: number): Promise<void> {
  const terms = await currentTerms(db);
  if (terms === null) return;
  await inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ terms_accepted_version: terms.version }).where('id', '=', userId).execute();
    await trx
      .insertInto('terms_acceptances')
      .values({ user_id: userId, version: terms.version })
      .onConflict((oc) => oc.columns(['user_id', 'version']).doNothing())
      .execute();
  });
}
