import type { Kysely } from 'kysely';
import type { DB } from '../schema.ts';
import type { SeedModule } from './context.ts';
import { createRandom } from './random.ts';
import { pubsSeed } from './pubs.ts';
import { accountsSeed } from './accounts.ts';
import { pubDataSeed } from './pubData.ts';
import { catalogueSeed } from './catalogue.ts';
import { pubCatalogueSeed } from './favourites.ts';
import { ordersSeed } from './orders.ts';
import { advanceIdSequences, inTransaction } from '../engine.ts';

export type { SeedContext, SeedModule } from './context.ts';

/** Areas in the order they are seeded; later areas may read what earlier ones wrote. */
export const seedModules: readonly SeedModule[] = [pubsSeed, accountsSeed, catalogueSeed, pubCatalogueSeed, pubDataSeed, ordersSeed];

export interface SeedOptions {
  /** The day the demo is built around; defaults to today. */
  today?: Date;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export async function seed(db: Kysely<DB>, options: SeedOptions = {}): Promise<void> {
  const today = startOfDay(options.today ?? new Date());
  await inTransaction(db, async (trx) => {
    for (const module of seedModules) {
      await module.run({ db: trx, random: createRandom(module.name), today });
    }
    await advanceIdSequences(trx);
  });
}
