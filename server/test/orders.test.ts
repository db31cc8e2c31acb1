import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { orderRecord } from '../src/ordering/orderRecords.ts';
import type { SubmittedOrderRecord as SubmittedOrder } from '@kegwise/api-types';
import {
  addAccount,
  addProduct,
  addSupplier,
  dataOf,
  line,
  nextDelivery,
  orderCount,
  orderPub,
  orderTestApp,
  pricedProduct,
  recaPub,
  submit,
  wednesdayMorning,
} from './order-fixtures.ts';
import { addMember, client, refusal } from './pub-fixtures.ts';
import { openTestDatabase } from './databases.ts';

interface MoneyCase {
  lines: { price: string; vat: number; quantity: number }[];
  net: string;
  vatTotal: string;
  total: string;
  amount: number;
}
const moneyCases = (JSON.parse(readFileSync(new URL('./money-cases.json', import.meta.url), 'utf8')) as { orders: MoneyCase[] }).orders;

async function outboxFor(app: FastifyInstance, ref: string) {
  return app.db.selectFrom('outbox').select(['recipient', 'subject', 'body']).where('subject', 'like', `%${ref}%`).orderBy('id').execute();
}

describe('POST order: the split into sub-orders', () => {
  it("makes one sub-order per supplier, the brewer's first, each with its reference, address and lines", async (t) => {
    const app = await orderTestApp(t);
    const { pubId, api } = await orderPub(app);
    const zeta = await addSupplier(app, { name: 'Zeta Drinks', email: 'orders@zeta.test' });
    const alpha = await addSupplier(app, { name: 'Alpha Wines', email: 'orders@alpha.test' });
    const byHand = await addSupplier(app, { name: 'Byrne Foods', email: '' });
    await addAccount(app, pubId, zeta, { email: 'ciara@zeta.test' });
    await addAccount(app, pubId, alpha);
    await addAccount(app, pubId, byHand);
    const [keg, glass, wine, cola, crisps, tonic] = [
      await addProduct(app, 1),
      await addProduct(app, 3),
      await addProduct(app, alpha),
      await addProduct(app, null),
      await addProduct(app, byHand),
      await addProduct(app, 4),
    ];

    const res = await submit(
      api,
      [line(wine, 6, alpha, { stock: 2 }), line(cola, 2, zeta), line(keg, 3, 1, { stock: 1.5 }), line(crisps, 1, byHand), line(glass, 2, 3), line(tonic, 4, zeta, { stock: 0 })],
      { notes: '  Side gate  ', purchase_orders: { [zeta]: 'PO-1', [alpha]: '' }, delivery: nextDelivery },
    );
    const order = dataOf<SubmittedOrder>(res);
    const ref = (n: number) => `KW-${pubId}-${order.id}-${n}`;
    assert.deepEqual(
      order.sub_orders.map((sub) => [sub.supplier_id, sub.ref, sub.email, sub.sent, sub.purchase_order, sub.paid]),
      [
        [1, ref(1), 'orders@orvande.ie', true, '', null],
        [3, ref(2), 'glassware@orvande.ie', true, '', null],
        [alpha, ref(3), 'orders@alpha.test', true, '', null],
        // No address anywhere: the pub passes it on by hand.
        [byHand, ref(4), null, false, '', null],
        [zeta, ref(5), 'ciara@zeta.test', true, 'PO-1', null],
      ],
    );
    assert.deepEqual(
      order.sub_orders.map((sub) => sub.products),
      [
        [{ product_id: keg, qty: 3, supplier_id: 1, stock: 1.5 }],
        [{ product_id: glass, qty: 2, supplier_id: 3, stock: null }],
        [{ product_id: wine, qty: 6, supplier_id: alpha, stock: 2 }],
        [{ product_id: crisps, qty: 1, supplier_id: byHand, stock: null }],
        [
          { product_id: cola, qty: 2, supplier_id: zeta, stock: null },
          { product_id: tonic, qty: 4, supplier_id: zeta, stock: 0 },
        ],
      ],
    );
    assert.equal(order.delivery_date, nextDelivery);
    assert.equal(order.notes, 'Side gate');
    assert.equal(order.status, 'placed');
    assert.equal(order.order_date.slice(0, 16), '2025-06-11T10:00');
    assert.deepEqual([order.total_excl, order.total_vat, order.total, order.payment], [null, null, null, undefined]);

    const mails = await outboxFor(app, `KW-${pubId}-${order.id}-`);
    assert.deepEqual(
      mails.map((mail) => mail.recipient),
      ['orders@orvande.ie', 'glassware@orvande.ie', 'orders@alpha.test', 'ciara@zeta.test'],
    );
    const zetaMail = mails[3]?.body ?? '';
    assert.match(zetaMail, new RegExp(`Order ${ref(5)} from Test Pub`));
    assert.match(zetaMail, /Purchase order: PO-1/);
    assert.match(zetaMail, /2 x Test Product \d+/);
    assert.match(zetaMail, /Delivery notes: Side gate/);

    // What the history will serve for it is what the submission answered.
    assert.deepEqual(await orderRecord(app.db, pubId, order.id), order);
    assert.equal(await orderRecord(app.db, pubId + 1, order.id), undefined);
  });

  it("accepts the brewer's suppliers for any product, a product's own supplier and the pub's active accounts", async (t) => {
    const app = await orderTestApp(t);
    const { pubId, api } = await orderPub(app);
    const own = await addSupplier(app);
    const account = await addSupplier(app);
    await addAccount(app, pubId, account);
    const tied = await addProduct(app, own);
    const open = await addProduct(app, 4);
    const cases: [string, number, number][] = [
      ["a tied product from its own supplier, with no account", tied, own],
      ['an open product from an account', open, account],
      ["an open product from the brewer's supplier 1", open, 1],
      ["a tied product from the brewer's supplier 3", tied, 3],
    ];
    for (const [name, product, supplier] of cases) {
      const order = dataOf<SubmittedOrder>(await submit(api, [line(product, 1, supplier)]));
      assert.deepEqual(
        order.sub_orders.map((sub) => sub.supplier_id),
        [supplier],
        name,
      );
    }
  });
});

