/*
 * Checks the supplier and category filter popup through the names its controls show and the
 * options `onSave` receives. Each test awaits `loadPub` before drawing, because the popup builds
 * its choice lists once, on its first render, from the data loaded by then. The helpers then open
 * a list, press an entry and press the main button, so a choice travels the same path as a user's.
 * Rerendering the same view is how the tests separate what the popup keeps from what it takes anew
 * from its owner.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ProductCategoriesService } from '../../catalogue/ProductCategoriesService';
import { AppService } from '../../composition/AppService';
import { cannedServer, categoryRecord, directoryRecord as supplier } from '../../testing/catalogue';
import { account, favourite, loadWorld, productOf } from '../../testing/orders';
import { useCannedApp } from '../../testing/pubs';
import { PopUpFilterSort, type PopUpFilterSortProps } from './PopUpFilterSort';

/**
 * A directory that lists the brewer's two last; the pub has an account with 7, a favourite
 * from 12, and nothing to do with 15. Its favourites' products are in the categories Stout
 * (product 3), Lager (products 1 and 2) and one the catalogue does not know (product 4).
 */
async function loadPub() {
  // The favourites are given out of id order on purpose of comparison: `item_order` puts products
  // 3, 1, 4, 2 in turn, which gives the categories 120, 110, 999, 110. That one sequence holds an
  // unknown category and a repeated one.
  const loaded = await loadWorld({
    fixedSuppliers: [supplier(4, { supplier: 'Selectable supplier' })],
    suppliers: [
      supplier(7, { supplier: 'Kilbeggan Foods' }),
      supplier(12, { supplier: 'Atlantic Minerals' }),
      supplier(15, { supplier: 'Strangers Ltd' }),
      supplier(1, { supplier: 'Orvande Ireland Limited', is_orvande: true }),
      supplier(3, { supplier: 'Orvande Ireland Glassware', is_orvande: true }),
    ],
    accounts: [account(7, 'Kilbeggan')],
    products: [productOf(1, 4, { category_id: 110 }), productOf(2, 1, { category_id: 110 }), productOf(3, 4, { category_id: 120 }), productOf(4, 4, { category_id: 999 })],
    favourites: [favourite(3, 2, 12, { item_order: 1 }), favourite(1, 2, 7, { item_order: 2 }), favourite(4, 1, 7, { item_order: 3 }), favourite(2, 6, null, { item_order: 4 })],
  });
  // The answer has to be in place before the service is made, since `loading` is awaited straight
  // after its construction.
  cannedServer({ categories: [categoryRecord(10, 'Beer', [categoryRecord(110, 'Lager'), categoryRecord(120, 'Stout')])] });
  const categories = new ProductCategoriesService();
  // Takes the place of the categories on the shared products service, so it must happen before a
  // popup is drawn; `loadWorld` has to have run for `products` to be set.
  AppService.products!.categories = categories;
  await categories.loading;
  return loaded;
}

/**
 * The given props are spread last, so they win over the defaults. A test that passes its own
 * `onSave` must watch that one, as the returned mock would then see no calls.
 */
function drawn(props: Partial<PopUpFilterSortProps> = {}) {
  const onSave = jest.fn();
  const view = render(<PopUpFilterSort sort="favourites" onSave={onSave} onDismiss={jest.fn()} {...props} />);
  return { ...view, onSave };
}

/**
 * A function rather than an element, so each call finds the field as it is now. The accessible
 * name carries the chosen value, as in "Supplier: Atlantic Minerals", hence the match on its
 * beginning only.
 */
const supplierChoice = () => screen.getByRole('button', { name: /^Supplier:/ });
const categoryChoice = () => screen.getByRole('button', { name: /^Category:/ });
/**
 * Gives the labels in the order shown. It throws when no entry is on screen, so a list must be
 * opened first.
 */
const entries = () => screen.getAllByRole('radio').map((entry) => entry.props.accessibilityLabel as string);

/**
 * Opens the field's list before looking for the entry, which is matched by its full name.
 */
function choose(field: () => ReturnType<typeof supplierChoice>, entry: string) {
  fireEvent.press(field());
  fireEvent.press(screen.getByRole('radio', { name: entry }));
}

const select = () => fireEvent.press(screen.getByRole('button', { name: 'Select' }));

