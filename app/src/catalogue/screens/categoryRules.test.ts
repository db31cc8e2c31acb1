import type { ProductsService } from '../ProductsService';
import { toCategory } from '../ProductCategoriesService';
import type { Category, Product } from '../records';
import { cannedServer, categoryRecord, loadCatalogue, productRecord, type Fields } from '../../testing/catalogue';
import { useCannedApp } from '../../testing/pubs';
import {
  categoryIdsOf,
  changeFailure,
  changeNotice,
  findProducts,
  isSearchable,
  pinnedFirst,
  shownCategories,
  subCategoryThreshold,
  suitsSupplier,
  supplierForChange,
  tileDestination,
  type CategoryScreenType,
  type ProductQuery,
  type TileChoice,
} from './categoryRules';

useCannedApp();

/** The real catalogue, loaded from these products. */
async function catalogueOf(products: Fields[]): Promise<ProductsService> {
  // The answers have to be in place before the load, which builds the catalogue from them.
  // Categories stay empty because the rules take their categories as arguments.
  cannedServer({ products, categories: [], suppliers: [] });
  const { products: catalogue } = await loadCatalogue();
  return catalogue;
}

/**
 * The category id given here is that of a sub-category, such as 11, since the rules look products
 * up by `category_id` and a parent category reaches them only through its children's ids.
 */
const product = (id: number, name: string, supplier: number | null, categoryId: number) => productRecord(id, { name, supplier, category_id: categoryId });

/** Drinks (sub-categories Ales 11 and Ciders 12) and Snacks (sub-category Crisps 21). */
const drinks = toCategory(categoryRecord(1, 'Packaged', [{ id: 11, name: 'Ales' }, { id: 12, name: 'Ciders' }]));
const snacks = toCategory(categoryRecord(2, 'Snacks', [{ id: 21, name: 'Crisps' }]));
/**
 * A sub-category has no children of its own, so it takes the other branch of the rules: its own id
 * 11 is used for lookups.
 */
const ales = drinks.children[0];

/**
 * With no top-up and no favourites, neither pub fact can remove a product, so whatever is missing
 * from a result was dropped by another rule.
 */
const noPub = { topUp: false, isFavourite: () => false };
/**
 * `includes` compares strictly, so these ids must be numbers like the catalogue's; the text '3'
 * would not count as a favourite.
 */
const favouritesOf = (...ids: number[]) => ({ topUp: false, isFavourite: (id: unknown) => ids.includes(id as number) });

