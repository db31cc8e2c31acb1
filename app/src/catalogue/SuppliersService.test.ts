/*
 * Checks the supplier directory: how a load fills it or falls back to the stored list, which
 * records get() lets through, and the two yes-or-no checks by id. Each test loads a service from a
 * canned answer and then only reads it. The stored list is the full one, since inactive suppliers
 * and the selectable one are left out when reading, not when loading.
 */
import { AppService } from '../composition/AppService';
import type { DirectorySupplier } from './records';
import { SuppliersService, suppliersStoreKey } from './SuppliersService';
import { accessDenied, cannedServer, directoryRecord, fixedDirectory, freshCatalogueApp, recordProgress, unreachable } from '../testing/catalogue';

beforeEach(() => {
  freshCatalogueApp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function directoryFrom(answer: unknown): Promise<SuppliersService> {
  cannedServer({ suppliers: answer });
  const suppliers = new SuppliersService();
  await suppliers.setup();
  return suppliers;
}

/**
 * Supplier 9 is inactive, and 12 has its flag as the number 1 instead of true, so both forms of an
 * active flag are covered.
 */
const directory = () => [
  ...fixedDirectory(),
  directoryRecord(7, { supplier: 'Corrabeg Minerals' }),
  directoryRecord(9, { supplier: 'Old Quay Beverages', active: false }),
  directoryRecord(12, { supplier: 'Tullyvane Cellar Gases', active: 1, integrated: 1 }),
];

/**
 * Reduces a result to ids but keeps its shape: a list gives a list, one record a bare id, and
 * nothing stays undefined, so the tests can tell these apart.
 */
function ids(result: unknown): unknown {
  if (result === undefined) return undefined;
  return Array.isArray(result) ? result.map((supplier: DirectorySupplier) => supplier.supplier_id) : (result as DirectorySupplier).supplier_id;
}

describe('loading the directory', () => {
  it('adds name and supplier_id to every record, keeping the rest', async () => {
    const suppliers = await directoryFrom([directoryRecord(7, { supplier: 'Corrabeg Minerals' })]);
    expect(suppliers.get(7)).toEqual({ ...directoryRecord(7, { supplier: 'Corrabeg Minerals' }), name: 'Corrabeg Minerals', supplier_id: 7 });
  });

  it.each([
    ['no list at all', null],
    ['a record instead of a list', {}],
    ['the refusal of a withdrawn user', accessDenied],
  ])('an answer with %s gives an empty directory', async (_, answer) => {
    const progress = recordProgress();
    const suppliers = await directoryFrom(answer);
    expect(suppliers.get()).toEqual([]);
    expect(progress).toEqual([
      ['Suppliers', 0],
      ['Suppliers', 1],
    ]);
  });

  it('stores the list, and takes the stored one when the server cannot be reached', async () => {
    // Loaded only to fill the store. Progress is recorded afterwards, so it holds the steps of the
    // second load alone.
    await directoryFrom(directory());
    const progress = recordProgress();
    const offline = await directoryFrom(unreachable);
    expect(progress).toEqual([
      ['Suppliers', 0],
      ['Suppliers', 2],
    ]);
    expect(ids(offline.get())).toEqual([1, 3, 7, 12]);
    // Six records are stored although get() shows four: 9 is inactive, and 4 is the selectable
    // supplier.
    expect(await AppService.cache?.get(suppliersStoreKey)).toHaveLength(6);
  });

  it('is empty when the server cannot be reached and nothing is stored', async () => {
    const suppliers = await directoryFrom(unreachable);
    expect(suppliers.get()).toEqual([]);
    expect(suppliers.isActiveSupplier(1)).toBe(false);
  });
});

describe('get', () => {
  // The selectable supplier is left out only when no value is given, so asking for 4 finds it.
  // Values are compared loosely, unlike in the stock count, so '3' finds supplier 3.
  it.each<[string, unknown[], unknown]>([
    ['without a value: the active suppliers without the selectable one', [], [1, 3, 7, 12]],
    ['with 0: the same', [0], [1, 3, 7, 12]],
    ['with an empty text: the same', [''], [1, 3, 7, 12]],
    ['with inactive suppliers included: those too', [undefined, 'supplier_id', true], [1, 3, 7, 9, 12]],
    ['by id', [3], 3],
    ['by the text of an id (compared loosely)', ['3'], 3],
    ['by name', ['Corrabeg Minerals', 'name'], 7],
    ['by a field several share', [true, 'is_orvande'], [1, 3]],
    ['an inactive supplier', [9], undefined],
    ['an inactive supplier, inactive included', [9, 'supplier_id', true], 9],
    ['the selectable supplier by its id', [4], 4],
    ['an id the directory lacks', [99], undefined],
  ])('%s', async (_, args, expected) => {
    const suppliers = await directoryFrom(directory());
    expect(ids(suppliers.get(...args))).toEqual(expected);
  });

  it('gives an empty list, even for a value, when no supplier takes part', async () => {
    const suppliers = await directoryFrom([directoryRecord(9, { active: false })]);
    // The check that nobody takes part comes before the value is looked at, hence an empty list
    // here and not undefined.
    expect(suppliers.get(9)).toEqual([]);
    expect(suppliers.get()).toEqual([]);
    expect(ids(suppliers.get(9, 'supplier_id', true))).toBe(9);
  });

  it('hands out copies: changing one does not change the directory', async () => {
    const suppliers = await directoryFrom(directory());
    (suppliers.get(7) as DirectorySupplier).email = 'changed@example.test';
    // The first record is supplier 1. Had get() handed out the held record, 1 would be missing
    // from the list read below.
    (suppliers.get() as DirectorySupplier[])[0].active = false;
    expect(suppliers.get(7)).toMatchObject({ email: 'orders@supplier7.test' });
    expect(ids(suppliers.get())).toEqual([1, 3, 7, 12]);
  });

  // Both checks read the index of active suppliers, so the inactive 9 fails them just as the
  // unknown 99 does. Supplier 7 is active but lacks the brewer flag.
  it.each([
    [1, true, true],
    ['3', true, true],
    [7, true, false],
    [9, false, false],
    [99, false, false],
    [null, false, false],
  ])('supplier %p: active %s, the brewer %s', async (id, active, brewer) => {
    const suppliers = await directoryFrom(directory());
    expect([suppliers.isActiveSupplier(id), suppliers.isBrewerSupplier(id)]).toEqual([active, brewer]);
  });
});
