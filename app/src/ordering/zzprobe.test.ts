/*
 * Loads a small ordering world of products, suppliers, accounts, favourites and stock, then prints
 * what grouping, creating, updating and totalling return. It asserts nothing: the values are there
 * to be read in the console output.
 */
import { freshCatalogueApp } from '../catalogue/testFixtures';
import { account, count, directoryRecord, favourite, line, loadWorld, productOf, pricedProduct } from './orderTesting';
import type { OrderLine, SupplierSection } from './orderRecords';

// Silences console.log only; the probe prints through console.info, so its own output still comes
// through.
beforeEach(() => { freshCatalogueApp(); jest.spyOn(console, 'log').mockImplementation(() => undefined); });

it('probe', async () => {
  const { order, pub } = await loadWorld({
    products: [productOf(91, 9), productOf(11, 1), productOf(51, 5), productOf(52, 4, { category_id: 200 }), pricedProduct(1, '10.00'), pricedProduct(2, '5.50')],
    suppliers: [directoryRecord(5), directoryRecord(9)],
    accounts: [account(5, 'B'), account(9, 'A')],
    favourites: [favourite(91, 3), favourite(52, 2, 5)],
    stock: [count(91, 1)],
    pub: { reca: 1 },
  });
  const out = (r: unknown) => (r as SupplierSection<OrderLine>[]).map((s) => [s.title, s.data.map((l) => l.product_id)]);
  console.info(JSON.stringify(out(order.getFiltered([line(91, 1, 9 as never), { ...line(51, 1, 5), supplier_id: '5' as never }], { group: true }))));
  console.info(JSON.stringify(order.getFiltered(null, { group: true, showEmpty: true })));
  order.createNew();
  console.info(JSON.stringify(order.get()));
  // Both updates are awaited in turn, so the four totals below are read after each has settled.
  await order.update(1, 1); await order.update(2, 1);
  console.info(order.getTotal(true), order.getTotal(true, true, true), order.getTotal(true, true), order.getTotal(false, true));
  console.info(JSON.stringify(pub.suppliers.get(null, true)));
});
