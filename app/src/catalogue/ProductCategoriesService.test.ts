/*
 * Pins down how server categories become the list the app shows, and how ids and icon keys are
 * looked up in it. The list cases put a canned answer in place, construct the service, which
 * starts its own load, and wait for `loading` before reading. Passing false to the constructor
 * gives an instance that makes no request, which is enough for the icon key cases. The icon file
 * lookup is a plain function and needs no service.
 */
import { AppService } from '../composition/AppService';
import { categoriesStoreKey, categoryIconFile, ProductCategoriesService } from './ProductCategoriesService';
import { accessDenied, cannedServer, categoryRecord, freshCatalogueApp, recordProgress, unreachable } from '../testing/catalogue';

beforeEach(() => {
  freshCatalogueApp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function categoriesFrom(answer: unknown): Promise<ProductCategoriesService> {
  // The answer must be in place before the constructor runs, because construction alone starts the
  // request.
  cannedServer({ categories: answer });
  const categories = new ProductCategoriesService();
  await categories.loading;
  return categories;
}

/**
 * A function, so every call builds new records and no case sees another's changes. Id 1 is used
 * twice, by the top-level keg category and by "Red" under Wine, to test which one a lookup
 * prefers.
 */
const serverCategories = () => [
  { ...categoryRecord(1, 'KEG', [{ id: 11, name: 'Lager', parent_id: 1 }, { id: 12, name: 'Stout', parent_id: 1 }]), sort_order: 0 },
  categoryRecord(2, 'Soft Drinks', [{ id: 21, name: 'Mixers', parent_id: 2 }]),
  categoryRecord(3, 'Wine', [{ id: 1, name: 'Red', parent_id: 3 }]),
];

describe('the category list', () => {
  it('converts each top-level category: "keg" shown as "Draught", icon key from the server name, children given that key', async () => {
    const categories = await categoriesFrom(serverCategories());
    // The icon stays "keg" although the name becomes "Draught", so the key must come from the
    // server's name, before renaming. Exact equality also requires `sort_order` to be gone from
    // the result.
    expect(categories.get()).toEqual([
      {
        id: 1,
        name: 'Draught',
        icon: 'keg',
        children: [
          { id: 11, name: 'Lager', parent_id: 1, icon: 'keg' },
          { id: 12, name: 'Stout', parent_id: 1, icon: 'keg' },
        ],
      },
      { id: 2, name: 'Soft Drinks', icon: 'softdrinks', children: [{ id: 21, name: 'Mixers', parent_id: 2, icon: 'softdrinks' }] },
      { id: 3, name: 'Wine', icon: 'wine', children: [{ id: 1, name: 'Red', parent_id: 3, icon: 'wine' }] },
    ]);
  });

  // Only the whole word is renamed, whatever its case: "Kegs" stays as it is.
  it.each([
    ['Keg', 'Draught'],
    ['keg', 'Draught'],
    ['Kegs', 'Kegs'],
    ['Draught', 'Draught'],
  ])('a category named %s is shown as %s', async (name, shown) => {
    const categories = await categoriesFrom([categoryRecord(1, name)]);
    expect(categories.get(1)).toMatchObject({ name: shown });
  });

  it('gives a category without children an empty list of them', async () => {
    const categories = await categoriesFrom([{ id: 5, name: 'POS' }]);
    expect(categories.get(5)).toEqual({ id: 5, name: 'POS', icon: 'pos', children: [] });
  });

  it.each([
    ['a record instead of a list', {}],
    ['the refusal of a withdrawn user', accessDenied],
  ])('an answer with %s gives an empty list', async (_, answer) => {
    const categories = await categoriesFrom(answer);
    expect(categories.get()).toEqual([]);
  });

  it('stores the converted list, and takes it back when the server cannot be reached', async () => {
    const progress = recordProgress();
    await categoriesFrom(serverCategories());
    // Read before the second load, so this copy can only come from the first; the second load then
    // supplies the converted list to compare it with.
    const stored = await AppService.cache?.get(categoriesStoreKey);
    expect(stored).toEqual((await categoriesFrom(serverCategories())).get());

    const offline = await categoriesFrom(unreachable);
    expect(offline.get()).toEqual(stored);
    // The two successful loads report progress too, so only the last entry belongs to the offline
    // one.
    expect(progress.slice(-1)).toEqual([['Product categories', 2]]);
  });

  it('is empty when the server cannot be reached and nothing is stored', async () => {
    const categories = await categoriesFrom(unreachable);
    expect(categories.get()).toEqual([]);
  });

  it('an idle instance asks nothing', async () => {
    const server = cannedServer({});
    await new ProductCategoriesService(false).loading;
    expect(server.calls).toEqual([]);
  });
});

describe('get by id', () => {
  // Text and number ids are interchangeable, and children are searched as well: 12 is found inside
  // category 1. For 1 itself, "Red" would be the wrong answer.
  it.each<[string, number | string, string]>([
    ['a top-level id', 2, 'Soft Drinks'],
    ['a top-level id given as text', '2', 'Soft Drinks'],
    ['a sub-category id', 12, 'Stout'],
    ['an id that is both: the top-level category wins', 1, 'Draught'],
  ])('finds %s', async (_, id, name) => {
    const categories = await categoriesFrom(serverCategories());
    expect(categories.get(id)).toMatchObject({ name });
  });

  it('throws "Category not found: " and the id when no category has it', async () => {
    const categories = await categoriesFrom(serverCategories());
    // The call is wrapped in a function because `get` throws at once; given an Error, `toThrow`
    // compares the message.
    expect(() => categories.get(99)).toThrow(new Error('Category not found: 99'));
  });
});

describe('icons', () => {
  // Case and all spaces go, including the double space in "Bar  Snacks".
  it.each([
    ['Soft Drinks', 'softdrinks'],
    ['KEG', 'keg'],
    ['Bar  Snacks', 'barsnacks'],
  ])('the icon key of %s is %s', (name, key) => {
    expect(new ProductCategoriesService(false).getIcon(name)).toBe(key);
  });

  // Several keys share the draught picture, and "snacks" shares the one for bar snacks. Unknown
  // keys must give undefined, not a default picture. "toString" is included because a bare lookup
  // on an ordinary object would find the inherited method and return a function.
  it.each([
    ['keg', 'Kegwise-product-draught.png'],
    ['draught', 'Kegwise-product-draught.png'],
    ['pos', 'Kegwise-product-pos.png'],
    ['packaged', 'Kegwise-product-packaged.png'],
    ['other', 'Kegwise-product-draught.png'],
    ['glassware', 'Kegwise-product-draught.png'],
    ['bottle', 'Kegwise-product-draught.png'],
    ['pg', 'Kegwise-product-draught.png'],
    ['snacks', 'Kegwise-product-barsnacks.png'],
    ['wine', 'Kegwise-product-wine.png'],
    ['spirits', 'Kegwise-product-spirits.png'],
    ['softdrinks', 'Kegwise-product-softdrinks.png'],
    ['cider', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('the icon key %p draws %p', (key, file) => {
    expect(categoryIconFile(key)).toBe(file);
  });
});