describe('the categories a tile list shows', () => {
  it('reads the ids of a category: its sub-categories\', its own without them, none without a category', () => {
    expect(categoryIdsOf(drinks)).toEqual([11, 12]);
    expect(categoryIdsOf(ales)).toEqual([11]);
    expect(categoryIdsOf(null)).toEqual([]);
  });

  const products = [
    product(1, 'Pale Ale', 4, 11),
    product(2, 'Dry Cider', 5, 12),
    product(3, 'Salted Crisps', 12, 21),
    product(4, 'Brewer Stout', 1, 11),
  ];

  // A tile stays if at least one product passes both the favourite check and the supplier check.
  // For favourites of supplier 5 with products 1 and 2 taken, only the stout of supplier 1 and the
  // crisps of supplier 12 remain; neither suits 5, so no tile is left. For supplier 1 the Pale Ale
  // of supplier 4 does not help, because a brewer supplier gets no selectable products.
  it.each<{ case: string; type: CategoryScreenType; supplier?: number | null; pub?: TileChoice['pub']; shown: string[] }>([
    { case: 'an order: every category with products', type: 'order', shown: ['Packaged', 'Snacks'] },
    { case: 'an order whose favourites are all the snacks', type: 'order', pub: favouritesOf(3), shown: ['Packaged'] },
    { case: 'a top-up order, favourites or not', type: 'order', pub: { topUp: true, isFavourite: () => true }, shown: ['Packaged', 'Snacks'] },
    { case: 'favourites of supplier 12: its own products and the selectable ones', type: 'favourites', supplier: 12, shown: ['Packaged', 'Snacks'] },
    { case: 'favourites of supplier 5 once its cider and the ale are favourites', type: 'favourites', supplier: 5, pub: favouritesOf(1, 2), shown: [] },
    { case: 'favourites of supplier 1: only its own products, not the selectable ones', type: 'favourites', supplier: 1, pub: favouritesOf(4), shown: [] },
    { case: 'favourites of supplier 1 with its stout to offer', type: 'favourites', supplier: 1, shown: ['Packaged'] },
  ])('$case', async ({ type, supplier = null, pub = noPub, shown }) => {
    const catalogue = await catalogueOf(products);
    const tiles = shownCategories([drinks, snacks], true, { type, supplier, catalogue, pub });
    expect(tiles.map((tile) => tile.name)).toEqual(shown);
  });

  it('keeps a category without products when empty ones are not hidden, and drops it when they are', async () => {
    const catalogue = await catalogueOf(products);
    const empty: Category = toCategory(categoryRecord(3, 'Wine', [{ id: 31, name: 'Red' }]));
    const choice = { type: 'order' as const, supplier: null, catalogue, pub: noPub };
    // Without hiding, the products are not consulted at all: Wine stays although nothing belongs
    // to its sub-category 31.
    expect(shownCategories([empty, snacks], false, choice).map((tile) => tile.name)).toEqual(['Wine', 'Snacks']);
    expect(shownCategories([empty, snacks], true, choice).map((tile) => tile.name)).toEqual(['Snacks']);
  });

  // The threshold itself counts as reached. A count of 99 splits into 50 and 49 and stays below
  // it, while 100 splits into 50 and 50 and opens the sub-categories.
  it.each([
    { held: 120, leads: 'ProductCategories' },
    { held: subCategoryThreshold, leads: 'ProductCategories' },
    { held: 99, leads: 'ProductCategory' },
  ])('leads a category whose sub-categories hold $held products together to $leads', async ({ held, leads }) => {
    // Split over both sub-categories, so only their sum reaches the threshold.
    const many = Array.from({ length: held }, (_, at) => product(100 + at, `Product ${at}`, 4, at % 2 === 0 ? 11 : 12));
    const catalogue = await catalogueOf(many);
    expect(tileDestination(drinks, catalogue)).toBe(leads);
  });

  it('leads a category without sub-categories to its products, however many it holds', async () => {
    // The missing children settle the destination before any product is counted, so 130 products,
    // well over the threshold, change nothing.
    const catalogue = await catalogueOf(Array.from({ length: 130 }, (_, at) => product(100 + at, `Ale ${at}`, 4, 11)));
    expect(tileDestination(ales, catalogue)).toBe('ProductCategory');
  });
});

