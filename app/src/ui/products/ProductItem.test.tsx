/*
 * Draws single product rows against a loaded world of catalogue, order, stock, favourites and pub
 * data, and checks what each row shows and which callbacks it calls. Each test loads its world
 * first, then draws an item with chosen columns and inputs, then finds elements by test ID or by
 * accessible role and name. The row reports taps through callbacks, and the tests play the owner
 * by handing in mocks or by rerendering with new inputs. Live changes are made on the pub's own
 * services, so the tests also cover how the row follows them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppService } from '../../composition/AppService';
import { unreachable } from '../../testing/catalogue';
import type { OrderLine } from '../../ordering/orderRecords';
import { useCannedApp } from '../../testing/pubs';
import { ProductItem, type ProductItemProps } from './ProductItem';
import type { ProductColumn, ProductRecord } from './productRules';
import { account, count, directoryRecord, favourite, line, loadProductWorld, pathsOf, pricedProduct, productOf, type ProductWorld } from '../../testing/products';

describe('the product row', () => {
  useCannedApp();

  // `props` is spread last, so a test can override the item or columns as well. Each call mounts a
  // new tree, and `screen` then refers to the latest one.
  function draw(item: ProductRecord, columns: ProductColumn[], props: Partial<ProductItemProps> = {}) {
    return render(<ProductItem item={item} columns={columns} {...props} />);
  }

  // The test ID joins the product's id and the column's key, so a lookup also proves that the cell
  // belongs to the expected product.
  function cell(productId: number, key: string) {
    return screen.getByTestId(`product-${productId}-${key}`);
  }

  describe('the value of a cell', () => {
    const five = productOf(5, 4);
    // The cases fix the order in which a value is looked up. An item's own quantity of 6 wins over
    // the order's 2, but an own quantity of 0 gives way to the order's 3. Stock differs: an own
    // field that is present but null already counts as 0, and the saved count of 4 is not
    // consulted.
    it.each<{ case: string; key: string; item: ProductRecord; world?: ProductWorld; value: string }>([
      { case: "quantity: the item's own", key: 'quantity', item: line(5, 6, 4), world: { lines: [line(5, 2, 4)] }, value: '6' },
      { case: "quantity: the order's when the item's is 0", key: 'quantity', item: line(5, 0, 4), world: { lines: [line(5, 3, 4)] }, value: '3' },
      { case: 'quantity: 0 for a product the order lacks', key: 'quantity', item: { id: 5 }, world: { lines: [line(6, 3, 4)] }, value: '0' },
      { case: 'quantity: 0 with no order in progress', key: 'quantity', item: { id: 5 }, value: '0' },
      { case: "stock: the item's own empty field", key: 'stock', item: { product_id: 5, stock: null }, world: { stock: [count(5, 4)] }, value: '0' },
      { case: 'stock: the saved count', key: 'stock', item: { product_id: 5 }, world: { stock: [count(5, 4)] }, value: '4' },
      { case: 'stock: 0 when never counted', key: 'stock', item: { product_id: 5 }, world: { stock: [count(6, 4)] }, value: '0' },
      { case: "par: the favourite's", key: 'par', item: { id: 5 }, world: { favourites: [favourite(5, 8)] }, value: '8' },
      { case: "par: the item's own", key: 'par', item: { product_id: 5, par: 3 }, world: { favourites: [favourite(5, 8)] }, value: '3' },
      { case: 'par: 0 for a product that is no favourite', key: 'par', item: { id: 5 }, value: '0' },
      { case: "another field: the item's own", key: 'qty', item: { product_id: 5, qty: 7 }, value: '7' },
      { case: 'another field: 0 when missing', key: 'qty', item: { product_id: 5 }, value: '0' },
    ])('$case', async ({ key, item, world, value }) => {
      // The world comes before the row because a product missing from the catalogue draws nothing.
      // The case's entries are merged over the single product.
      await loadProductWorld({ products: [five], ...world });
      draw(item, [{ key }]);
      expect(cell(5, key)).toHaveTextContent(value);
      // Both `quantity` and `qty` are announced as "Quantity". The label also carries the
      // product's name and the value, so a screen reader hears the whole cell.
      const names: Record<string, string> = { quantity: 'Quantity', stock: 'Stock', par: 'Par', qty: 'Quantity' };
      expect(screen.getByLabelText(`${names[key]} of Product 5, ${value}`)).toBeOnTheScreen();
    });

    it('draws nothing for a product the catalogue lacks', async () => {
      await loadProductWorld({ products: [five] });
      draw({ product_id: 99, quantity: 4 }, [{ key: 'quantity' }]);
      // The whole tree must be null, not just the cell, even though the item brings its own
      // quantity of 4.
      expect(screen.toJSON()).toBeNull();
    });

    it('reads the new product when handed another item', async () => {
      await loadProductWorld({ products: [five, productOf(6, 4)], lines: [line(5, 3, 4), line(6, 8, 4)] });
      const view = draw({ id: 5 }, [{ key: 'quantity' }]);
      expect(cell(5, 'quantity')).toHaveTextContent('3');
      // Rerendering keeps the same component instance, so a value remembered from product 5 would
      // still show 3 here. The 8 has to come from the order line of product 6.
      view.rerender(<ProductItem item={{ id: 6 }} columns={[{ key: 'quantity' }]} />);
      expect(cell(6, 'quantity')).toHaveTextContent('8');
    });

    it('follows the order when a quantity changes, without new inputs', async () => {
      const { order } = await loadProductWorld({ products: [five], lines: [line(5, 0, 4)] });
      // The item carries no quantity of its own, so the change to 12 can reach the cell only
      // through the order.
      draw({ id: 5 }, [{ key: 'quantity', editable: true }]);
      expect(cell(5, 'quantity')).toHaveTextContent('0');
      // Awaiting `act` lets the update finish and the resulting render take place before the cell
      // is read again.
      await act(() => order.update(5, 12));
      expect(cell(5, 'quantity')).toHaveTextContent('12');
    });
  });

  describe('tapping a row', () => {
    const columns: ProductColumn[] = [{ key: 'stock' }, { key: 'par' }, { key: 'quantity', editable: true }];

    it('opens the popup of its editable column with the value, the supplier and the minimum', async () => {
      await loadProductWorld({ products: [productOf(5, 4, { min_order_qty: 6 })], stock: [count(5, 1)] });
      const showPopup = jest.fn();
      // The supplier 7 and the quantity 8 are given on the line, while the product was built with
      // 4. The minimum of 6 is set on the product. The popup call has to bring these together.
      draw(line(5, 8, 7), columns, { showPopup });
      fireEvent.press(screen.getByRole('button', { name: 'Product 5' }));
      fireEvent.press(screen.getByRole('button', { name: 'Quantity of Product 5, 8' }));
      // Comparing the full call list proves that the row and its cell each open the popup once,
      // with identical arguments: product, value, popup kind, supplier and minimum.
      expect(showPopup.mock.calls).toEqual([
        [5, 8, 'quantity', 7, 6],
        [5, 8, 'quantity', 7, 6],
      ]);
    });

    // The type "order" takes precedence over the key, so a `par` column of that type opens the
    // quantity popup. Without a type, a key such as `counted` that has no popup of its own opens
    // the stock popup.
    it.each<{ key: string; type?: string; popup: string }>([
      { key: 'par', popup: 'par' },
      { key: 'stock', popup: 'stock' },
      { key: 'counted', popup: 'stock' },
      { key: 'quantity', type: 'order', popup: 'quantity' },
      { key: 'par', type: 'order', popup: 'quantity' },
    ])('an editable "$key" column of type $type opens the $popup popup', async ({ key, type, popup }) => {
      await loadProductWorld({ products: [productOf(5, 4)] });
      const showPopup = jest.fn();
      draw({ id: 5 }, [{ key, type, editable: true }], { showPopup });
      fireEvent.press(screen.getByRole('button', { name: 'Product 5' }));
      // An item with nothing but an id still yields a complete call: value 0, supplier null and
      // minimum 0, not undefined.
      expect(showPopup).toHaveBeenCalledWith(5, 0, popup, null, 0);
    });

    it('opens nothing on a row of the order history', async () => {
      await loadProductWorld({ products: [productOf(5, 4)] });
      const showPopup = jest.fn();
      // The row calls `description` with its item, so the text can be built from fields such as
      // `qty`.
      const description = (item: ProductRecord) => <Text>{`Ordered ${String(item.qty)}`}</Text>;
      // `showPopup` is supplied on purpose: the history row must stay without a button even when a
      // handler is available.
      draw({ product_id: 5, stock: 2, qty: 4 }, [{ key: 'stock' }, { key: 'qty' }], { showPopup, isHistory: true, description });
      expect(screen.queryByRole('button', { name: 'Product 5' })).toBeNull();
      expect(screen.getByText('Ordered 4')).toBeOnTheScreen();
    });
  });

  describe('a product out of stock at the supplier', () => {
    const columns: ProductColumn[] = [{ key: 'quantity', editable: true }];
    // In this group a status of 2 is what puts a product out of stock. The two tests differ in
    // whether the list asks for such rows to be disabled.
    const outOfStock = productOf(5, 4, { status: 2 });

    it('on the Order screen reads " - Supplier out of stock", shows 0 and ignores taps', async () => {
      await loadProductWorld({ products: [outOfStock], lines: [line(5, 6, 4)] });
      const showPopup = jest.fn();
      // Both the order and the item hold 6, yet the cell must read 0, so the disabled state
      // overrides every source of the quantity.
      draw(line(5, 6, 4), columns, { showPopup, disableOutOfStock: true });
      expect(screen.getByText('Product 5 - Supplier out of stock')).toBeOnTheScreen();
      // The suffix is found as a text of its own inside the name, which is what lets it have a
      // separate colour.
      expect(screen.getByText(' - Supplier out of stock')).toHaveStyle({ color: '#a6a6a6' });
      expect(cell(5, 'quantity')).toHaveTextContent('0');
      expect(cell(5, 'quantity')).toHaveStyle({ backgroundColor: '#000000' });
      expect(screen.queryByRole('button')).toBeNull();
      // Pressing the cell and then the name checks that neither has kept a handler, beyond the
      // missing button role.
      fireEvent.press(cell(5, 'quantity'));
      fireEvent.press(screen.getByText('Product 5 - Supplier out of stock'));
      expect(showPopup).not.toHaveBeenCalled();
    });

    it('on the stock count stays editable, its popup starting at 0', async () => {
      await loadProductWorld({ products: [outOfStock], stock: [count(5, 3)] });
      const showPopup = jest.fn();
      draw({ product_id: 5 }, [{ key: 'stock', editable: true }], { showPopup });
      expect(screen.queryByText(/Supplier out of stock/)).toBeNull();
      expect(cell(5, 'stock')).toHaveTextContent('3');
      fireEvent.press(screen.getByRole('button', { name: 'Stock of Product 5, 3' }));
      // The cell shows the saved count of 3, but the popup starts at 0 for an out-of-stock
      // product. The displayed value and the popup's starting value are therefore separate
      // results.
      expect(showPopup).toHaveBeenCalledWith(5, 0, 'stock', null, 0);
    });
  });

  describe('the minimum order quantity', () => {
    // This red belongs to the minimum's text. The marked cell's border uses a slightly different
    // red, so the two cannot share one expectation.
    const red = '#ff5c5c';
    const columns: ProductColumn[] = [{ key: 'quantity', editable: true }];

    // Only a quantity above 0 and below 6 is marked: 4 is, while 0 means not ordered and 6 already
    // meets the minimum.
    it.each([
      { quantity: 4, marked: true },
      { quantity: 0, marked: false },
      { quantity: 6, marked: false },
      { quantity: 9, marked: false },
    ])('of 6 with a quantity of $quantity: marked $marked', async ({ quantity, marked }) => {
      await loadProductWorld({ products: [productOf(5, 4, { min_order_qty: 6 })] });
      draw(line(5, quantity, 4, { min_order_qty: 6 }), columns, { highlightMinOrderQty: true });
      const minimum = screen.getByTestId('product-5-minimum');
      expect(minimum).toHaveTextContent('Minimum order quantity: 6');
      // A marked row changes in two places, the text colour and the cell's border and background.
      // The other branch checks that both remain normal.
      if (marked) {
        expect(minimum).toHaveStyle({ color: red });
        expect(cell(5, 'quantity')).toHaveStyle({ borderColor: '#ff3b3b', backgroundColor: '#000000' });
      } else {
        expect(minimum).not.toHaveStyle({ color: red });
        expect(cell(5, 'quantity')).toHaveStyle({ backgroundColor: '#ffffff' });
      }
    });

    it('is not marked where the list does not ask for it', async () => {
      await loadProductWorld({ products: [productOf(5, 4, { min_order_qty: 6 })] });
      // The same 4 against a minimum of 6 as in the marked case, but without
      // `highlightMinOrderQty`. The minimum's text is still drawn, just not in red.
      draw(line(5, 4, 4, { min_order_qty: 6 }), columns);
      expect(screen.getByTestId('product-5-minimum')).not.toHaveStyle({ color: red });
      expect(cell(5, 'quantity')).toHaveStyle({ backgroundColor: '#ffffff' });
    });

    it('has no line for a product without one', async () => {
      await loadProductWorld({ products: [productOf(5, 4)] });
      // Highlighting is switched on here, so the missing line follows from the missing minimum and
      // not from the list's settings.
      draw(line(5, 4, 4), columns, { highlightMinOrderQty: true });
      expect(screen.queryByTestId('product-5-minimum')).toBeNull();
    });
  });

  describe('the price line', () => {
    const priced = pricedProduct(5, '2.50');
    // Prices depend on this field of the pub as well as on the list's inputs. The last case below
    // leaves it out and expects no price line.
    const reca = { pub: { reca: 1 } };

    // With ten ordered at 2.50 the line total is 25.00, and the 5.75 added is 23% of that. Without
    // a line total, the text falls back to the unit price marked as excluding VAT.
    it.each<{ case: string; world: ProductWorld; props: Partial<ProductItemProps>; text: string | null }>([
      { case: 'with the line total of an ordered product', world: { ...reca, lines: [line(5, 10, 1)] }, props: { showPrice: true, showPriceTotal: true }, text: ' €2.50ea, €25.00 + €5.75' },
      { case: 'excluding VAT for a product not in the order', world: { ...reca, lines: [line(6, 10, 1)] }, props: { showPrice: true, showPriceTotal: true }, text: ' €2.50 excl VAT' },
      { case: 'excluding VAT without line totals', world: { ...reca, lines: [line(5, 10, 1)] }, props: { showPrice: true }, text: ' €2.50 excl VAT' },
      { case: 'none where the list shows no prices', world: { ...reca, lines: [line(5, 10, 1)] }, props: {}, text: null },
      { case: 'none for a pub that sees no prices', world: { lines: [line(5, 10, 1)] }, props: { showPrice: true, showPriceTotal: true }, text: null },
    ])('$case', async ({ world, props, text }) => {
      // Product 6 is loaded as well because one case orders it in place of product 5.
      await loadProductWorld({ products: [priced, pricedProduct(6, '1.00')], ...world });
      // The item carries a quantity of 10 in every case, including the one where the order lacks
      // product 5. That case expects no total, so the order decides and not the item.
      draw(line(5, 10, 1), [{ key: 'quantity' }], props);
      if (text === null) expect(screen.queryByTestId('product-5-price')).toBeNull();
      else expect(screen.getByTestId('product-5-price')).toHaveTextContent(text);
    });

    // The first product does have a `price` field of '2.50' and still gets no price line, so that
    // field alone is not enough. The second is priced but out of stock.
    it.each([
      { case: 'a product without a price', product: productOf(5, 4, { price: '2.50' }) },
      { case: 'a priced product out of stock', product: pricedProduct(5, '2.50', { status: 2 }) },
    ])('is not shown for $case', async ({ product }) => {
      await loadProductWorld({ products: [product], ...reca });
      draw({ id: 5 }, [{ key: 'quantity' }], { showPrice: true });
      expect(screen.queryByTestId('product-5-price')).toBeNull();
    });
  });

  describe('the history cell', () => {
    it('offers a favourite its order history and any other product the remove button', async () => {
      // Product 5 is a favourite and 6 is not, and both rows get the same inputs. The difference
      // between them can come only from the favourites.
      await loadProductWorld({ products: [productOf(5, 4), productOf(6, 4)], favourites: [favourite(5, 2)] });
      const onRemove = jest.fn();
      draw({ product_id: 5 }, [{ key: 'history' }], { history: true, onRemove });
      expect(screen.getByRole('button', { name: 'Order history of Product 5' })).toBeCollapsed();
      expect(screen.queryByRole('button', { name: 'Remove Product 5' })).toBeNull();

      // From here `screen` queries the row of product 6, so the remove button found below cannot
      // belong to the first row.
      draw({ id: 6 }, [{ key: 'history' }], { history: true, onRemove });
      fireEvent.press(screen.getByRole('button', { name: 'Remove Product 6' }));
      expect(onRemove).toHaveBeenCalledWith(6);
    });

    it('marks the catalogue record of a favourite', async () => {
      const { pub } = await loadProductWorld({ products: [productOf(5, 4), productOf(6, 4)], favourites: [favourite(5, 2)] });
      draw({ id: 5 }, [{ key: 'history' }]);
      draw({ id: 6 }, [{ key: 'history' }]);
      // The flag is read from the shared catalogue and not from the row. After both rows are drawn
      // it must be true for 5, false for 6, and agree with the pub's favourites.
      const catalogue = AppService.products;
      expect(catalogue?.byId(5)?.favourite).toBe(true);
      expect(catalogue?.byId(6)?.favourite).toBe(false);
      expect(pub.favourites.is(5)).toBe(true);
    });
  });

  describe('the pin toggle', () => {
    it('shows the pin and hands taps to the owner; the row still opens the quantity', async () => {
      const { pub } = await loadProductWorld({ products: [productOf(5, 4)], lines: [line(5, 2, 4)] });
      // Pinning before drawing checks that the switch takes its first state from the pub's pinned
      // list.
      pub.pinned.pin(5);
      const onToggle = jest.fn();
      const showPopup = jest.fn();
      draw({ id: 5 }, [{ key: 'quantity', editable: true, type: 'order' }], { onToggle, showPopup });
      const pin = screen.getByRole('switch', { name: 'Pin Product 5' });
      expect(pin).toBeChecked();
      fireEvent.press(pin);
      // The mock changes nothing, which shows the division of work: the row reports the tap with
      // the product's id, and the owner does the pinning.
      expect(onToggle).toHaveBeenCalledWith(5);
      // The list itself is changed here, without new inputs, and the switch must follow. `act`
      // applies the render before the next query.
      act(() => pub.pinned.unpin(5));
      expect(screen.getByRole('switch', { name: 'Pin Product 5' })).not.toBeChecked();
      fireEvent.press(screen.getByRole('button', { name: 'Product 5' }));
      // The item holds just an id, so the 2 comes from the order. The pin switch inside the row
      // must not take over the row's own tap.
      expect(showPopup).toHaveBeenCalledWith(5, 2, 'quantity', null, 0);
    });
  });

  describe('picking a row for a change of supplier', () => {
    // Suppliers 7 and 8 are active and have accounts, while 9 is in the directory but inactive.
    // The cases name 4 as the selectable supplier.
    const world: ProductWorld = {
      products: [productOf(5, 4), productOf(6, 7), productOf(8, 4)],
      suppliers: [directoryRecord(7), directoryRecord(8), directoryRecord(9, { active: false })],
      accounts: [account(7), account(8)],
      favourites: [favourite(5, 1), favourite(6, 1), favourite(8, 1)],
    };

    // `picking` is false when no section is being picked, a supplier's id for its section, and
    // null for the catch-all section. An unlocked row is pickable if its supplier is the
    // section's, the selectable one, or no longer active. So with 7 being picked, 9 qualifies and
    // the active 8 does not.
    it.each<{ case: string; item: OrderLine; picking: false | number | null; pickable: boolean }>([
      { case: 'no section is being picked', item: line(5, 1, 7), picking: false, pickable: false },
      { case: "an unlocked row of the section's supplier", item: line(5, 1, 7), picking: 7, pickable: true },
      { case: "a locked row of the section's supplier", item: line(6, 1, 7, { locked: true }), picking: 7, pickable: false },
      { case: 'a row of the selectable supplier', item: line(5, 1, 4), picking: 7, pickable: true },
      { case: 'a row of another active supplier', item: line(5, 1, 8), picking: 7, pickable: false },
      { case: 'a row of a supplier that left the directory', item: line(5, 1, 9), picking: 7, pickable: true },
      { case: 'a row of an active supplier, picking the catch-all section', item: line(5, 1, 7), picking: null, pickable: false },
      { case: 'a row of the selectable supplier, picking the catch-all section', item: line(8, 1, 4), picking: null, pickable: true },
    ])('$case: pickable $pickable', async ({ item, picking, pickable }) => {
      await loadProductWorld(world);
      draw(item, [{ key: 'history' }], { history: true, changeSupplier: picking });
      const name = `Product ${item.product_id}`;
      // The checkbox takes the place of the history button, so exactly one of the two must be
      // present in each case. Checking both catches a row that shows neither or both.
      expect(screen.queryByRole('checkbox', { name: `Pick ${name} for a new supplier` }) !== null).toBe(pickable);
      expect(screen.queryByRole('button', { name: `Order history of ${name}` }) !== null).toBe(!pickable);
    });

    it('shows the bar, hands the product and its supplier to the owner, and closes the bar when none remains', async () => {
      await loadProductWorld(world);
      // One list records three callbacks, so the tests can check their order relative to each
      // other, which separate mocks would not show directly.
      const calls: string[] = [];
      const inputs = {
        history: true,
        changeSupplier: 7,
        toggleBar: () => calls.push('toggleBar'),
        applyProduct: (productId: number, supplier: number | null) => calls.push(`apply ${productId} ${supplier}`),
        closeBar: () => calls.push('closeBar'),
      };
      // Nothing is picked yet and the bar is hidden, so the first tap must show the bar before it
      // hands over the product.
      const view = draw(line(5, 1, 7), [{ key: 'history' }], { ...inputs, changeBar: false, checked: [] });
      // A function instead of a stored element, so that each use finds the checkbox as it is after
      // the latest render.
      const box = () => screen.getByRole('checkbox', { name: 'Pick Product 5 for a new supplier' });
      expect(box()).not.toBeChecked();
      fireEvent.press(box());
      expect(calls).toEqual(['toggleBar', 'apply 5 7']);

      // The row does not keep the pick itself. Rerendering with the bar shown and 5 in `checked`
      // plays the owner's answer to the first tap.
      view.rerender(<ProductItem item={line(5, 1, 7)} columns={[{ key: 'history' }]} {...inputs} changeBar checked={[5]} />);
      expect(box()).toBeChecked();
      fireEvent.press(box());
      // Unpicking sends the same product and supplier again, so the owner has to treat the call as
      // a toggle. Since 5 was the last pick, the bar is closed afterwards.
      expect(calls).toEqual(['toggleBar', 'apply 5 7', 'apply 5 7', 'closeBar']);

      // With another product still picked, the bar stays.
      calls.length = 0;
      // Product 8 remains once 5 is unpicked, so the tap must produce one call and neither show
      // nor close the bar.
      view.rerender(<ProductItem item={line(5, 1, 7)} columns={[{ key: 'history' }]} {...inputs} changeBar checked={[5, 8]} />);
      fireEvent.press(box());
      expect(calls).toEqual(['apply 5 7']);
    });
  });

  describe('the move handle', () => {
    it('starts the sort mode for its product', async () => {
      await loadProductWorld({ products: [productOf(5, 4)], stock: [count(5, 2)] });
      const startSort = jest.fn();
      // The stock column is editable too, so the handle needs its own button, apart from the ones
      // that open the popup.
      draw({ product_id: 5 }, [{ key: 'stock', editable: true }], { sortable: true, startSort, activeProd: null });
      fireEvent.press(screen.getByRole('button', { name: 'Move Product 5' }));
      expect(startSort).toHaveBeenCalledWith(5);
    });
  });

  describe('the order history panel', () => {
    // The server's list runs from newest to oldest and crosses a year boundary, so paging has to
    // follow the list and cannot simply count week numbers down.
    const weeks = [
      { year: 2025, week: 12, qty: 6 },
      { year: 2025, week: 11, qty: 4 },
      { year: 2024, week: 52, qty: 2 },
    ];

    // Product 5 is made a favourite because other products get a remove button in place of the
    // history toggle. The loading label is checked straight after the tap, before the answer
    // arrives.
    async function openHistory(answer: unknown) {
      const world = await loadProductWorld({ products: [productOf(5, 4)], favourites: [favourite(5, 2)], routes: { 'product/5/history': answer } });
      draw({ product_id: 5 }, [{ key: 'history' }], { history: true });
      const toggle = screen.getByRole('button', { name: 'Order history of Product 5' });
      fireEvent.press(toggle);
      expect(screen.getByLabelText('Loading the order history of Product 5')).toBeOnTheScreen();
      expect(await screen.findByTestId('product-5-history-panel')).toBeOnTheScreen();
      // Lets pending promises settle inside `act`, so that late state updates do not fall into the
      // test that follows.
      await act(async () => undefined);
      return { ...world, toggle };
    }

    // The arrows are looked up again on each call, because paging redraws them and changes whether
    // they are enabled.
    const earlier = () => screen.getByRole('button', { name: 'Earlier week of Product 5' });
    const later = () => screen.getByRole('button', { name: 'Later week of Product 5' });

    // Checks the week's heading, the labelled quantity and the state of both arrows together, so a
    // page that updates just one of them fails.
    function expectWeek(text: string, qty: number, dimmed: { earlier: boolean; later: boolean }) {
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByLabelText(`Ordered of Product 5 in ${text}, ${qty}`)).toHaveTextContent(String(qty));
      if (dimmed.earlier) expect(earlier()).toBeDisabled();
      else expect(earlier()).toBeEnabled();
      if (dimmed.later) expect(later()).toBeDisabled();
      else expect(later()).toBeEnabled();
    }

    it('shows the newest week first and pages to older and newer weeks, stopping at either end', async () => {
      const { calls } = await openHistory(weeks);
      expect(pathsOf(calls)).toEqual(['GET product/5/history']);
      expect(screen.getByRole('button', { name: 'Order history of Product 5' })).toBeExpanded();
      expectWeek('2025 - WK 12', 6, { earlier: false, later: true });

      // Pressing an arrow that is already dimmed must leave the week as it is. The same is tried
      // at the oldest week below.
      fireEvent.press(later());
      expectWeek('2025 - WK 12', 6, { earlier: false, later: true });
      fireEvent.press(earlier());
      expectWeek('2025 - WK 11', 4, { earlier: false, later: false });
      fireEvent.press(earlier());
      expectWeek('2024 - WK 52', 2, { earlier: true, later: false });
      fireEvent.press(earlier());
      expectWeek('2024 - WK 52', 2, { earlier: true, later: false });
      fireEvent.press(later());
      expectWeek('2025 - WK 11', 4, { earlier: false, later: false });
    });

    it('opens again on the newest week without asking the server again', async () => {
      const { calls } = await openHistory(weeks);
      // Moves to week 11 before closing, so that finding week 12 after reopening proves the
      // position was reset.
      fireEvent.press(earlier());
      const toggle = () => screen.getByRole('button', { name: 'Order history of Product 5' });
      fireEvent.press(toggle());
      expect(screen.queryByTestId('product-5-history-panel')).toBeNull();
      fireEvent.press(toggle());
      expectWeek('2025 - WK 12', 6, { earlier: false, later: true });
      // There is still a single request after the second opening, so the weeks were kept while the
      // panel was closed.
      expect(pathsOf(calls)).toEqual(['GET product/5/history']);
    });

    it('dims both arrows for a single week', async () => {
      await openHistory([{ year: 2025, week: 3, qty: 12 }]);
      // A single week is both the newest and the oldest, so both ends are reached at once.
      expectWeek('2025 - WK 3', 12, { earlier: true, later: true });
    });

    it("says so for a product never ordered", async () => {
      // An empty list is a valid answer: the panel stays open with a message and has no arrows to
      // page with.
      await openHistory([]);
      expect(screen.getByText("You haven't ordered this product before!")).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Earlier week of Product 5' })).toBeNull();
    });

    it('closes again when the history cannot be had, and asks again on the next opening', async () => {
      // The route below is a function that reads this variable on each request, so the test can
      // let the first request fail and the second succeed.
      let answer: unknown = unreachable;
      const world = await loadProductWorld({
        products: [productOf(5, 4)],
        favourites: [favourite(5, 2)],
        routes: { 'product/5/history': () => answer },
      });
      draw({ product_id: 5 }, [{ key: 'history' }], { history: true });
      const toggle = () => screen.getByRole('button', { name: 'Order history of Product 5' });
      fireEvent.press(toggle());
      await act(async () => undefined);
      // After a failure the panel must be gone, not left loading or showing the text for a product
      // never ordered.
      await waitFor(() => expect(screen.queryByTestId('product-5-history-panel')).toBeNull());
      answer = weeks;
      fireEvent.press(toggle());
      expect(await screen.findByText('2025 - WK 12')).toBeOnTheScreen();
      // Two requests prove that a failed load is not kept as a result, unlike a successful one,
      // which is reused on reopening.
      expect(pathsOf(world.calls)).toEqual(['GET product/5/history', 'GET product/5/history']);
    });
  });
});
