/*
 * Renders the product list against a canned pub and checks what it draws, what it hands to its
 * owner and what it posts. A test first awaits `loadProductWorld`, then draws: the list takes its
 * pub from `AppService` while drawing and falls back to an empty list without one. From there it
 * presses buttons by their accessible names and reads the result back from the row order, the
 * owner's mock callbacks, the captured alert or the recorded requests. Popup, picking and sort
 * mode are state inside the list, so tests that change the owner's props use `rerender` on the
 * same tree to keep that state.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { jsonField } from '../../testing/catalogue';
import { cannedFetch, jsonAnswer } from '../../testing/http';
import { http } from '../../platform/http';
import { useCannedApp } from '../../testing/pubs';
import { alerts, type AlertButton } from '../../platform/alert';
import { FlashHost } from '../../platform/flash';
import { ProductList, type ProductListProps } from './ProductList';
import * as rules from './productRules';
import type { ProductColumn } from './productRules';
import type { OrderService } from '../../ordering/OrderService';
import { useService } from '../useService';
import { account, count, directoryRecord, favourite, line, loadProductWorld, pathsOf, productOf, type ProductWorld } from '../../testing/products';

describe('the product list', () => {
  useCannedApp();

  /** The product ids of the rows, top to bottom. */
  function rowOrder(): number[] {
    // The pattern is anchored at both ends, so only test ids made of the prefix and digits count
    // as rows. Cutting the prefix turns `product-5` into 5.
    return screen.getAllByTestId(/^product-\d+$/).map((row) => Number(String(row.props.testID).slice('product-'.length)));
  }

  // Only `columns` is required, so a test names just the props it is about. The render result is
  // returned because some tests need its `rerender`.
  function draw(props: Partial<ProductListProps> & Pick<ProductListProps, 'columns'>) {
    return render(<ProductList {...props} />);
  }

  // Shared by the popup and supplier tests. Only `quantity` is editable here, and the `history`
  // column gives a row something to show when it is not a pick box.
  const quantityColumns: ProductColumn[] = [{ key: 'stock' }, { key: 'par' }, { key: 'quantity', editable: true }, { key: 'history' }];

  describe('organising the items', () => {
    // One product for each supplier section expected below: 6 under supplier 1, 9 under 3, 7 under
    // 7 and 5 under 4, the catch-all. Product 8 has status 0 and must stay out of the list.
    const world: ProductWorld = {
      products: [productOf(5, 4), productOf(6, 1), productOf(7, 7), productOf(8, 4, { status: 0 }), productOf(9, 3)],
      suppliers: [directoryRecord(7, { supplier: 'Cellar Co' })],
      accounts: [account(7, 'Cellar Co')],
    };
    // The arguments are product, quantity and supplier. The line for product 8 names supplier 7
    // although its product record says 4, so a failure to leave it out would show up in the Cellar
    // Co rows.
    const lines = [line(5, 1, 4), line(6, 2, 1), line(7, 3, 7), line(8, 4, 7), line(9, 5, 3)];

    it('groups the lines by supplier through the view engine, the brewer first and the catch-all last', async () => {
      await loadProductWorld({ ...world, lines });
      draw({ items: lines, columns: [{ key: 'quantity' }], group: true });
      const headings = screen.getAllByRole('header');
      const titles = ['Orvande Ireland Limited', 'Orvande Ireland Glassware', 'Cellar Co', 'Choose new supplier'];
      // The count is checked first: the loop below looks only at the expected titles and would
      // miss an extra heading after them.
      expect(headings).toHaveLength(titles.length);
      titles.forEach((title, index) => expect(headings[index]).toHaveTextContent(title));
      // The product that is not offered is left out.
      expect(rowOrder()).toEqual([6, 9, 7, 5]);
    });

    it('lists flat, and filters by supplier as a view option', async () => {
      await loadProductWorld({ ...world, lines });
      const view = draw({ items: lines, columns: [{ key: 'quantity' }] });
      expect(rowOrder()).toEqual([5, 6, 7, 9]);
      // A new `filter` makes the list's inputs differ, so the items are organised again. The line
      // of product 8 also names supplier 7, but that product is not offered, which leaves row 7
      // alone.
      view.rerender(<ProductList items={lines} columns={[{ key: 'quantity' }]} filter={7} />);
      expect(rowOrder()).toEqual([7]);
    });

    it('shows the favourites without items of its own, in their order with a sort callback', async () => {
      await loadProductWorld({
        products: [productOf(5, 4), productOf(6, 4), productOf(7, 4)],
        favourites: [favourite(5, 1, null, { item_order: 3 }), favourite(6, 1, null, { item_order: 1 }), favourite(7, 1, null, { item_order: 2 })],
      });
      // No `items` means the favourites are shown, and the mere presence of `finishSort` sorts
      // them by `item_order`: 6 has 1, 7 has 2 and 5 has 3. The callback itself is not needed
      // here.
      draw({ columns: [{ key: 'stock' }], finishSort: () => undefined });
      expect(rowOrder()).toEqual([6, 7, 5]);
    });

    it.each([
      { case: 'a text', emptyMsg: 'No items added to order' },
      { case: 'an element', emptyMsg: <Text>No favourites set. Click here to setup favourites.</Text> },
    ])('shows the empty message as $case when there are no rows', async ({ emptyMsg }) => {
      await loadProductWorld({ products: [productOf(5, 4)] });
      // An empty array counts as items of its own, so the list does not fall back to the
      // favourites. With `group` set, an empty result still goes to the sectioned list, whose
      // empty component shows the message.
      draw({ items: [], columns: [{ key: 'quantity' }], group: true, emptyMsg });
      expect(screen.getByText(typeof emptyMsg === 'string' ? emptyMsg : 'No favourites set. Click here to setup favourites.')).toBeOnTheScreen();
    });

    it('draws the header and footer with the rows, and the sticky ones around the list', async () => {
      await loadProductWorld({ products: [productOf(5, 4)], lines: [line(5, 1, 4)] });
      draw({
        items: [line(5, 1, 4)],
        columns: [{ key: 'quantity' }],
        header: <Text>Header</Text>,
        footer: <Text>Footer</Text>,
        stickyHeader: <Text>Sticky header</Text>,
        stickyFooter: <Text>Sticky footer</Text>,
      });
      for (const text of ['Header', 'Footer', 'Sticky header', 'Sticky footer']) expect(screen.getByText(text)).toBeOnTheScreen();
    });

    it("draws the owner's headings and footers, and the rows only of the sections it accepts", async () => {
      await loadProductWorld({ ...world, lines });
      draw({
        items: lines,
        columns: [{ key: 'quantity' }],
        group: true,
        // The owner's heading replaces the default one entirely, including its change of supplier
        // button.
        sectionHeader: (section) => <Text>{`Heading ${section.title}`}</Text>,
        sectionFooter: (section) => <Text>{`Footer ${section.id}`}</Text>,
        // Rejecting section 1 empties its rows but keeps its heading and footer. That is why its
        // heading is still expected below while row 6 drops out of 6, 9, 7, 5.
        checkSection: (section) => section.id !== 1,
      });
      expect(screen.getByText('Heading Orvande Ireland Limited')).toBeOnTheScreen();
      expect(screen.getByText('Footer 7')).toBeOnTheScreen();
      expect(rowOrder()).toEqual([9, 7, 5]);
    });

    it('starts the default headings with "PAR" when asked', async () => {
      await loadProductWorld({ ...world, lines });
      draw({ items: [line(7, 3, 7)], columns: [{ key: 'par' }], group: true, parHeader: true });
      // The mark and the supplier's title are separate nested texts inside one heading, so each is
      // looked up by itself.
      expect(screen.getByText('PAR ')).toBeOnTheScreen();
      expect(screen.getByText('Cellar Co')).toBeOnTheScreen();
    });
  });

  describe('the popup', () => {
    // Only product 5 is given a minimum order quantity. Its line also names supplier 7 while its
    // product record says 4, which lets the save test tell the two apart.
    const world: ProductWorld = { products: [productOf(5, 4, { min_order_qty: 6 }), productOf(6, 4)], lines: [line(5, 8, 7), line(6, 0, 4)] };

    // The minimum belongs to quantities and pars, not to counted stock, so the `stock` case
    // expects none although product 5 has one. The last case shows that a column type of `order`
    // keeps the quantity title.
    it.each<{ key: string; type?: string; title: string; minimum: boolean }>([
      { key: 'quantity', title: 'Set quantity', minimum: true },
      { key: 'par', title: 'Set par', minimum: true },
      { key: 'stock', title: 'Enter stock', minimum: false },
      { key: 'quantity', type: 'order', title: 'Set quantity', minimum: true },
    ])('of an editable "$key" column reads "$title"; the minimum line shows: $minimum', async ({ key, type, title, minimum }) => {
      await loadProductWorld(world);
      draw({ items: [line(5, 8, 7)], columns: [{ key, type, editable: true }] });
      fireEvent.press(screen.getByRole('button', { name: 'Product 5' }));
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
      // The closing line is drawn in either case and holds just a no-break space when no minimum
      // applies, so its text is compared rather than its presence.
      expect(screen.getByTestId('popup-closing-line')).toHaveTextContent(minimum ? '\u00a0Minimum order quantity is 6' : '\u00a0');
    });

    it('saves the value with the product and its supplier, then closes', async () => {
      await loadProductWorld(world);
      // The owner returns a promise, and the list closes the popup only once that promise is
      // fulfilled.
      const onSave = jest.fn(() => Promise.resolve());
      draw({ items: [line(5, 8, 7)], columns: quantityColumns, onSave });
      fireEvent.press(screen.getByRole('button', { name: 'Quantity of Product 5, 8' }));
      // The current quantity is offered as the placeholder, not as the entered value.
      expect(screen.getByTestId('popup-quantity')).toHaveProp('placeholder', '8');
      fireEvent.changeText(screen.getByTestId('popup-quantity'), '12');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(screen.queryByText('Set quantity')).toBeNull());
      // The typed text `12` reaches the owner as a number, and the supplier is the line's 7, not
      // the product record's 4.
      expect(onSave).toHaveBeenCalledWith(5, 12, 7);
    });

    it('closes at once after an owner that does not wait', async () => {
      await loadProductWorld(world);
      const saved: unknown[] = [];
      // `void` makes the callback return undefined, so there is no promise from the owner to wait
      // for. The list still runs the call inside a promise chain, hence the `waitFor` before the
      // popup is expected to be gone.
      draw({ items: [line(6, 0, 4)], columns: quantityColumns, onSave: (...args) => void saved.push(args) });
      fireEvent.press(screen.getByRole('button', { name: 'Quantity of Product 6, 0' }));
      fireEvent.changeText(screen.getByTestId('popup-quantity'), '');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(screen.queryByText('Set quantity')).toBeNull());
      // A cleared field is passed on as an empty string, not as 0, so the owner can tell the two
      // apart.
      expect(saved).toEqual([[6, '', 4]]);
    });

    it('stays open with the value entered when the save fails', async () => {
      await loadProductWorld(world);
      // The list logs a failed save to the console; the mock keeps that expected message out of
      // the test output.
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const onSave = jest.fn(() => Promise.reject('Network error'));
      draw({ items: [line(5, 8, 7)], columns: quantityColumns, onSave });
      fireEvent.press(screen.getByRole('button', { name: 'Quantity of Product 5, 8' }));
      fireEvent.changeText(screen.getByTestId('popup-quantity'), '7');
      // The async `act` lets the rejected promise settle before the checks. Without it the popup
      // would still be open simply because nothing had finished yet, and the test would prove
      // nothing.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
      expect(onSave).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Set quantity')).toBeOnTheScreen();
      // The entered 7 must be the field's value; the old quantity, 8, is only its placeholder.
      expect(screen.getByTestId('popup-quantity')).toHaveProp('value', '7');
    });

    it('shows progress while the owner changes the product, and closes with its close button', async () => {
      await loadProductWorld(world);
      const view = draw({ items: [line(5, 8, 7)], columns: quantityColumns, loading: [5] });
      fireEvent.press(screen.getByRole('button', { name: 'Quantity of Product 5, 8' }));
      expect(screen.getByTestId('popup-save-loading')).toBeOnTheScreen();
      // The popup stays open across the redraw because it is the list's own state; only the
      // progress mark depends on `loading` containing the popup's product id.
      view.rerender(<ProductList items={[line(5, 8, 7)]} columns={quantityColumns} loading={[]} />);
      expect(screen.queryByTestId('popup-save-loading')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      // Closing by the button sets the state directly, without a promise, so no waiting is needed
      // here.
      expect(screen.queryByText('Set quantity')).toBeNull();
    });

    it('closes, with the supplier picking, when the owner restarts the order', async () => {
      await loadProductWorld({ ...world, suppliers: [directoryRecord(7)], accounts: [account(7)], favourites: [favourite(5, 1)] });
      const resetOrderState = jest.fn();
      // The same props object is used for both draws, so `orderResetted` is the only input of the
      // reset effect that changes and one call to `resetOrderState` is expected.
      const props = { items: [line(5, 8, 7)], columns: quantityColumns, group: true, supplierEditable: true, history: true, resetOrderState };
      const view = draw(props);
      fireEvent.press(screen.getByRole('button', { name: 'Change supplier: Supplier 7' }));
      expect(screen.getByRole('checkbox', { name: 'Pick Product 5 for a new supplier' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Quantity of Product 5, 8' }));
      // Both the popup and the picking are open at this point, so the two checks after the redraw
      // prove that the reset clears each of them.
      view.rerender(<ProductList {...props} orderResetted />);
      expect(resetOrderState).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Set quantity')).toBeNull();
      expect(screen.queryByRole('checkbox')).toBeNull();
    });
  });

  describe('removing a product', () => {
    const world: ProductWorld = { products: [productOf(5, 4, { name: 'Pale Ale' })], favourites: [] };

    // Must be called before the press. The mock shows nothing and records the arguments, so the
    // test can run the alert's buttons itself.
    function alertShown() {
      const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
      return show;
    }

    it('asks first, and removes only on "Remove"', async () => {
      await loadProductWorld(world);
      const show = alertShown();
      const onRemove = jest.fn();
      // The item carries only an id; the name in the button and in the alert has to come from the
      // loaded product, `Pale Ale`.
      draw({ items: [{ product_id: 5 }], columns: [{ key: 'par', editable: true }, { key: 'remove' }], onRemove });
      fireEvent.press(screen.getByRole('button', { name: 'Remove Pale Ale' }));
      expect(show).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = show.mock.calls[0] as [string, string, AlertButton[]];
      expect([title, message, buttons.map((button) => button.text)]).toEqual(['Remove item', 'Remove Pale Ale', ['Cancel', 'Remove']]);
      // The cancel button has no `onPress` of its own, hence the optional call. Checking
      // `onRemove` between the two presses shows that opening the alert and cancelling it both
      // leave the product alone.
      buttons[0].onPress?.();
      expect(onRemove).not.toHaveBeenCalled();
      buttons[1].onPress?.();
      expect(onRemove).toHaveBeenCalledWith(5);
    });

    it('does nothing without an owner to remove it', async () => {
      await loadProductWorld(world);
      const show = alertShown();
      // The remove column is still drawn without `onRemove`, but pressing it returns before any
      // alert is built.
      draw({ items: [{ product_id: 5 }], columns: [{ key: 'remove' }] });
      fireEvent.press(screen.getByRole('button', { name: 'Remove Pale Ale' }));
      expect(show).not.toHaveBeenCalled();
    });
  });

  describe('sort mode', () => {
    // The favourites start in the order 5, 6, 7 with `item_order` counting from 1, whereas the
    // saved order below counts from 0. The POST route supplies the answer to the save.
    const world: ProductWorld = {
      products: [productOf(5, 4), productOf(6, 4), productOf(7, 4)],
      favourites: [favourite(5, 1, null, { item_order: 1 }), favourite(6, 1, null, { item_order: 2 }), favourite(7, 1, null, { item_order: 3 })],
      stock: [count(5, 1)],
      routes: { 'POST pub/favourites': [] },
    };

    function bar() {
      // `getByRole` throws when nothing matches, so calling `bar` also asserts that all four moves
      // are on screen.
      const button = (name: string) => screen.getByRole('button', { name });
      return { top: button('Top'), up: button('Up'), down: button('Down'), bottom: button('Bottom') };
    }

    function expectDisabled(disabled: Record<'top' | 'up' | 'down' | 'bottom', boolean>) {
      const buttons = bar();
      for (const [name, state] of Object.entries(disabled)) {
        const button = buttons[name as keyof typeof buttons];
        if (state) expect(button).toBeDisabled();
        else expect(button).toBeEnabled();
      }
    }

    // Runs after failed tests too, so the fake timers of the first test do not leak into the
    // following ones, which wait on real time.
    afterEach(() => jest.useRealTimers());

    it('moves the product, disabling the moves at either end, and saves the new order', async () => {
      const { calls } = await loadProductWorld(world);
      // The flash message goes after its time; the test lets that time pass.
      jest.useFakeTimers();
      const finishSort = jest.fn();
      // The list only asks for a flash message; `FlashHost` is rendered beside it so that the
      // message appears in the tree and can be found.
      render(
        <>
          <ProductList columns={[{ key: 'stock', editable: true }]} sortable finishSort={finishSort} stickyFooter={<Text>Sticky footer</Text>} />
          <FlashHost />
        </>,
      );
      expect(rowOrder()).toEqual([5, 6, 7]);
      expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Move Product 5' }));
      expect(screen.getByTestId('product-5')).toHaveStyle({ backgroundColor: '#062b2b' });
      expect(screen.queryByText('Sticky footer')).toBeNull();
      // Product 5 is at index 0 of 3: nothing lies above it, so the two upward moves are off and
      // the two downward ones stay on.
      expectDisabled({ top: true, up: true, down: false, bottom: false });

      fireEvent.press(bar().down);
      // The moved product stays the active one, now at index 1 between its neighbours, so the next
      // press moves it again and all four moves are enabled.
      expect(rowOrder()).toEqual([6, 5, 7]);
      expectDisabled({ top: false, up: false, down: false, bottom: false });
      fireEvent.press(bar().bottom);
      expect(rowOrder()).toEqual([6, 7, 5]);
      expectDisabled({ top: false, up: false, down: true, bottom: true });
      // From 6, 7, 5 the three presses give 5, 6, 7, then 6, 5, 7, then 6, 7, 5 again. Going to
      // the top and back down thus ends where "Bottom" did.
      fireEvent.press(bar().top);
      fireEvent.press(bar().down);
      fireEvent.press(bar().down);
      expect(rowOrder()).toEqual([6, 7, 5]);

      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Favourites saved')).toBeOnTheScreen();
      expect(screen.getByText('New favourites order has been saved')).toBeOnTheScreen();
      expect(finishSort).toHaveBeenCalledTimes(1);
      // One request for the whole session: the moves change only the list's own state, and nothing
      // is posted until "Save".
      expect(pathsOf(calls)).toEqual(['POST pub/favourites']);
      // The records are listed by product, not by place, and `item_order` carries the place on
      // screen: 6, 7, 5 gives 6 the 0, 7 the 1 and 5 the 2.
      expect(jsonField(calls[0], 'data')).toEqual([
        expect.objectContaining({ product_id: 5, item_order: 2 }),
        expect.objectContaining({ product_id: 6, item_order: 0 }),
        expect.objectContaining({ product_id: 7, item_order: 1 }),
      ]);
      // The sort mode is over, and the favourites keep their new order.
      expect(screen.queryByRole('button', { name: 'Top' })).toBeNull();
      expect(screen.getByText('Sticky footer')).toBeOnTheScreen();
      expect(screen.getByTestId('product-5')).not.toHaveStyle({ backgroundColor: '#062b2b' });
      // The list has dropped its own moved order by now, so this order comes from the favourites,
      // read again after the save and sorted because `finishSort` is present.
      expect(rowOrder()).toEqual([6, 7, 5]);
      // Moves the fake clock far enough for the message to go. `act` is needed because the
      // expiring timer changes what is drawn.
      act(() => jest.advanceTimersByTime(4500));
      expect(screen.queryByText('Favourites saved')).toBeNull();
    });

    it('disables "Down" and "Bottom" for the last product, and shows only "Save" while saving', async () => {
      await loadProductWorld(world);
      // Starts as an empty function so that it has a value for the type checker. The promise's
      // executor runs at once, so `release` is the real resolver before anything calls it.
      let release: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (release = resolve));
      // The server answers the new order only when the test says so.
      http.setFetch(cannedFetch(async () => answered.then(() => jsonAnswer(200, { data: [] }))));
      draw({ columns: [{ key: 'stock', editable: true }], sortable: true, finishSort: () => undefined });
      fireEvent.press(screen.getByRole('button', { name: 'Move Product 7' }));
      expectDisabled({ top: false, up: false, down: true, bottom: true });
      // Product 7 goes from index 2 to index 1, which makes the order differ from the loaded one
      // before it is saved.
      fireEvent.press(bar().up);
      expect(rowOrder()).toEqual([5, 7, 6]);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      // While the save is under way the bar leaves out the moves, so the order cannot be changed
      // under a request already sent. Only "Save" remains, with its progress mark.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Top' })).toBeNull());
      expect(screen.getByTestId('button-loading')).toBeOnTheScreen();
      // The answer arrives only here, so the loading state above could be checked without racing
      // it. Afterwards sort mode ends and the bar goes, taking the progress mark with it.
      await act(async () => release());
      await waitFor(() => expect(screen.queryByTestId('button-loading')).toBeNull());
    });

    it('is not offered in grouped lists', async () => {
      await loadProductWorld(world);
      // `sortable` is set on purpose: the rows of a sectioned list are not given it, so no move
      // button appears. Otherwise an item could be moved without regard to its supplier section.
      draw({ columns: [{ key: 'stock', editable: true }], sortable: true, group: true });
      expect(screen.queryByRole('button', { name: 'Move Product 5' })).toBeNull();
    });
  });

  describe('the change of supplier', () => {
    const world: ProductWorld = {
      products: [productOf(5, 4), productOf(6, 7), productOf(8, 4), productOf(9, 7)],
      suppliers: [directoryRecord(7)],
      accounts: [account(7)],
      favourites: [favourite(5, 1), favourite(6, 1), favourite(8, 1), favourite(9, 1)],
    };
    // Supplier 7 has one free line, product 5, and one locked line, product 6; product 8 sits in
    // the catch-all section. The mix shows that a locked line is passed over while its section can
    // still be changed.
    const lines = [line(5, 1, 7), line(6, 1, 7, { locked: true }), line(8, 1, 4)];

    function picks(): string[] {
      // `queryAllByRole` returns an empty array when there are no boxes, where the `getAll` form
      // would throw, so "no picks" can be compared like any other result.
      return screen.queryAllByRole('checkbox').map((box) => String(box.props.accessibilityLabel));
    }

    it('turns the eligible rows into pick boxes while a section is picked, and back', async () => {
      await loadProductWorld({ ...world, lines });
      draw({ items: lines, columns: quantityColumns, group: true, supplierEditable: true, history: true });
      const change = screen.getByRole('button', { name: 'Change supplier: Supplier 7' });
      // The catch-all section has no real supplier to change, so its button says "Set supplier"
      // instead.
      expect(screen.getByRole('button', { name: 'Set supplier: Choose new supplier' })).toBeOnTheScreen();

      fireEvent.press(change);
      // Picking a section reaches beyond its own rows: product 8 becomes a pick box too, although
      // it is under the catch-all. The locked product 6 does not and keeps its history button.
      expect(picks()).toEqual(['Pick Product 5 for a new supplier', 'Pick Product 8 for a new supplier']);
      expect(screen.getByRole('button', { name: 'Order history of Product 6' })).toBeOnTheScreen();
      expect(change).toHaveStyle({ backgroundColor: '#188383' });

      // A second press on the picked section passes `false` instead of its id, which ends the
      // picking and puts the button back to its plain theme.
      fireEvent.press(change);
      expect(picks()).toEqual([]);
      expect(change).toHaveStyle({ backgroundColor: '#000000' });

      fireEvent.press(screen.getByRole('button', { name: 'Set supplier: Choose new supplier' }));
      expect(picks()).toEqual(['Pick Product 8 for a new supplier']);
    });

    // One case for each condition the heading checks: the user's own filter must be `all`, the
    // section must not be locked, and the owner must set `supplierEditable`. In the second case
    // both lines of supplier 7 are locked, unlike above, where product 5 keeps the section open.
    it.each<{ case: string; world: ProductWorld; lines: typeof lines; supplierEditable: boolean }>([
      { case: 'a user filtering by supplier', world: { ...world, preferences: { filter: 7 } }, lines, supplierEditable: true },
      { case: 'a section of locked lines only', world, lines: [line(6, 1, 7, { locked: true }), line(9, 1, 7, { locked: true })], supplierEditable: true },
      { case: 'a list that does not offer it', world, lines, supplierEditable: false },
    ])('is not offered to $case', async ({ world: shown, lines: items, supplierEditable }) => {
      await loadProductWorld({ ...shown, lines: items });
      draw({ items, columns: quantityColumns, group: true, supplierEditable, history: true });
      expect(screen.queryByRole('button', { name: 'Change supplier: Supplier 7' })).toBeNull();
    });
  });

  describe('a change of quantity', () => {
    /** An owner that hands the list the order's lines afresh at every change of the order, as the Order screen does. */
    function OrderLines({ order, ...props }: { order: OrderService } & ProductListProps) {
      // The service may be absent, which gives an empty list rather than undefined; undefined
      // items would make the list show the favourites.
      const lines = useService(order, (service) => service?.get() ?? []);
      // `items` comes after the spread so that the order's lines win over any `items` among the
      // passed props.
      return <ProductList {...props} items={lines} />;
    }

    it.each([
      { case: 'the same records', freshLines: false },
      { case: "the order's lines afresh", freshLines: true },
    ])('draws again only the row whose quantity changed, the owner passing $case', async ({ freshLines }) => {
      // Ids 100 to 129. Thirty rows fit within the list's first batch of 50, so no row is drawn
      // late and mistaken for a redraw.
      const ids = Array.from({ length: 30 }, (_, index) => 100 + index);
      const lines = ids.map((id) => line(id, 1, 4));
      const { order } = await loadProductWorld({ products: ids.map((id) => productOf(id, 4)), lines });
      // The update goes to the real order, so the changed row must pick up its quantity from
      // there. With the same records passed, the items hold only ids and do not change at all.
      const onSave = (productId: number, value: number | '') => order.update(productId, value);
      const columns: ProductColumn[] = [{ key: 'quantity', editable: true }];
      if (freshLines) render(<OrderLines order={order} columns={columns} onSave={onSave} />);
      else draw({ items: lines.map(({ product_id }) => ({ product_id })), columns, onSave });
      // Each row has the quantity 1, so the text is looked up within row 110 only.
      expect(within(screen.getByTestId('product-110')).getByText('1')).toBeOnTheScreen();

      // Set up after the first draw so that only later draws are counted. The spy still runs the
      // real function, and its first argument tells which row was drawing.
      const drawn = jest.spyOn(rules, 'priceText');
      fireEvent.press(screen.getByRole('button', { name: 'Quantity of Product 110, 1' }));
      fireEvent.changeText(screen.getByTestId('popup-quantity'), '24');
      fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await waitFor(() => expect(screen.queryByText('Set quantity')).toBeNull());

      expect(within(screen.getByTestId('product-110')).getByText('24')).toBeOnTheScreen();
      // The set folds repeated draws of one row together: row 110 may draw more than once, but no
      // other id may appear. An empty set would fail as well.
      const redrawn = new Set(drawn.mock.calls.map(([productId]) => productId));
      expect([...redrawn]).toEqual([110]);
    });
  });
});