describe('the filter popup', () => {
  useCannedApp();

  it('is titled "Filter products", with the heading "Sort by" and the button label or "Select"', async () => {
    await loadPub();
    const view = drawn();
    expect(screen.getByRole('header', { name: 'Filter products' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sort by' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select' })).toBeOnTheScreen();
    view.rerender(<PopUpFilterSort buttonLabel="Update order" />);
    expect(screen.getByRole('button', { name: 'Update order' })).toBeOnTheScreen();
  });

  it('offers the brewer right after "All Favourites/All Suppliers", then the pub\'s suppliers in the directory\'s order', async () => {
    await loadPub();
    drawn();
    fireEvent.press(supplierChoice());
    // The directory order is 7, 12, 15, 1, 3. Supplier 7 is offered through its account and 12
    // through a favourite alone, while 15 has neither and drops out, as does the selectable
    // supplier 4.
    expect(entries()).toEqual([
      'Select a supplier...',
      'All Favourites/All Suppliers',
      'Orvande Ireland Glassware',
      'Orvande Ireland Limited',
      'Kilbeggan Foods',
      'Atlantic Minerals',
    ]);
  });

  it('offers the categories of the favourites once each, in the favourites\' order', async () => {
    await loadPub();
    drawn();
    fireEvent.press(categoryChoice());
    // From 120, 110, 999, 110 the unknown 999 and the second 110 fall away, which leaves Stout
    // before Lager.
    expect(entries()).toEqual(['Select a category...', 'Stout', 'Lager']);
  });

  it('keeps the choices it was made with', async () => {
    const { pub } = await loadPub();
    const view = drawn();
    // The favourites are emptied only after the popup was drawn. Lists computed on every render
    // would now lose Stout and Lager.
    cannedServer({ 'pub/favourites': [] });
    await pub.favourites.setup();
    view.rerender(<PopUpFilterSort sort="favourites" isVisible />);
    fireEvent.press(categoryChoice());
    expect(entries()).toEqual(['Select a category...', 'Stout', 'Lager']);
  });

  describe('choosing', () => {
    // Every row starts from supplier 12 sorted by supplier, so each choice has something to
    // change. A supplier sets the sort to "supplier"; "all" and the placeholder both lead to
    // filter "all" sorted by favourites, and both are then shown as "All Favourites/All
    // Suppliers".
    it.each([
      { entry: 'Kilbeggan Foods', options: { filter: 7, categoryFilter: 'all', sort: 'supplier' }, shown: 'Kilbeggan Foods' },
      { entry: 'All Favourites/All Suppliers', options: { filter: 'all', categoryFilter: 'all', sort: 'favourites' }, shown: 'All Favourites/All Suppliers' },
      { entry: 'Select a supplier...', options: { filter: 'all', categoryFilter: 'all', sort: 'favourites' }, shown: 'All Favourites/All Suppliers' },
    ])('"$entry" saves $options', async ({ entry, options, shown }) => {
      await loadPub();
      const { onSave } = drawn({ filter: 12, sort: 'supplier' });
      expect(supplierChoice()).toHaveAccessibleName('Supplier: Atlantic Minerals');
      choose(supplierChoice, entry);
      expect(supplierChoice()).toHaveAccessibleName(`Supplier: ${shown}`);
      select();
      expect(onSave).toHaveBeenCalledWith(options);
    });

    it('a category filters by it, and its placeholder by none', async () => {
      await loadPub();
      const { onSave } = drawn();
      expect(categoryChoice()).toHaveAccessibleName('Category: Select a category...');
      choose(categoryChoice, 'Lager');
      select();
      // Lager is category 110, and choosing it leaves the supplier filter and the sort alone.
      expect(onSave).toHaveBeenLastCalledWith({ filter: 'all', categoryFilter: 110, sort: 'favourites' });
      choose(categoryChoice, 'Select a category...');
      select();
      expect(onSave).toHaveBeenLastCalledWith({ filter: 'all', categoryFilter: 'all', sort: 'favourites' });
    });
  });

  it('starts again from the owner\'s options when they change, and when it is shown again', async () => {
    await loadPub();
    const onSave = jest.fn();
    const view = render(<PopUpFilterSort isVisible sort="favourites" onSave={onSave} />);
    choose(supplierChoice, 'Kilbeggan Foods');
    // The new inputs throw away the unsaved choice of Kilbeggan Foods.
    view.rerender(<PopUpFilterSort isVisible filter={12} categoryFilter={120} sort="supplier" onSave={onSave} />);
    expect(supplierChoice()).toHaveAccessibleName('Supplier: Atlantic Minerals');
    expect(categoryChoice()).toHaveAccessibleName('Category: Stout');

    choose(categoryChoice, 'Lager');
    // Only `isVisible` changes in these two renders, so it alone must bring back category 120 in
    // place of the unsaved Lager, 110.
    view.rerender(<PopUpFilterSort isVisible={false} filter={12} categoryFilter={120} sort="supplier" onSave={onSave} />);
    view.rerender(<PopUpFilterSort isVisible filter={12} categoryFilter={120} sort="supplier" onSave={onSave} />);
    select();
    expect(onSave).toHaveBeenCalledWith({ filter: 12, categoryFilter: 120, sort: 'supplier' });
  });

  it('shows progress on its button while loading', async () => {
    await loadPub();
    const { onSave } = drawn({ loading: true });
    expect(screen.getByRole('button', { name: 'Select' })).toBeBusy();
    // The popup's press handler has no loading check of its own, so this relies on the button
    // holding back the press.
    select();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
