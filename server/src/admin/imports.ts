/*
 * Turns an operator's CSV text into changes to the supplier, category and product tables. Both
 * import functions first read: each record goes through a RowReader, its problems join those the
 * CSV reader found, and refuse throws if there are any. Only then does a transaction open, in
 * which each row is matched to an existing record and updated or inserted, with the counts
 * gathered in an ImportOutcome. The catalogue checks supplier ids against the supplier table, so a
 * supplier has to be in the directory before a product can name it.
 */
import {
  BREWER_GLASSWARE_SUPPLIER_ID,
  BREWER_SUPPLIER_ID,
  SELECTABLE_SUPPLIER_ID,
  type Database,
  type NewProduct,
  type NewSupplier,
  type ProductStatus,
} from '../db/schema.ts';
import { readCsvRecords, type CsvProblem, type CsvRecord } from './csvFile.ts';
import { AdminError } from './errors.ts';
import { emailAddress, euroCents, flag, percent, text, ValueProblem, wholeNumber } from './values.ts';
import { advanceIdSequences, inTransaction } from '../db/engine.ts';

/**
 * Importing the supplier directory and the catalogue from CSV files. Every row is checked before
 * anything is written, every bad row is reported with its line and what is wrong with it, and the
 * rows are written in one transaction: a file is imported whole or not at all.
 *
 * A row names its record by `id`, or else by its name (a supplier's in the directory, a
 * product's in its sub-category): a record that exists is changed, any other is added. Nothing is
 * removed: a supplier is withdrawn with active 0, a product with status 0.
 */

export interface ImportOutcome {
  added: number;
  changed: number;
  /** What else was made on the way (categories). */
  notes: string[];
}

/** Reads one row: each column through its reader; the problems are collected, not thrown. */
class RowReader {
  readonly problems: string[] = [];
  constructor(private readonly record: CsvRecord) {}

  /**
   * An absent column and an empty cell are treated alike: both give the fallback without calling
   * the reader. Cells arrive trimmed from readCsvRecords, so one holding only blanks counts as
   * empty too.
   */
  get<T>(column: string, read: (raw: string) => T, fallback: T): T {
    const raw = this.record.fields[column] ?? '';
    if (raw === '') return fallback;
    try {
      return read(raw);
    } catch (error) {
      // Only a ValueProblem speaks of the cell's content; any other error is passed on instead of
      // being reported to the operator as a bad row.
      if (!(error instanceof ValueProblem)) throw error;
      this.problems.push(`${column} ${error.message}`);
      // Going on with the fallback lets the remaining columns be read, so one run reports every
      // bad cell of the row. The fallback is not written, because a recorded problem stops the
      // whole import.
      return fallback;
    }
  }

  required(column: string, max: number): string {
    const value = this.get(column, (raw) => text(raw, { max }), '');
    // An empty value means either an empty cell or one that get has already reported. The prefix
    // test, with its trailing space, keeps a name that was refused from being called missing as
    // well.
    if (value === '' && !this.problems.some((problem) => problem.startsWith(`${column} `))) this.problems.push(`${column} is required`);
    return value;
  }
}

/** Refuses the whole file, listing its bad rows in the order of the file. */
function refuse(what: string, problems: readonly CsvProblem[]): never {
  // The field-count problems from the CSV reader come before those found cell by cell, so the list
  // is not in line order yet. The copy leaves the caller's array as it was, since sort works in
  // place.
  const sorted = [...problems].sort((a, b) => a.line - b.line);
  // At most 50 rows are spelled out; with 53 bad rows the message ends in "… and 3 more".
  const shown = sorted.slice(0, 50).map((problem) => `line ${problem.line}: ${problem.message}`);
  const more = sorted.length > shown.length ? [`… and ${sorted.length - shown.length} more`] : [];
  const count = sorted.length === 1 ? 'a row' : `${sorted.length} rows`;
  throw new AdminError([`Nothing was imported: ${count} of the ${what} need${sorted.length === 1 ? 's' : ''} changing.`, ...shown, ...more].join('\n'));
}