describe('POST order: prices and card payment', () => {
  it("takes every price from the catalogue and none from the app, and asks for the total payable in cent", async (t) => {
    const app = await orderTestApp(t);
    const { api } = await recaPub(app);
    const a = await pricedProduct(app, 1000);
    const b = await pricedProduct(app, 550);
    const res = await submit(api, [line(a, 1, 1, { price: 0.01 }), line(b, 1, 1, { price: '0.01', unit_price: 0.01, total: 0.01 })], { delivery: nextDelivery });
    const order = dataOf<SubmittedOrder>(res);
    assert.deepEqual(order.sub_orders[0]?.products, [
      { product_id: a, qty: 1, supplier_id: 1, stock: null, unit_price: 10, total_excl: 10, total_vat: 2.3 },
      // 5.50 × 23 % is 1.265, which the app rounds to 1.27.
      { product_id: b, qty: 1, supplier_id: 1, stock: null, unit_price: 5.5, total_excl: 5.5, total_vat: 1.27 },
    ]);
    assert.deepEqual([order.total_excl, order.total_vat, order.total], [15.5, 3.57, 19.07]);
    assert.equal(order.payment?.AMOUNT, '1907');
  });

  it('asks for the AMOUNT the app works out as the total payable, for every order of the shared table', async (t) => {
    const app = await orderTestApp(t);
    const { api } = await recaPub(app);
    for (const [index, example] of moneyCases.entries()) {
      const lines = [];
      for (const entry of example.lines) {
        const product = await pricedProduct(app, Math.round(Number(entry.price) * 100), entry.vat);
        lines.push(line(product, entry.quantity, 1));
      }
      const order = dataOf<SubmittedOrder>(await submit(api, lines));
      assert.equal(order.payment?.AMOUNT, String(example.amount), `order ${index}`);
      assert.equal(`€${(order.total ?? 0).toFixed(2)}`, example.total, `order ${index}`);
    }
  });

  it('asks for a card payment only from a pub that pays by card, for an order with something to pay', async (t) => {
    const app = await orderTestApp(t);
    const priced = await pricedProduct(app, 2450);
    const free = await pricedProduct(app, 0, 23, 3);
    const other = await addSupplier(app);
    const unpriced = await addProduct(app, other);
    const hiddenPrice = await addProduct(app, 1, { price_cents: 3000, reca_visible: 0 });

    const cases: { name: string; reca: 0 | 1; lines: unknown[]; payment: boolean; priced: boolean }[] = [
      { name: 'a pub that does not pay by card', reca: 0, lines: [line(priced, 2, 1), line(hiddenPrice, 1, 1)], payment: false, priced: false },
      { name: "another supplier's products only", reca: 1, lines: [line(unpriced, 2, other)], payment: false, priced: false },
      { name: 'free brewer products only', reca: 1, lines: [line(free, 5, 3)], payment: false, priced: true },
      { name: 'a priced brewer product', reca: 1, lines: [line(priced, 2, 1), line(unpriced, 1, other)], payment: true, priced: true },
    ];
    for (const example of cases) {
      const { pubId, api } = await orderPub(app, { reca: example.reca });
      await addAccount(app, pubId, other);
      const order = dataOf<SubmittedOrder>(await submit(api, example.lines));
      assert.equal(order.payment !== undefined, example.payment, example.name);
      assert.equal(order.status, example.payment ? 'awaiting_payment' : 'placed', example.name);
      const brewerLine = order.sub_orders.find((sub) => sub.supplier_id !== other)?.products[0];
      assert.equal(brewerLine === undefined ? false : 'unit_price' in brewerLine, example.priced, example.name);
    }
  });

  it('holds back every sub-order of an order to be paid until the payment is made', async (t) => {
    const app = await orderTestApp(t);
    const { pubId, api } = await recaPub(app);
    const other = await addSupplier(app);
    await addAccount(app, pubId, other);
    const order = dataOf<SubmittedOrder>(await submit(api, [line(await pricedProduct(app, 2450), 2, 1), line(await addProduct(app, other), 1, other)]));
    assert.deepEqual(
      order.sub_orders.map((sub) => [sub.sent, sub.paid]),
      [
        [false, null],
        [false, null],
      ],
    );
    assert.deepEqual(await outboxFor(app, `KW-${pubId}-${order.id}-`), []);
    const payment = order.payment;
    assert.ok(payment);
    assert.deepEqual(Object.keys(payment), ['endpoint', 'MERCHANT_ID', 'ORDER_ID', 'AMOUNT', 'CURRENCY', 'TIMESTAMP', 'SIGNATURE']);
    assert.deepEqual(
      { ...payment, SIGNATURE: '' },
      {
        // PUBLIC_URL is a loopback address, so the loopback host the test called by is followed.
        endpoint: 'http://localhost:80/api/payment/page',
        MERCHANT_ID: 'kegwisedev',
        ORDER_ID: `KW-${pubId}-${order.id}`,
        AMOUNT: '6027',
        CURRENCY: 'EUR',
        // 10:00 on the server's clock, in UTC.
        TIMESTAMP: wednesdayMorning.toISOString().replace(/\D/g, '').slice(0, 14),
        SIGNATURE: '',
      },
    );
    // The app writes the values into its form body unencoded.
    for (const value of Object.values(payment)) assert.match(value, /^[A-Za-z0-9:/._-]+$/);
  });

  it('builds the payment page address from PUBLIC_URL, or from the loopback host called when PUBLIC_URL is a loopback address', async (t) => {
    const cases = [
      { publicUrl: 'https://kegwise.example.ie', endpoint: 'https://kegwise.example.ie/api/payment/page' },
      { publicUrl: 'http://127.0.0.1:0', endpoint: 'http://localhost:80/api/payment/page' },
    ];
    for (const example of cases) {
      const app = await orderTestApp(t, { settings: { publicUrl: example.publicUrl } });
      const { api } = await recaPub(app);
      const order = dataOf<SubmittedOrder>(await submit(api, [line(await pricedProduct(app, 100), 1, 1)]));
      assert.equal(order.payment?.endpoint, example.endpoint);
    }
  });
});

