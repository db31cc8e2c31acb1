/*
 * Loads the product catalogue from canned server answers and checks what lookups, prices,
 * visibility and search then give. Most cases go through `catalogueOf`, which sets the answers and
 * then runs a load; loading cases that watch progress or the stored copy create a ProductsService
 * themselves. Products are held sorted by name, so expected lists follow that order and not the
 * order of the fixtures, except in search, where the score comes first. Prices also depend on the
 * supplier directory, and visibility on the pub chosen with `selectPub` as well.
 */
import { AppService } from '../composition/AppService';
import { ProductsService, productsStoreKey } from './ProductsService';
import type { Product } from './records';
import {
  accessDenied,
  brewerProduct,
  cannedServer,
  categoryRecord,
  directoryRecord,
  fixedDirectory,
  freshCatalogueApp,
  loadCatalogue,
  productRecord,
  recordProgress,
  selectPub,
  settle,
  unreachable,
  type Fields,
} from '../testing/catalogue';

// The cases read the store and the progress entries on AppService, which outlive a single
// ProductsService, so they start from a fresh app. The case that expects an empty catalogue with
// nothing stored depends on this.
beforeEach(() => {
  freshCatalogueApp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Loads the given products (with the fixed directory and no categories). */
async function catalogueOf(products: Fields[], suppliers: Fields[] = fixedDirectory()) {
  // The answers have to be in place before the load asks for them. The empty category list keeps
  // categories out of cases that are about products.
  cannedServer({ products, categories: [], suppliers });
  return loadCatalogue();
}

/**
 * Levels the three shapes `get` can return. A single record and a list of one look the same here,
 * so cases that care about the shape test it themselves.
 */
function names(products: Product[] | Product | undefined): string[] {
  if (products === undefined) return [];
  return (Array.isArray(products) ? products : [products]).map((product) => product.name);
}

describe('loading the catalogue', () => {
  it('sorts by plain character codes: upper case before lower case, no locale rules', async () => {
    // The codes decide: A is 65, Z 90, a 97 and É 201, so "Éclair" ends up behind "beta". Ids
    // follow arrival order (beta is 1), and `get` returns catalogue positions in ascending order,
    // so the result shows the sorting and not the order of the ids asked for.
    const { products } = await catalogueOf(['beta', 'Zulu', 'alpha', 'Alpha', 'Éclair', 'apple'].map((name, i) => productRecord(i + 1, { name })));
    expect(names(products.get([1, 2, 3, 4, 5, 6]))).toEqual(['Alpha', 'Zulu', 'alpha', 'apple', 'beta', 'Éclair']);
  });

  // Supplier 4 is the selectable one. A product is locked as soon as it names another supplier,
  // the brewer included; null and a missing field both count as naming none.
  it.each([
    ['the selectable supplier 4', 4, false],
    ['no supplier', null, false],
    ['a supplier field left out', undefined, false],
    ['supplier 7', 7, true],
    ['the brewer', 1, true],
  ])('a product of %s has locked %s', async (_, supplier, locked) => {
    const { products } = await catalogueOf([productRecord(1, { supplier })]);
    expect(products.byId(1)?.locked).toBe(locked);
  });

  // A usable answer of the wrong shape is not a failure: the step ends with code 1, not with the
  // failure code 2. The refusal takes the same path because the load is set to read refusals like
  // any other answer.
  it.each([
    ['a record instead of a list', {}],
    ['no list at all', null],
    ['the refusal of a withdrawn user', accessDenied],
  ])('an answer with %s gives an empty catalogue, loaded', async (_, answer) => {
    const progress = recordProgress();
    cannedServer({ products: answer, categories: [] });
    const products = new ProductsService();
    await products.setup();
    // An empty list for a single id proves the catalogue is empty; with products held, an unknown
    // id gives undefined.
    expect(products.get(1)).toEqual([]);
    expect(progress).toContainEqual(['Product details', 1]);
  });

  // Values that are not records must go before sorting and before `locked` is set, since both
  // steps read or write fields and would throw on null.
  it('keeps records only, when the list holds other values', async () => {
    const { products } = await catalogueOf([productRecord(1), null, 'x', productRecord(2)] as Fields[]);
    expect(names(products.get([1, 2]))).toEqual(['Product 1', 'Product 2']);
  });

  it('reports "Product details" first, then "Product categories", and stores both lists', async () => {
    const progress = recordProgress();
    cannedServer({ products: [productRecord(1)], categories: [categoryRecord(10, 'Wine')] });
    const products = new ProductsService();
    await products.setup();
    // `setup` returns without waiting for the categories, so their own promise has to be awaited
    // before their final progress and stored list can be checked.
    await products.categories.loading;
    await settle();
    expect(progress.slice(0, 2)).toEqual([
      ['Product details', 0],
      ['Product categories', 0],
    ]);
    expect([...AppService.initUpdates.keys()]).toEqual(['Product details', 'Product categories']);
    // Which load ends first is left open. Building a Map from the pairs keeps the last code
    // reported for a step, so this compares the two ends without their order.
    expect(new Map(progress)).toEqual(new Map([['Product details', 1], ['Product categories', 1]]));
    // What is stored is the list after reading, with `locked` already set, and the categories in
    // the app's form. A later start can therefore use the stored copy without deriving these
    // fields again.
    expect(await AppService.cache?.get(productsStoreKey)).toEqual([{ ...productRecord(1), locked: false }]);
    expect(await AppService.cache?.get('categories')).toEqual([{ id: 10, name: 'Wine', icon: 'wine', children: [] }]);
  });

  it('does not wait for the categories', async () => {
    // This promise never settles, so the test would hang if `setup` waited for the categories.
    cannedServer({ products: [productRecord(1)], categories: () => new Promise(() => undefined) });
    const products = new ProductsService();
    await products.setup();
    expect(products.byId(1)).toBeDefined();
    expect(products.categories.get()).toEqual([]);
  });

  it('takes the stored list when the server cannot be reached, and an empty one when none is stored', async () => {
    const progress = recordProgress();
    cannedServer({ products: unreachable, categories: unreachable });
    const first = new ProductsService();
    await first.setup();
    expect(first.get(1)).toEqual([]);
    expect(new Map(progress).get('Product details')).toBe(2);

    // The stored list is taken as it stands and does not pass through the reading of a server
    // answer, so the record carries its own `locked` value.
    await AppService.cache?.put(productsStoreKey, [{ ...productRecord(5, { supplier: 9 }), locked: true }]);
    const second = new ProductsService();
    await second.setup();
    expect(second.byId(5)).toMatchObject({ id: 5, locked: true });
  });
});

describe('get', () => {
  // Sorted by name, the catalogue holds Bottled Ale (5), Cask Ale (3), Tonic (8) at positions 0, 1
  // and 2, which is why asking for [3, 5] gives 5 first.
  const catalogue = () =>
    catalogueOf([
      productRecord(3, { name: 'Cask Ale', category_id: 100 }),
      productRecord(5, { name: 'Bottled Ale', category_id: 100 }),
      productRecord(8, { name: 'Tonic', category_id: 200 }),
    ]);

  // The number of matches decides the shape of the result, not the shape of the question: [3, 99]
  // gives the record itself, not a list of one. The text "3" finds nothing because the lookup is a
  // Map keyed by the number 3.
  it.each<[string, unknown, string | undefined, string[] | 'one' | 'none']>([
    ['one id', 3, undefined, 'one'],
    ['the text of an id (compared exactly)', '3', undefined, 'none'],
    ['an id the catalogue lacks', 99, undefined, 'none'],
    ['a list in which one id matches', [3, 99], undefined, 'one'],
    ['a list of ids, in catalogue order', [3, 5], undefined, ['Bottled Ale', 'Cask Ale']],
    ['the same id twice', [3, 3], undefined, 'one'],
    ['a category', 100, 'category_id', ['Bottled Ale', 'Cask Ale']],
    ['a category with one product', 200, 'category_id', 'one'],
  ])('by %s', async (_, value, field, expected) => {
    const { products } = await catalogue();
    const found = products.get(value, field);
    if (expected === 'none') expect(found).toBeUndefined();
    else if (expected === 'one') expect(Array.isArray(found) || found === undefined).toBe(false);
    else expect(names(found)).toEqual(expected);
  });

  // `get` and `byId` hand out the same object, so a write through one is seen through the other.
  // Copying records on the way out would lose display fields.
  it('returns the live records, so display fields set on them stay', async () => {
    const { products } = await catalogue();
    (products.get(8) as Product).favourite = true;
    expect(products.byId(8)?.favourite).toBe(true);
  });

  it('returns an empty list, not nothing, when the catalogue is empty', async () => {
    const { products } = await catalogueOf([]);
    expect(products.get([1, 2])).toEqual([]);
    expect(products.get(1)).toEqual([]);
  });

  it('sort hands back the products given, in the order given', async () => {
    const { products } = await catalogue();
    // By name the cask comes before the tonic, so passing the tonic first would expose any
    // sorting.
    const [cask, tonic] = [products.byId(3)!, products.byId(8)!];
    expect(products.sort('supplier', [tonic, cask])).toEqual([tonic, cask]);
    expect(products.sort('supplier', cask)).toEqual([cask]);
  });

  it('getIcon gives the picture address', async () => {
    const { products } = await catalogue();
    expect(products.getIcon(products.byId(3))).toBe('/images/3.png');
  });
});

describe('priced and visible products', () => {
  // Supplier 7 is active but not the brewer's, 9 is inactive, and 11 is a brewer supplier that is
  // inactive. Number 11 separates the two conditions: being the brewer's is not enough without
  // being active.
  const suppliers = [...fixedDirectory(), directoryRecord(7), directoryRecord(9, { active: false }), directoryRecord(11, { is_orvande: true, active: false })];
  const catalogue = () =>
    catalogueOf(
      [
        brewerProduct(1, { price: '10', vat: 23 }),
        brewerProduct(2, { reca_visible: false }),
        productRecord(3, { supplier: 7, price: '4.00', reca_visible: true }),
        productRecord(4, { supplier: null }),
        productRecord(5, { supplier: 9 }),
        brewerProduct(6, { supplier: 11 }),
        productRecord(7, { supplier: 4 }),
      ],
      suppliers,
    );

  // Both conditions must hold: the `reca_visible` flag and an active brewer supplier. Product 2
  // fails the first, products 3 and 6 the second.
  it.each([
    [1, 'a priced brewer product', true],
    [2, 'a brewer product without reca_visible', false],
    [3, 'a product of another supplier, even with reca_visible', false],
    [4, 'a product without a supplier', false],
    [6, 'a product of an inactive brewer supplier', false],
    [99, 'a product the catalogue lacks', false],
  ])('isReca of %s (%s) is %s', async (id, _, priced) => {
    const { products } = await catalogue();
    expect(products.isReca(id)).toBe(priced);
  });

  // The checks run in order: an unknown product is hidden, one without a supplier is shown, one of
  // an inactive supplier is hidden, and the flag counts just for the brewer's products. Product 4
  // is thus visible though it has no price.
  it.each([
    [1, 'a priced brewer product', true],
    [2, 'a brewer product without reca_visible', false],
    [3, 'a product of another active supplier', true],
    [4, 'a product without a supplier', true],
    [5, 'a product of an inactive supplier', false],
    [7, 'a product of the selectable supplier', true],
    [99, 'a product the catalogue lacks', false],
  ])('for a pub with reca, product %s (%s) is visible: %s', async (id, _, visible) => {
    const { products } = await catalogue();
    selectPub({ reca: 1 });
    expect(products.isVisible(id)).toBe(visible);
  });

  // Without the flag the answer is yes before the product is looked at, so even the unknown id 99
  // counts as visible.
  it.each([{ reca: 0 }, { reca: false }, {}])('for a pub with %p every product is visible', async (details) => {
    const { products } = await catalogue();
    selectPub(details);
    expect([1, 2, 3, 4, 5, 6, 7, 99].map((id) => products.isVisible(id))).toEqual(Array(8).fill(true));
  });

  // The arguments after the id are formatted, quantity and VAT only. The price is the text "10":
  // 10 × 3 = 30 net, and 23% of that is 6.90.
  it.each<[string, [boolean?, number?, boolean?], number | string]>([
    ['the net unit price', [], 10],
    ['the formatted unit price', [true], '€10.00'],
    ['the net line total', [false, 3], 30],
    ['the formatted line total', [true, 3], '€30.00'],
    ['the formatted VAT of the line', [true, 3, true], '€6.90'],
    ['the VAT of the line as a number', [false, 3, true], 6.9],
  ])('getPrice gives %s', async (_, args, expected) => {
    const { products } = await catalogue();
    expect(products.getPrice(1, ...args)).toEqual(expected);
  });

  it('rounds the VAT to cents and leaves the net amount as it is', async () => {
    // 1.005 × 3 is 3.015 net, compared approximately because it is a floating-point product. The
    // VAT is 3.015 × 13.5 / 100 = 0.407025, which rounds to 0.41.
    const { products } = await catalogueOf([brewerProduct(1, { price: '1.005', vat: 13.5 })]);
    expect(products.getPrice(1, false, 3)).toBeCloseTo(3.015, 10);
    expect(products.getPrice(1, false, 3, true)).toBe(0.41);
  });

  // Product 3 does have a price, yet gets null. Asking for formatted text changes nothing, so
  // callers have to handle null before showing it.
  it.each([2, 3, 4, 99])('getPrice of product %s, not a priced product, is null', async (id) => {
    const { products } = await catalogue();
    expect(products.getPrice(id, true)).toBeNull();
  });
});

describe('search', () => {
  const catalogue = () =>
    catalogueOf([
      productRecord(1, { name: 'Orvande Stout 50L', category_id: 100 }),
      productRecord(2, { name: 'Stout Glass Pint', category_id: 300 }),
      productRecord(3, { name: 'Kilbrack Red Ale 30L', category_id: 100 }),
      productRecord(4, { name: 'Ale Gold Pale Dark Red', category_id: 200 }),
      productRecord(5, { name: 'Premium Gold', category_id: 200 }),
      productRecord(6, { name: 'Lemonade Cloudy 24 x 330ml Bottles Stout', category_id: 400 }),
      productRecord(7, { name: 'Tonic Water', category_id: 400 }),
    ]);

  // "Stout Glass Pint" scores 0 and "Orvande Stout 50L" 0.08 for its start at 8. With "stoot" one
  // error in five letters costs 0.2, so the first just passes and the second, at 0.28, drops out.
  // In product 6 "Stout" starts at 35, too far in.
  it.each<[string, string, number[], number[]]>([
    ['an exact word at the start comes before one further in', 'stout', [], [2, 1]],
    ['letter case does not count', 'STOUT', [], [2, 1]],
    ['one typo within the threshold still finds the name', 'stoot', [], [2]],
    ['two typos in five letters are beyond the threshold', 'stuot', [], []],
    ['a match starting beyond the first 20 characters is no match', 'bottles', [], []],
    ['ranking is by score alone, not by the length of the name', 'gold', [], [4, 5]],
    ['the category list limits the results', 'ale', [200], [4]],
    ['category ids given as text count too', 'ale', ['200' as unknown as number], [4]],
    ['two typed characters never match', 'al', [], []],
    ['a text of blanks matches nothing', '   ', [], []],
    ['an empty text matches nothing', '', [], []],
  ])('%s', async (_, text, categories, ids) => {
    const { products } = await catalogue();
    expect(products.search(text, categories).map((product) => product.id)).toEqual(ids);
  });

  // Scores: errors ÷ typed length + start position ÷ 100; names are listed here in catalogue order.
  it.each<[string, string, string[], string[]]>([
    [
      'an exact match at 12 (0.12) comes before one error at 4 (0.14)',
      'smithwicks',
      ['Draught Red Smithwicks', 'Keg Smithwickz'],
      ['Draught Red Smithwicks', 'Keg Smithwickz'],
    ],
    ['equal scores keep catalogue order: one error at 2 and exact at 12 are both 0.12', 'smithwicks', ['A Smithwickz', 'Draught Red Smithwicks'], ['A Smithwickz', 'Draught Red Smithwicks']],
    [
      'a name counts with its best match: one error at 0 (0.1) beats its own exact match at 11',
      'smithwicks',
      ['Ale Smithwicks', 'Smithwicks', 'Smithwickz Smithwicks 50L'],
      ['Smithwicks', 'Ale Smithwicks', 'Smithwickz Smithwicks 50L'],
    ],
    [
      'the threshold 0.2 itself matches: one error at 10, or two errors at 0, and ties keep catalogue order',
      'smithwicks',
      ['Keg 50L / Smithwickz', 'Keg 50L // Smithwickz', 'Smythwickz Red', 'Smythwykz Red'],
      ['Keg 50L / Smithwickz', 'Smythwickz Red'],
    ],
    ['an exact match at 20 is at the threshold, at 21 beyond it', 'stout', ['Pale Ale 24 x 330ml Stout', 'Pale Ale 24 x 330ml, Stout'], ['Pale Ale 24 x 330ml Stout']],
  ])('ranks by the best match: %s', async (_, text, catalogueNames, expected) => {
    // In the threshold case "Smithwickz" at 10 scores 0.1 + 0.1 = 0.2 and stays, while at 11 it
    // scores 0.21 and goes. The loaded order settles ties, so the names are listed already sorted.
    const { products } = await catalogueOf(catalogueNames.map((name, i) => productRecord(i + 1, { name })));
    expect(names(products.search(text, []))).toEqual(expected);
  });

  it('answers from the catalogue of the latest load', async () => {
    const { products } = await catalogue();
    expect(products.search('tonic', []).map((product) => product.id)).toEqual([7]);
    // Same service, second load: it must drop the search index built by the search above, or
    // "tonic" would still find product 7.
    cannedServer({ products: [productRecord(9, { name: 'Tonic Light' })], categories: [] });
    await products.setup();
    expect(products.search('tonic', []).map((product) => product.id)).toEqual([9]);
  });
});