/** A problem of the whole directory rather than of a row. */
function refuseDirectory(messages: readonly string[]): never {
  throw new AdminError(['Nothing was imported: the supplier directory would be incomplete.', ...messages].join('\n'));
}

/**
 * All the problems of a record become a single entry, which is why refuse can give the length of
 * its list as a number of rows.
 */
const rowProblem = (record: CsvRecord, problems: string[]): CsvProblem => ({ line: record.line, message: problems.join('; ') });

/**
 * Above the upper bound a JavaScript number no longer holds every integer: 9007199254740993 would
 * turn into 9007199254740992 and name another record.
 */
const id = (raw: string) => wholeNumber(raw, 1, Number.MAX_SAFE_INTEGER);

// ---------------------------------------------------------------- the supplier directory

const supplierColumns = { required: ['name'], optional: ['id', 'email', 'active', 'is_orvande', 'integrated'] } as const;

/**
 * Ids that have to exist once a directory import is done, each with the words used to ask for it.
 */
const fixedSuppliers = [
  [BREWER_SUPPLIER_ID, "the brewer's"],
  [BREWER_GLASSWARE_SUPPLIER_ID, "the brewer's glassware"],
  [SELECTABLE_SUPPLIER_ID, 'the selectable supplier ("none chosen")'],
] as const;

interface SupplierRow {
  line: number;
  /**
   * Null when the row gave no id; the supplier is then looked up by name.
   */
  id: number | null;
  values: Omit<NewSupplier, 'id' | 'created_at'>;
}

export async function importSuppliers(db: Database, csv: string): Promise<ImportOutcome> {
  const { records, problems } = readCsvRecords(csv, supplierColumns.required, supplierColumns.optional);
  const rows: SupplierRow[] = [];
  // Both maps lead from a value to the line it was last seen on, so a duplicate can point at its
  // predecessor. Names are lower-cased, as they are when matched against the table.
  const seenIds = new Map<number, number>();
  const seenNames = new Map<string, number>();
  for (const record of records) {
    const row = new RowReader(record);
    const supplierId = row.get('id', id, null);
    // Every column gets a value here, and an update writes them all: a row that changes a supplier
    // but leaves active blank sets it to 1, and a blank email sets it to ''.
    const values = {
      name: row.required('name', 200),
      email: row.get('email', emailAddress, ''),
      active: row.get('active', flag, 1),
      is_orvande: row.get('is_orvande', flag, 0),
      integrated: row.get('integrated', flag, 0),
    };
    if (supplierId !== null && seenIds.has(supplierId)) row.problems.push(`id ${supplierId} is on line ${seenIds.get(supplierId)} already`);
    if (seenNames.has(values.name.toLowerCase())) row.problems.push(`the name "${values.name}" is on line ${seenNames.get(values.name.toLowerCase())} already`);
    if (supplierId !== null) seenIds.set(supplierId, record.line);
    seenNames.set(values.name.toLowerCase(), record.line);
    if (row.problems.length > 0) problems.push(rowProblem(record, row.problems));
    else rows.push({ line: record.line, id: supplierId, values });
  }
  if (problems.length > 0) refuse('supplier directory', problems);

  return inTransaction(db, async (trx) => {
    const existing = await trx.selectFrom('suppliers').select(['id', 'name']).execute();
    const byId = new Set(existing.map((supplier) => supplier.id));
    const byName = new Map(existing.map((supplier) => [supplier.name.toLowerCase(), supplier.id]));
    const outcome: ImportOutcome = { added: 0, changed: 0, notes: [] };
    for (const row of rows) {
      // The id wins over the name, so a row with a known id and a new name renames that supplier.
      // An id not in the table is kept for the new record; with neither id nor name known, the
      // target is null and the database assigns the id.
      const target = row.id ?? byName.get(row.values.name.toLowerCase()) ?? null;
      if (target !== null && byId.has(target)) {
        await trx.updateTable('suppliers').set(row.values).where('id', '=', target).execute();
        outcome.changed += 1;
      } else {
        const added = await trx
          .insertInto('suppliers')
          .values(target === null ? row.values : { id: target, ...row.values })
          .returning('id')
          .executeTakeFirstOrThrow();
        // An id written explicitly is not drawn from the sequence, so without this a later insert
        // that leaves the id out could be given the same number.
        if (target !== null) await advanceIdSequences(trx, ['suppliers']);
        byId.add(added.id);
        outcome.added += 1;
      }
    }
    // Checked after the writes, when byId holds the suppliers from before plus those just added; a
    // fixed supplier already in the table need not be in the file. Throwing inside the callback
    // makes the transaction fail.
    const missing = fixedSuppliers.filter(([fixed]) => !byId.has(fixed));
    if (missing.length > 0) {
      refuseDirectory(missing.map(([fixed, meaning]) => `It needs supplier ${fixed}, ${meaning}: add a row with id ${fixed}.`));
    }
    return outcome;
  });
}

