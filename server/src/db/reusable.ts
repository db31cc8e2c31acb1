import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

/**
 * A query of one fixed shape that every request runs (the sign-in check, say), built and
 * compiled once per database rather than on every call: building a Kysely query costs more
 * than running one of these point lookups.
 *
 * `build` is called once with stand-ins for its arguments, which it must pass on to the query as
 * they are (as values compared, inserted or set) and not look at; each later call runs the compiled
 * text with the arguments in the stand-ins' places.
 */
export function reusable<DB, Args extends readonly unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (db: Kysely<DB>, ...args: Args) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<Kysely<DB>, { query: CompiledQuery<Row>; slots: number[] }>();
  return (db, ...args) => {
    let entry = compiled.get(db);
    if (entry === undefined) {
      const standIns = args.map((_, index) => `\u0000reusable-argument-${index}\u0000`);
      const query = build(db, ...(standIns as unknown as Args)).compile();
      const slots = query.parameters.map((parameter) => standIns.indexOf(parameter as string));
      if (standIns.some((standIn) => !query.parameters.includes(standIn))) throw new Error('a reusable query must use each of its arguments as a value');
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, index) => (slot >= 0 ? args[slot] : query.parameters[index]));
    return db.executeQuery<Row>({ ...query, parameters });
  };
}