describe('the products a screen offers', () => {
  // Suppliers and categories are mixed so that each filter removes something different: "harbour"
  // matches four products of four suppliers, three of them in Drinks, and "lemon" matches three
  // products that all belong to the selectable supplier 4.
  const products = [
    product(1, 'Harbour Lager', 1, 11),
    product(2, 'Harbour Light', 3, 11),
    product(3, 'Harbour Cider', 5, 12),
    product(4, 'harbour mix', 4, 21),
    product(5, 'Lemons', 4, 11),
    product(6, 'Apple Juice', 12, 11),
    product(7, 'Bitter Lemon', 4, 12),
    product(8, 'Lemon Tonic', 4, 12),
  ];

  /** A query of the search screen for an order, with nothing pinned and no favourites. */
  async function query(fields: Partial<ProductQuery>): Promise<ProductQuery> {
    // The overrides are spread last, so a test names just the fields it is about and keeps these
    // defaults for the rest.
    return {
      text: '',
      category: null,
      type: 'order',
      supplier: null,
      orderFilter: 'all',
      wholeCategoryBelowSearch: false,
      filterFavourites: true,
      catalogue: await catalogueOf(products),
      pub: noPub,
      isPinned: () => false,
      ...fields,
    };
  }
  // Keeps the order of the products found, so comparing the names checks the ranking as well as
  // the selection.
  const names = (found: Product[]) => found.map((entry) => entry.name);

  // The length is taken after trimming: " ha " has four characters as typed but two that count,
  // one short of the minimum of three.
  it.each([
    { typed: 'ha', searchable: false },
    { typed: ' ha ', searchable: false },
    { typed: 'har', searchable: true },
  ])('counts "$typed" as searchable: $searchable', ({ typed, searchable }) => {
    expect(isSearchable(typed)).toBe(searchable);
  });

  it('finds nothing on the search with two characters, and the whole category on the category screen', async () => {
    expect(findProducts(await query({ text: 'Ha' }))).toEqual([]);
    // Below the minimum length the text is ignored rather than matched, which is why Apple Juice
    // and Lemons appear for "Ha". The list is category 11 in name order.
    const whole = findProducts(await query({ text: 'Ha', category: ales, wholeCategoryBelowSearch: true }));
    expect(names(whole)).toEqual(['Apple Juice', 'Harbour Lager', 'Harbour Light', 'Lemons']);
  });

  it('searches every category from the top level and only the screen\'s categories below it', async () => {
    // Without a category the list of ids is empty, and the search takes that as no restriction.
    // Drinks passes 11 and 12 instead, which leaves out "harbour mix" in category 21.
    expect(names(findProducts(await query({ text: 'harbour' })))).toEqual(['Harbour Cider', 'Harbour Lager', 'Harbour Light', 'harbour mix']);
    expect(names(findProducts(await query({ text: 'harbour', category: drinks })))).toEqual(['Harbour Cider', 'Harbour Lager', 'Harbour Light']);
  });

  it.each([
    { case: 'an ordinary order leaves out the favourites', pub: favouritesOf(1, 3), found: ['Harbour Light', 'harbour mix'] },
    { case: 'a top-up order offers them', pub: { topUp: true, isFavourite: () => true }, found: ['Harbour Cider', 'Harbour Lager', 'Harbour Light', 'harbour mix'] },
  ])('$case', async ({ pub, found }) => {
    expect(names(findProducts(await query({ text: 'harbour', pub })))).toEqual(found);
  });

  // The filter works only when it names a brewer supplier, as a number or as text. Supplier 5 is
  // not one, so that filter is ignored and all four products stay, not just the cider of supplier
  // 5.
  it.each([
    { filter: 3, found: ['Harbour Light'] },
    { filter: '1', found: ['Harbour Lager'] },
    { filter: 5, found: ['Harbour Cider', 'Harbour Lager', 'Harbour Light', 'harbour mix'] },
  ])('with the order filtered to supplier $filter an order offers $found', async ({ filter, found }) => {
    expect(names(findProducts(await query({ text: 'harbour', orderFilter: filter })))).toEqual(found);
  });

  it('lists pinned products first, then by name in any letter case', async () => {
    // Products 2 and 4 are pinned and come first, in name order between themselves; the other two
    // follow in name order. Sorting the same result again without pins must restore the plain name
    // order.
    const found = findProducts(await query({ text: 'harbour', isPinned: (id) => id === 4 || id === 2 }));
    expect(names(found)).toEqual(['Harbour Light', 'harbour mix', 'Harbour Cider', 'Harbour Lager']);
    expect(names(pinnedFirst(found, () => false))).toEqual(['Harbour Cider', 'Harbour Lager', 'Harbour Light', 'harbour mix']);
  });

  // Category 11 holds products of suppliers 1, 3, 4 and 12. Supplier 12 gets its own juice plus
  // the Lemons of selectable supplier 4, whereas 1 and 3 get nothing but their own.
  it.each([
    { supplier: 12, found: ['Apple Juice', 'Lemons'] },
    { supplier: 1, found: ['Harbour Lager'] },
    { supplier: 3, found: ['Harbour Light'] },
  ])('offers the favourites of supplier $supplier only $found', async ({ supplier, found }) => {
    const offered = findProducts(await query({ type: 'favourites', supplier, category: ales, wholeCategoryBelowSearch: true, filterFavourites: false }));
    expect(names(offered)).toEqual(found);
  });

  it('keeps the favourites of a search in the search\'s ranking, and filters them by the order\'s brewer supplier only where asked', async () => {
    // Favourites skip the sort by pin and name, so the search's ranking must come through
    // untouched; by name, Bitter Lemon would lead. All three matches are of supplier 4, so they
    // suit supplier 12, yet an order filter of 1 removes them all when it applies.
    const search = { type: 'favourites' as const, supplier: 12, text: 'lemon' };
    // A match at the start of the name ranks before one further in, whatever the names' order.
    const ranked = ['Lemon Tonic', 'Lemons', 'Bitter Lemon'];
    expect(names(findProducts(await query(search)))).toEqual(ranked);
    expect(names(findProducts(await query({ ...search, orderFilter: 1 })))).toEqual([]);
    expect(names(findProducts(await query({ ...search, orderFilter: 1, filterFavourites: false })))).toEqual(ranked);
  });

  // Ids are compared loosely, so '3' is still recognised as a brewer and '12' still equals 12. A
  // supplier of null is not a brewer, which leaves the selectable products suitable.
  it.each([
    { product: 4, supplier: 12, suits: true },
    { product: 4, supplier: null, suits: true },
    { product: 4, supplier: 1, suits: false },
    { product: 4, supplier: '3', suits: false },
    { product: 12, supplier: '12', suits: true },
    { product: 5, supplier: 12, suits: false },
    { product: null, supplier: 12, suits: false },
  ])('counts a product of supplier $product as suiting the favourites of $supplier: $suits', ({ product: supplier, supplier: of, suits }) => {
    expect(suitsSupplier({ supplier }, of)).toBe(suits);
  });
});