// ---------------------------------------------------------------- the catalogue

const productColumns = {
  required: ['name', 'category', 'subcategory'],
  optional: ['id', 'supplier_id', 'status', 'price', 'vat_rate', 'reca_visible', 'min_order_qty', 'image', 'label', 'notes'],
} as const;

function imageAddress(raw: string): string {
  const value = raw.trim();
  // A path starting with two slashes names another host, not a place on this server. It falls
  // through to the URL parser, which throws on it for want of a base address.
  if (value.startsWith('/') && !value.startsWith('//') && value.length <= 500) return value;
  try {
    const url = new URL(value);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && value.length <= 500) return value;
  } catch {
    // not an address: refused below
  }
  throw new ValueProblem('must be an http(s) address or a path on this server such as /api/catalogue/images/keg.png');
}

interface ProductRow {
  line: number;
  id: number | null;
  /**
   * Kept as names, because a new category has no id until categoryIds runs inside the transaction.
   */
  category: string;
  subcategory: string;
  values: Omit<NewProduct, 'id' | 'category_id' | 'created_at'>;
}

/**
 * Finds or creates the category and sub-category of each row, and returns sub-category ids under
 * the lower-cased "category/subcategory" key that importCatalogue looks up. It inserts, so it is
 * to be given the transaction.
 */
async function categoryIds(db: Database, rows: readonly ProductRow[], notes: string[]): Promise<Map<string, number>> {
  const existing = await db.selectFrom('categories').select(['id', 'name', 'parent_id', 'sort_order']).execute();
  // New categories go after the existing ones: orders 0, 1 and 4 give 5 next. The -1 makes an
  // empty table start at 0, where Math.max without arguments would give -Infinity.
  let sortOrder = Math.max(-1, ...existing.map((category) => category.sort_order)) + 1;
  const topIds = new Map(existing.filter((category) => category.parent_id === null).map((category) => [category.name.toLowerCase(), category.id]));
  // The parent's id is part of the key, so "3/bottles" and "5/bottles" stay separate
  // sub-categories.
  const subIds = new Map(existing.filter((category) => category.parent_id !== null).map((category) => [`${category.parent_id}/${category.name.toLowerCase()}`, category.id]));
  const ids = new Map<string, number>();
  let made = 0;
  for (const row of rows) {
    let topId = topIds.get(row.category.toLowerCase());
    if (topId === undefined) {
      topId = (await db.insertInto('categories').values({ name: row.category, sort_order: sortOrder++ }).returning('id').executeTakeFirstOrThrow()).id;
      // Remembered so that later rows with this category use it instead of inserting it again.
      topIds.set(row.category.toLowerCase(), topId);
      made += 1;
    }
    const key = `${topId}/${row.subcategory.toLowerCase()}`;
    let subId = subIds.get(key);
    if (subId === undefined) {
      subId = (await db.insertInto('categories').values({ name: row.subcategory, parent_id: topId, sort_order: sortOrder++ }).returning('id').executeTakeFirstOrThrow()).id;
      subIds.set(key, subId);
      made += 1;
    }
    ids.set(`${row.category.toLowerCase()}/${row.subcategory.toLowerCase()}`, subId);
  }
  if (made > 0) notes.push(`${made} new ${made === 1 ? 'category' : 'categories'}`);
  return ids;
}

