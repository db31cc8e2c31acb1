import type { Transaction } from 'kysely';
import type { DB } from '../schema.ts';
import type { Random } from './random.ts';

export interface SeedContext {
  /** The seed's one transaction: a failing module leaves an empty database, not half a demo. */
  db: Transaction<DB>;
  /** This module's own generator, seeded from its name, so one area's data stays put when another changes. */
  random: Random;
  /** Local midnight of the seeding day; demo dates count from it so the demo always looks current. */
  today: Date;
}

/** One area's demo data. Modules run in the order of seed/index.ts and may rely on earlier ones. */
export interface SeedModule {
  name: string;
  run(context: SeedContext): Promise<void>;
}