describe('a change', () => {
  // A row without a supplier, or with the selectable one, gives way to the screen's supplier; any
  // other, such as 7, wins over it. With no supplier on the screen either, 4 is kept as it is and
  // undefined becomes null.
  it.each([
    { given: null, screen: 12, used: 12 },
    { given: 4, screen: 12, used: 12 },
    { given: 7, screen: 12, used: 7 },
    { given: 4, screen: null, used: 4 },
    { given: undefined, screen: null, used: null },
  ])('made with supplier $given on a screen of supplier $screen goes to $used', ({ given, screen, used }) => {
    expect(supplierForChange(given, screen)).toBe(used);
  });

  // On the search the value alone decides: above zero reads as updated, while 0 and the empty
  // text, which converts to 0, read as removed. On the category screen the type decides and the
  // value is not looked at.
  it.each([
    { screen: 'search' as const, type: 'favourites' as const, value: 3, notice: 'Pale Ale updated' },
    { screen: 'search' as const, type: 'favourites' as const, value: 0, notice: 'Pale Ale removed' },
    { screen: 'search' as const, type: 'order' as const, value: '' as const, notice: 'Pale Ale removed' },
    { screen: 'category' as const, type: 'order' as const, value: 0, notice: 'Pale Ale added to order' },
    { screen: 'category' as const, type: 'favourites' as const, value: 0, notice: 'Pale Ale updated' },
  ])('on the $screen screen for $type with $value reads "$notice"', ({ screen, type, value, notice }) => {
    expect(changeNotice(screen, type, 'Pale Ale', value)).toBe(notice);
  });

  it.each([
    { screen: 'search' as const, title: 'Error updating favourites', code: 'KW20' },
    { screen: 'category' as const, title: 'Error updating product', code: 'KW19' },
  ])('that fails on the $screen screen shows "$title" with the phone number and $code', ({ screen, title, code }) => {
    // The phone number is passed in so that the expected text does not depend on the configured
    // default.
    expect(changeFailure(screen, '01 234 5678')).toEqual({ title, message: `Please try again or contact us if it persist on 01 234 5678\n\n${code}` });
  });
});