export async function importCatalogue(db: Database, csv: string): Promise<ImportOutcome> {
  const { records, problems } = readCsvRecords(csv, productColumns.required, productColumns.optional);
  const suppliers = new Set((await db.selectFrom('suppliers').select('id').execute()).map((supplier) => supplier.id));
  const rows: ProductRow[] = [];
  const seenIds = new Map<number, number>();
  const seenNames = new Map<string, number>();
  for (const record of records) {
    const row = new RowReader(record);
    const productId = row.get('id', id, null);
    const name = row.required('name', 200);
    const category = row.required('category', 100);
    const subcategory = row.required('subcategory', 100);
    const supplierId = row.get('supplier_id', id, null);
    const priceCents = row.get('price', euroCents, null);
    // As with suppliers, an update writes the fallbacks too: a blank status becomes 1, a blank
    // vat_rate 23, and a blank price clears the stored one.
    const values = {
      name,
      supplier_id: supplierId,
      status: row.get('status', (raw) => wholeNumber(raw, 0, 2) as ProductStatus, 1),
      price_cents: priceCents,
      vat_rate: row.get('vat_rate', percent, 23),
      reca_visible: row.get('reca_visible', flag, 0),
      min_order_qty: row.get('min_order_qty', (raw) => wholeNumber(raw, 0, 999), 0),
      image: row.get('image', imageAddress, null),
      label: row.get('label', (raw) => text(raw, { max: 200 }), ''),
      notes: row.get('notes', (raw) => text(raw, { max: 1000 }), ''),
    };
    if (supplierId !== null && !suppliers.has(supplierId)) row.problems.push(`supplier_id ${supplierId} is not in the supplier directory (import the directory first)`);
    if (values.reca_visible === 1 && priceCents === null) row.problems.push('reca_visible 1 needs a price: pubs that pay by card see the product with its price');
    // The same product name may appear in two sub-categories; only a repeat within one is a
    // problem.
    const nameKey = `${category}/${subcategory}/${values.name}`.toLowerCase();
    if (productId !== null && seenIds.has(productId)) row.problems.push(`id ${productId} is on line ${seenIds.get(productId)} already`);
    if (seenNames.has(nameKey)) row.problems.push(`"${values.name}" is in ${category} / ${subcategory} on line ${seenNames.get(nameKey)} already`);
    if (productId !== null) seenIds.set(productId, record.line);
    seenNames.set(nameKey, record.line);
    if (row.problems.length > 0) problems.push(rowProblem(record, row.problems));
    else rows.push({ line: record.line, id: productId, category, subcategory, values });
  }
  if (problems.length > 0) refuse('catalogue', problems);

  return inTransaction(db, async (trx) => {
    const outcome: ImportOutcome = { added: 0, changed: 0, notes: [] };
    // Has to come before the product lookups and writes, which both need the category ids.
    const subIds = await categoryIds(trx, rows, outcome.notes);
    const existing = await trx.selectFrom('products').select(['id', 'name', 'category_id']).execute();
    const byId = new Set(existing.map((product) => product.id));
    const byName = new Map(existing.map((product) => [`${product.category_id}/${product.name.toLowerCase()}`, product.id]));
    for (const row of rows) {
      // The assertion holds because categoryIds sets an entry for every row, under a key built the
      // same way.
      const categoryId = subIds.get(`${row.category.toLowerCase()}/${row.subcategory.toLowerCase()}`)!;
      // A name is sought only in the row's own sub-category. Without an id, a product listed under
      // a different sub-category is not found there and is added as new; with its id, the existing
      // product is moved.
      const target = row.id ?? byName.get(`${categoryId}/${row.values.name.toLowerCase()}`) ?? null;
      const values = { ...row.values, category_id: categoryId };
      if (target !== null && byId.has(target)) {
        await trx.updateTable('products').set(values).where('id', '=', target).execute();
        outcome.changed += 1;
      } else {
        const added = await trx
          .insertInto('products')
          .values(target === null ? values : { id: target, ...values })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (target !== null) await advanceIdSequences(trx, ['products']);
        byId.add(added.id);
        outcome.added += 1;
      }
    }
    return outcome;
  });
}
