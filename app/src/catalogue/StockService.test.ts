/*
 * Checks how the saved and the working stock count stay apart through loading, editing, ordering
 * and saving. Routes are canned before a service is built, because setup() requests the count at
 * once. A read with true as its third argument looks at the working count, other reads at the
 * saved one, and the cache shows what the device would find at its next start.
 */
import { AppService } from '../composition/AppService';
import type { StockRecord } from './records';
import { StockService, stockStoreKey } from './StockService';
import { accessDenied, callsTo, cannedServer, freshCatalogueApp, jsonField, recordProgress, refusal, settle, unreachable } from '../testing/catalogue';

beforeEach(() => {
  freshCatalogueApp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * An omitted stock leaves the key out, while an explicit null is kept: count(5) is { product_id: 5
 * }, count(5, null) is { product_id: 5, stock: null }.
 */
function count(productId: number, stock?: number | null): StockRecord {
  return stock === undefined ? { product_id: productId } : { product_id: productId, stock };
}

/**
 * The load has ended when this returns. Routes are spread last, so an entry there for GET
 * pub/stock would replace the answer.
 */
async function stockFrom(answer: unknown, routes: Record<string, unknown> = {}): Promise<StockService> {
  cannedServer({ 'GET pub/stock': answer, ...routes });
  const stock = new StockService();
  await stock.setup();
  return stock;
}

describe('loading the count', () => {
  it('keeps product_id and stock of each entry, nothing else, and stores the list', async () => {
    const progress = recordProgress();
    const stock = await stockFrom([{ product_id: 5, stock: 2, counted_at: '2024-05-01' }, { product_id: 9, stock: 0 }]);
    expect(stock.get()).toEqual([count(5, 2), count(9, 0)]);
    expect(stock.get(undefined, 'product_id', true)).toEqual([count(5, 2), count(9, 0)]);
    expect(progress).toEqual([
      ['Stock count', 0],
      ['Stock count', 1],
    ]);
    // Lets pending work finish, so that the cache is read after the list has been written.
    await settle();
    expect(await AppService.cache?.get(stockStoreKey)).toEqual([count(5, 2), count(9, 0)]);
  });

  it.each([
    ['an empty record', {}],
    ['no list at all', null],
    ['the refusal of a withdrawn user', accessDenied],
  ])('an answer with %s gives an empty count', async (_, answer) => {
    const stock = await stockFrom(answer);
    expect(stock.get()).toEqual([]);
  });

  it('takes the stored count when the server cannot be reached, and none when nothing is stored', async () => {
    const progress = recordProgress();
    expect((await stockFrom(unreachable)).get()).toEqual([]);
    await AppService.cache?.put(stockStoreKey, [count(5, 3)]);
    const offline = await stockFrom(unreachable);
    expect(offline.get()).toEqual([count(5, 3)]);
    expect(offline.get(5, 'product_id', true)).toEqual(count(5, 3));
    // Both loads report to the same array, so only the last entry is compared; 2 is the
    // failureCode the service passes to loadStep.
    expect(progress.slice(-1)).toEqual([['Stock count', 2]]);
  });
});

describe('reading and editing', () => {
  // Product 5 comes twice and two products share the stock 4, which gives the lookups below a
  // duplicate and a several-records case.
  const loaded = () => stockFrom([count(5, 2), count(9, 4), count(5, 7), count(11, 4)]);

  // A product id is looked up in a Map, so the text '5' misses the number 5. Another field is
  // searched in the whole list, so stock 7 finds the second record of product 5, which a lookup by
  // id does not reach.
  it.each<[string, unknown[], unknown]>([
    ['by product, the first record even when the server sent it twice', [5], count(5, 2)],
    ['by product the count lacks', [6], undefined],
    ['by the text of a product id (compared exactly)', ['5'], undefined],
    ['by another field, several records', [4, 'stock'], [count(9, 4), count(11, 4)]],
    ['by another field, one record', [7, 'stock'], count(5, 7)],
    ['by another field, none', [8, 'stock'], undefined],
  ])('get %s', async (_, args, expected) => {
    const stock = await loaded();
    expect(stock.get(...(args as [unknown, string]))).toEqual(expected);
  });

  it('update changes the working count only, appending a product it lacks once', async () => {
    const stock = await loaded();
    stock.update(12, 3);
    // The first call indexed the record it appended, so this one changes it in place and the list
    // gains a single record for 12.
    stock.update(12, 6);
    stock.update(9, 1);
    expect(stock.get(undefined, 'product_id', true)).toEqual([count(5, 2), count(9, 1), count(5, 7), count(11, 4), count(12, 6)]);
    expect(stock.get(12)).toBeUndefined();
    expect(stock.get(9)).toEqual(count(9, 4));
  });

  it('hands out copies of either list', async () => {
    const stock = await loaded();
    stock.get(5)!.stock = 99;
    stock.get(5, 'product_id', true)!.stock = 99;
    // Without a value get returns the list itself as a copy; index 1 is product 9.
    stock.get()[1].stock = 99;
    expect(stock.get(5)).toEqual(count(5, 2));
    expect(stock.get(5, 'product_id', true)).toEqual(count(5, 2));
    expect(stock.get(9)).toEqual(count(9, 4));
  });

  it('reset throws the edits away and restores the saved counts exactly', async () => {
    const server = cannedServer({ 'GET pub/stock': [count(5, 2), count(9, 4)] });
    const stock = new StockService();
    await stock.setup();
    stock.update(5, 8);
    stock.update(20, 1);
    stock.reset();
    expect(stock.get(undefined, 'product_id', true)).toEqual([count(5, 2), count(9, 4)]);
    expect(callsTo(server, 'POST pub/stock')).toEqual([]);
  });
});

describe('after an order', () => {
  it('zeroes the saved counts of the ordered products only, and copies them to the working count', async () => {
    const stock = await stockFrom([count(5, 2), count(7, 3), count(9, 4)]);
    // This edit is lost: resetCount ends in reset(), which takes product 7 from 1 back to the
    // saved 3.
    stock.update(7, 1);
    // Product 30 has no count and gets none, '9' matches the number 9 through its loose key, and a
    // sub-order whose products are null is passed over.
    stock.resetCount({
      sub_orders: [
        { products: [{ product_id: 5 }, { product_id: 30 }] },
        { products: [{ product_id: '9' }] },
        { products: null },
      ],
    });
    expect(stock.get()).toEqual([count(5, 0), count(7, 3), count(9, 0)]);
    expect(stock.get(undefined, 'product_id', true)).toEqual([count(5, 0), count(7, 3), count(9, 0)]);
  });

  it.each([
    ['without sub-orders', {}],
    ['with none at all', null],
  ])('an order record %s changes no count', async (_, order) => {
    const stock = await stockFrom([count(5, 2)]);
    stock.resetCount(order);
    expect(stock.get()).toEqual([count(5, 2)]);
  });
});

describe('saving', () => {
  it('sends the working count as product_id and quantity (0 when missing), stores it and completes with the answer', async () => {
    const server = cannedServer({ 'GET pub/stock': [count(5, 2)], 'POST pub/stock': [{ product_id: 5, stock: 6 }] });
    const stock = new StockService();
    await stock.setup();
    stock.update(5, 6);
    // The null is turned into 0 only in what is sent; the saved and stored records keep it.
    stock.update(9, null);
    stock.update(12, 0);
    await expect(stock.save()).resolves.toEqual([{ product_id: 5, stock: 6 }]);
    const [sent] = callsTo(server, 'POST pub/stock');
    expect(jsonField(sent, 'stock')).toEqual([
      { product_id: 5, quantity: 6 },
      { product_id: 9, quantity: 0 },
      { product_id: 12, quantity: 0 },
    ]);
    expect(stock.get(5)).toEqual(count(5, 6));
    await settle();
    expect(await AppService.cache?.get(stockStoreKey)).toEqual([count(5, 6), count(9, null), count(12, 0)]);
  });

  it.each<[string, unknown, string]>([
    ['the server message', refusal('stock[0].quantity must be a number from 0 to 99999'), 'stock[0].quantity must be a number from 0 to 99999'],
    ['the refusal text when a withdrawn user is refused ("access denied")', accessDenied, 'error'],
  ])('fails with %s, the new counts already saved on the device', async (_, reply, message) => {
    cannedServer({ 'GET pub/stock': [count(5, 2)], 'POST pub/stock': reply });
    const stock = new StockService();
    await stock.setup();
    stock.update(5, 6);
    // save() replaces the saved count and hands it to the store before it sends, so a refusal
    // undoes neither. The rejection is the plain text, not an Error object.
    await expect(stock.save()).rejects.toBe(message);
    expect(stock.get(5)).toEqual(count(5, 6));
    await settle();
    expect(await AppService.cache?.get(stockStoreKey)).toEqual([count(5, 6)]);
  });

  it('later edits do not reach the saved count until the next save', async () => {
    cannedServer({ 'GET pub/stock': [], 'POST pub/stock': [] });
    const stock = new StockService();
    await stock.setup();
    stock.update(5, 6);
    await stock.save();
    // save() took a deep copy, so this edit touches only the working record. The empty list the
    // server answered does not replace the saved count either.
    stock.update(5, 1);
    expect(stock.get(5)).toEqual(count(5, 6));
  });
});
