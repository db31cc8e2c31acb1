import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { currentTimestamp, engineOf } from '../engine.ts';

/**
 * The column types the migrations use, as each engine spells them. On SQLite they are what the
 * migrations have always written, so a database made before PostgreSQL was supported is the
 * same as one made now.
 */
export function columnTypes(db: Kysely<unknown>) {
  const postgres = engineOf(db) === 'postgres';
  return {
    /** A whole number of 64 bits, as SQLite's integers are. */
    integer: postgres ? ('bigint' as const) : ('integer' as const),
    /** The type of a table's own id, numbered by the database. */
    id: postgres ? ('bigserial' as const) : ('integer' as const),
    primaryId: (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()),
    /** A floating-point number (PostgreSQL's "real" has only six digits). */
    real: postgres ? ('double precision' as const) : ('real' as const),
    /** The text of the current UTC time, "YYYY-MM-DD HH:MM:SS". */
    now: currentTimestamp(postgres ? 'postgres' : 'sqlite'),
    /** Text compared without regard to case, for e-mail addresses. */
    caselessText: postgres ? sql`citext` : sql`text`,
    caseless: (c: ColumnDefinitionBuilder) => (postgres ? c : c.modifyFront(sql`collate nocase`)),
    postgres,
  };
}