describe('POST order: refusals', () => {
  it('refuses a malformed or impossible order with 400 and a message, and stores nothing', async (t) => {
    const app = await orderTestApp(t);
    const { pubId, api } = await recaPub(app);
    const other = await orderPub(app);
    const account = await addSupplier(app);
    const othersSupplier = await addSupplier(app);
    const dropped = await addSupplier(app);
    const withdrawn = await addSupplier(app, { active: 0 });
    await addAccount(app, pubId, account);
    await addAccount(app, pubId, dropped, { is_active: 0 });
    await addAccount(app, pubId, withdrawn);
    await addAccount(app, other.pubId, othersSupplier);
    const keg = await pricedProduct(app, 24_950);
    const open = await addProduct(app, 4);
    const notOffered = await addProduct(app, 1, { status: 0 });
    const hidden = await addProduct(app, 1, { price_cents: 1000, reca_visible: 0 });
    const catalogue = (await app.db.selectFrom('products').select('id').execute()).length;
    const good = line(keg, 2, 1);

    const cases: { name: string; order: unknown[] | string; fields?: Parameters<typeof submit>[2]; message: RegExp }[] = [
      { name: 'unknown product', order: [good, line(999_999, 1, 1)], message: /^order names a product not in the catalogue: 999999$/ },
      { name: 'quantity 0', order: [line(keg, 0, 1)], message: /^order\[0\]\.quantity must be a whole number from 1 to 999$/ },
      { name: 'quantity 1000', order: [line(keg, 1000, 1)], message: /^order\[0\]\.quantity must be a whole number from 1 to 999$/ },
      { name: 'quantity 2.5', order: [line(keg, 2.5, 1)], message: /^order\[0\]\.quantity must be a whole number/ },
      { name: 'quantity in words', order: [line(keg, 'two' as unknown as number, 1)], message: /^order\[0\]\.quantity must be a whole number/ },
      { name: 'no quantity', order: [{ product_id: keg, supplier_id: 1 }], message: /^order\[0\]\.quantity must be a whole number/ },
      { name: 'no product id', order: [good, { quantity: 1, supplier_id: 1 }], message: /^order\[1\]\.product_id must be an id$/ },
      { name: "another pub's supplier", order: [line(open, 1, othersSupplier)], message: /^Test Supplier \d+ is not one of this pub's suppliers$/ },
      { name: 'a dropped account', order: [line(open, 1, dropped)], message: /is not one of this pub's suppliers$/ },
      { name: 'a supplier gone from the directory', order: [line(open, 1, withdrawn)], message: /^Test Supplier \d+ is no longer available$/ },
      { name: 'no supplier chosen', order: [line(open, 1, null)], message: /^Choose a supplier for Test Product \d+$/ },
      { name: 'the selectable supplier', order: [line(open, 1, 4)], message: /^Choose a supplier for Test Product \d+$/ },
      { name: 'unknown supplier', order: [line(open, 1, 99_999)], message: /^Unknown supplier 99999$/ },
      { name: 'a product no longer offered', order: [good, line(notOffered, 1, 1)], message: /^Test Product \d+ is no longer offered$/ },
      { name: 'a brewer product hidden from card-paying pubs', order: [line(hidden, 1, 1)], message: /^Test Product \d+ is not available to this pub$/ },
      { name: 'the same product twice', order: [good, line(keg, 1, 3)], message: new RegExp(`^order lists product ${keg} more than once$`) },
      { name: 'negative stock', order: [line(keg, 1, 1, { stock: -1 })], message: /^order\[0\]\.stock must be a number from 0 to 99999$/ },
      { name: 'no lines', order: [], message: /^Your order does not contain any products$/ },
      { name: 'more lines than products', order: Array.from({ length: catalogue + 1 }, () => good), message: /^order must have at most \d+ entries$/ },
      { name: 'malformed JSON', order: '[{"product_id":', message: /^order must be JSON text$/ },
      { name: 'not a list', order: JSON.stringify(good), message: /^order must be a list$/ },
      { name: 'a line that is no record', order: '[5]', message: /^order\[0\] must be a record$/ },
      { name: 'purchase orders not JSON', order: [good], fields: { purchase_orders: '{"1":' }, message: /^purchase_orders must be JSON text$/ },
      { name: 'purchase orders a list', order: [good], fields: { purchase_orders: '["PO"]' }, message: /^purchase_orders must be an object$/ },
      { name: 'a purchase order number too long', order: [good], fields: { purchase_orders: { 1: 'P'.repeat(51) } }, message: /^purchase_orders\.1 must be at most 50 characters$/ },
      { name: 'a delivery date of another form', order: [good], fields: { delivery: '12/06/2025' }, message: /^delivery must be a date as YYYY-MM-DD$/ },
    ];
    for (const example of cases) {
      const res = await submit(api, example.order, example.fields);
      assert.equal(res.statusCode, 400, example.name);
      assert.match(String(res.json().message), example.message, example.name);
    }
    assert.deepEqual(refusal(await api.post('order', { notes: 'no order field' })), { status: 400, message: 'order is required' });
    assert.equal(await orderCount(app, pubId), 0);
    assert.deepEqual(await outboxFor(app, `KW-${pubId}-`), []);
  });

  it('takes only a next delivery date whose cut-off has not come, as the app shows them', async (t) => {
    // Deliveries on Mondays and Thursdays, ordered by 12:00 the day before; the app compares hours only.
    const clocks = [
      { now: wednesdayMorning, accepted: ['2025-06-12', '2025-06-16', '2025-06-19'], refused: [] as [string, string][] },
      { now: new Date(2025, 5, 11, 11, 59), accepted: ['2025-06-12'], refused: [] },
      {
        now: new Date(2025, 5, 11, 12, 0),
        accepted: ['2025-06-16', '2025-06-23'],
        refused: [
          ['2025-06-12', 'You have missed the cutoff for this delivery date'],
          ['2025-06-09', 'You have missed the cutoff for this delivery date'],
          ['2025-06-13', '2025-06-13 is not a delivery day for this pub'],
          ['2025-06-26', "2025-06-26 is not one of the pub's next delivery dates"],
          ['2025-02-30', 'delivery must be a date as YYYY-MM-DD'],
        ],
      },
    ];
    for (const clock of clocks) {
      const app = await orderTestApp(t, { now: clock.now });
      const { pubId, api } = await orderPub(app);
      const keg = await addProduct(app, 1);
      for (const date of clock.accepted) {
        const order = dataOf<SubmittedOrder>(await submit(api, [line(keg, 1, 1)], { delivery: date }));
        assert.equal(order.delivery_date, date, `${date} at ${clock.now.toString()}`);
      }
      for (const [date, message] of clock.refused) {
        assert.deepEqual(refusal(await submit(api, [line(keg, 1, 1)], { delivery: date })), { status: 400, message }, date);
      }
      const undated = dataOf<SubmittedOrder>(await submit(api, [line(keg, 1, 1)], { delivery: '' }));
      assert.equal(undated.delivery_date, null);
      assert.equal(await orderCount(app, pubId), clock.accepted.length + 1);
    }
  });

  it('needs the order permission in a pub the user is an active member of', async (t) => {
    const app = await orderTestApp(t);
    const keg = await addProduct(app, 1);
    const order = [line(keg, 1, 1)];
    const { pubId } = await orderPub(app);
    const withoutOrder = client(app, await addMember(app, pubId, { permissions: ['stock', 'history'] }));
    const inactive = client(app, await addMember(app, pubId, { active: false }));
    const member = await addMember(app, pubId);
    const elsewhere = await orderPub(app);

    assert.deepEqual(refusal(await submit(withoutOrder, order)), { status: 403, message: 'Permission denied: order is required' });
    assert.deepEqual(refusal(await submit(inactive, order)), { status: 403, message: 'Access denied: your account is inactive in this pub' });
    assert.deepEqual(refusal(await client(app, member).post('order', { order: JSON.stringify(order) }, { pub_id: undefined })), {
      status: 400,
      message: 'pub_id is required',
    });
    assert.deepEqual(refusal(await client(app, member).post('order', { order: JSON.stringify(order) }, { pub_id: elsewhere.pubId })), {
      status: 403,
      message: 'You are not a member of this pub',
    });
    const anonymous = await app.inject({ method: 'POST', url: `/api/order?pub_id=${pubId}` });
    assert.deepEqual(refusal(anonymous), { status: 401, message: 'Please log in again' });
    assert.equal(await orderCount(app, pubId), 0);
    assert.equal(await orderCount(app, elsewhere.pubId), 0);
  });
});

describe('demo order history', () => {
  it('gives every demo pub two years of orders, in date order, priced and paid where the pub pays by card', async (t) => {
    const app = await orderTestApp(t);
    const pubs = await app.db.selectFrom('pubs').select(['id', 'reca']).where('name', 'not like', 'Test Pub%').orderBy('id').execute();
    assert.equal(pubs.length, 4);
    const orders = await app.db.selectFrom('orders').selectAll().orderBy('id').execute();
    const dates = orders.map((order) => Date.parse(order.placed_at));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => a - b),
      'a larger id is a newer order',
    );
    const dayMs = 86_400_000;
    for (const pub of pubs) {
      const own = orders.filter((order) => order.pub_id === pub.id);
      const first = Date.parse(own[0]?.placed_at ?? '');
      const last = Date.parse(own.at(-1)?.placed_at ?? '');
      assert.ok(own.length >= 80, `pub ${pub.id} has ${own.length} orders`);
      assert.ok(Date.now() - first > 700 * dayMs && last < Date.now() && Date.now() - last < 14 * dayMs, `pub ${pub.id} spans two years up to now`);
      const record = await orderRecord(app.db, pub.id, own.at(-1)?.id ?? 0);
      assert.ok(record !== undefined && record.sub_orders.length > 0);
      for (const sub of record.sub_orders) {
        assert.equal(sub.ref, `KW-${pub.id}-${record.id}-${record.sub_orders.indexOf(sub) + 1}`);
        assert.ok(sub.products.length > 0);
      }
      const statuses = new Set(own.map((order) => order.status));
      if (pub.reca === 1) assert.ok(statuses.has('paid') && !statuses.has('awaiting_payment'), `pub ${pub.id}: ${[...statuses].join()}`);
      else assert.deepEqual([...statuses], ['placed']);
    }

    // Every paid amount is the sum of the priced lines; only card-paying pubs have priced lines.
    const lines = await app.db
      .selectFrom('order_lines')
      .innerJoin('sub_orders', 'sub_orders.id', 'order_lines.sub_order_id')
      .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
      .innerJoin('pubs', 'pubs.id', 'orders.pub_id')
      .select(['orders.id as order_id', 'pubs.reca', 'order_lines.qty', 'order_lines.unit_price_cents', 'order_lines.total_excl_cents', 'order_lines.total_vat_cents'])
      .execute();
    const paid = new Map<number, number>();
    for (const entry of lines) {
      assert.ok(entry.qty >= 1 && entry.qty <= 999);
      if (entry.unit_price_cents === null) continue;
      assert.equal(entry.reca, 1);
      assert.equal(entry.total_excl_cents, entry.unit_price_cents * entry.qty);
      if ((entry.total_excl_cents ?? 0) > 0) paid.set(entry.order_id, (paid.get(entry.order_id) ?? 0) + (entry.total_excl_cents ?? 0) + (entry.total_vat_cents ?? 0));
    }
    for (const order of orders.filter((row) => row.status === 'paid')) assert.equal(order.payment_amount_cents, paid.get(order.id), `order ${order.id}`);
  });

  it('is the same every time for the same day', async () => {
    const today = new Date(2025, 0, 15);
    const digest = async () => {
      const db = await openTestDatabase({ today });
      try {
        const rows = await db.selectFrom('order_lines').innerJoin('sub_orders', 'sub_orders.id', 'order_lines.sub_order_id').innerJoin('orders', 'orders.id', 'sub_orders.order_id')
          .select(['orders.placed_at', 'sub_orders.ref', 'order_lines.product_id', 'order_lines.qty', 'sub_orders.paid_ref'])
          .orderBy('order_lines.id')
          .execute();
        return JSON.stringify(rows);
      } finally {
        await db.destroy();
      }
    };
    const first = await digest();
    assert.ok(first.length > 10_000);
    assert.equal(await digest(), first);
  });
});
