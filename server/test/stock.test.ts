/*
 * Checks reading and saving a pub's stock counts through the API: the merge of a new count into
 * the old one, the refusal of malformed input, the permission and the separation between pubs. One
 * app serves all tests, so each makes pub members of its own and their counts don't meet. Counts
 * go in as JSON text in the field stock, with the number called quantity, and come back as a list
 * where that number is called stock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MAX_STOCK_COUNT } from '../src/catalogue/stock.ts';
import { createTestApp } from './helpers.ts';
import { allBut, catalogueCount, dataOf, jsonField, newPubMember, type Api } from './catalogue-fixtures.ts';
import { refusal } from './pub-fixtures.ts';

type Count = { product_id: number; stock: number };

let app: FastifyInstance;
let productIds: number[];

before(async () => {
  app = await createTestApp();
  // The lowest five ids in rising order, so an expected list written as a, b, c is in id order,
  // and deepEqual needs the answer in that same order.
  productIds = (await app.db.selectFrom('products').select('id').orderBy('id').limit(5).execute()).map((row) => row.id);
});
after(() => app.close());

/**
 * counts is unknown so that a test can pass entries of other shapes, such as ids as text.
 */
const save = (api: Api, counts: unknown) => api.post('pub/stock', jsonField('stock', counts));
const countsOf = async (api: Api) => dataOf<Count[]>(await api.get('pub/stock'));

/** A pub whose first two products are counted as 4 and 0. */
async function countedPub() {
  const pub = await newPubMember(app);
  const [a, b] = productIds as [number, number];
  // A 0 is a count too: the tests below expect product b to be listed with stock 0, unlike a
  // product that was never counted.
  dataOf(await save(pub.api, [{ product_id: a, quantity: 4 }, { product_id: b, quantity: 0 }]));
  return pub;
}

describe('GET /api/pub/stock', () => {
  it('answers an empty list for a pub that never counted', async () => {
    const { api } = await newPubMember(app);
    assert.deepEqual(await countsOf(api), []);
  });

  it('answers product_id and stock per counted product of the seeded pubs', async () => {
    const rows = await app.db.selectFrom('stock_counts').select(['pub_id']).distinct().execute();
    assert.ok(rows.length >= 3, 'several demo pubs have counts');
    const { api } = await countedPub();
    assert.deepEqual(await countsOf(api), [
      { product_id: productIds[0], stock: 4 },
      { product_id: productIds[1], stock: 0 },
    ]);
  });

  it('needs a pub, but no permission beyond membership', async () => {
    // An empty permission list still makes a member, and that is enough to read; saving asks for
    // more.
    const { api } = await newPubMember(app, []);
    assert.equal((await api.get('pub/stock')).statusCode, 200);
    assert.deepEqual(refusal(await api.get('pub/stock', { pub_id: undefined })), { status: 400, message: 'pub_id is required' });
  });
});

describe('POST /api/pub/stock', () => {
  it('saves the counts, keeps those it does not list and answers the whole new list', async () => {
    const { api } = await countedPub();
    const [a, b, c] = productIds as [number, number, number];
    // The list is merged into the saved one by product: from a 4 and b 0, sending b 2.5 and c 12
    // leaves a at 4, replaces b and adds c. Quantities may be fractions.
    const res = await save(api, [{ product_id: b, quantity: 2.5 }, { product_id: c, quantity: 12 }]);
    const expected = [
      { product_id: a, stock: 4 },
      { product_id: b, stock: 2.5 },
      { product_id: c, stock: 12 },
    ];
    assert.deepEqual(dataOf(res), expected);
    assert.deepEqual(await countsOf(api), expected);
  });

  it('accepts an empty count and ids sent as text', async () => {
    const { api } = await countedPub();
    const before = await countsOf(api);
    // An empty list is valid and clears nothing, because products that aren't listed keep their
    // counts.
    assert.deepEqual(dataOf(await save(api, [])), before);
    // The id may come as text, but the quantity may not: the malformed cases below expect '3' to
    // be refused.
    dataOf(await save(api, [{ product_id: String(productIds[0]), quantity: 9 }]));
    assert.equal((await countsOf(api))[0]?.stock, 9);
  });

  it('accepts as many entries as the catalogue has products', async () => {
    const { api } = await newPubMember(app);
    const all = (await app.db.selectFrom('products').select('id').execute()).map((row) => ({ product_id: row.id, quantity: 1 }));
    assert.equal(dataOf<Count[]>(await save(api, all)).length, all.length);
  });

  it('refuses malformed counts with 400 and a message, and changes nothing', async () => {
    const { api } = await countedPub();
    const before = await countsOf(api);
    const [a, b] = productIds as [number, number];
    // One more than the catalogue holds. The entries also repeat product a, yet the expected
    // message is about the number of entries, so that check has to come before the one for
    // duplicates.
    const tooMany = Array.from({ length: (await catalogueCount(app)) + 1 }, () => ({ product_id: a, quantity: 1 }));
    // Patterns that name stock[0] or stock[1] fix which entry is blamed, counted from 0. A list is
    // judged as a whole: one bad entry refuses it, even with good ones before it.
    const cases: { name: string; fields: Record<string, string>; message: RegExp }[] = [
      { name: 'no stock field', fields: {}, message: /^stock is required$/ },
      { name: 'not JSON', fields: { stock: '[{"product_id":1,' }, message: /^stock must be JSON text$/ },
      { name: 'not a list', fields: jsonField('stock', { product_id: a, quantity: 1 }), message: /^stock must be a list$/ },
      { name: 'entry not a record', fields: jsonField('stock', [a]), message: /^stock\[0\] must be a record$/ },
      { name: 'missing product id', fields: jsonField('stock', [{ quantity: 1 }]), message: /^stock\[0\]\.product_id must be an id$/ },
      { name: 'product id not a number', fields: jsonField('stock', [{ product_id: 'abc', quantity: 1 }]), message: /product_id must be an id/ },
      { name: 'product id fractional', fields: jsonField('stock', [{ product_id: 1.5, quantity: 1 }]), message: /product_id must be an id/ },
      { name: 'product id zero', fields: jsonField('stock', [{ product_id: 0, quantity: 1 }]), message: /product_id must be an id/ },
      { name: 'missing quantity', fields: jsonField('stock', [{ product_id: a }]), message: /^stock\[0\]\.quantity must be a number from 0 to 99999$/ },
      { name: 'quantity as text', fields: jsonField('stock', [{ product_id: a, quantity: '3' }]), message: /quantity must be a number/ },
      { name: 'quantity true', fields: jsonField('stock', [{ product_id: a, quantity: true }]), message: /quantity must be a number/ },
      { name: 'negative quantity', fields: jsonField('stock', [{ product_id: a, quantity: -1 }]), message: /quantity must be a number from 0/ },
      { name: 'quantity too large', fields: jsonField('stock', [{ product_id: a, quantity: MAX_STOCK_COUNT + 1 }]), message: /quantity must be a number from 0 to 99999/ },
      { name: 'unknown product', fields: jsonField('stock', [{ product_id: 999_999, quantity: 1 }]), message: /^stock names a product not in the catalogue: 999999$/ },
      { name: 'same product twice', fields: jsonField('stock', [{ product_id: a, quantity: 1 }, { product_id: a, quantity: 2 }]), message: new RegExp(`lists product ${a} more than once`) },
      { name: 'more entries than products', fields: jsonField('stock', tooMany), message: /^stock must have at most \d+ entries$/ },
      // A bad entry after good ones: the good ones are not saved either.
      { name: 'bad last entry', fields: jsonField('stock', [{ product_id: b, quantity: 7 }, { product_id: a, quantity: 'x' }]), message: /^stock\[1\]\.quantity/ },
      { name: 'unknown id after good ones', fields: jsonField('stock', [{ product_id: b, quantity: 7 }, { product_id: 888_888, quantity: 1 }]), message: /888888/ },
    ];
    for (const { name, fields, message } of cases) {
      const res = await api.post('pub/stock', fields);
      assert.equal(res.statusCode, 400, name);
      assert.match(String(res.json().message), message, name);
    }
    // Read once after all cases, this covers them together: the two that send b as 7 before a bad
    // entry would leave 7 in place of 0 if the good part were saved.
    assert.deepEqual(await countsOf(api), before);
  });

  it('refuses a list sent as a JSON body instead of JSON text', async () => {
    const { member } = await countedPub();
    // Here inject sends the payload object as JSON, so stock arrives as a list and is refused for
    // its type before its entries matter.
    const res = await app.inject({
      method: 'POST',
      url: `/api/pub/stock?version=2.2.1w&pub_id=${member.pubId}`,
      headers: { authorization: `Bearer ${member.accessToken}` },
      payload: { stock: [{ product_id: productIds[0], quantity: 1 }] },
    });
    assert.deepEqual(refusal(res), { status: 400, message: 'stock must be string' });
  });

  it('needs the permission "stock"', async () => {
    const { api, pubId } = await newPubMember(app, allBut('stock'));
    const res = await save(api, [{ product_id: productIds[0], quantity: 1 }]);
    assert.equal(res.statusCode, 403);
    assert.match(String(res.json().message).toLowerCase(), /permission denied/);
    // The table is read directly, so the check doesn't depend on what the API would show.
    assert.equal((await app.db.selectFrom('stock_counts').select('product_id').where('pub_id', '=', pubId).execute()).length, 0);
  });
});

describe('stock counts of another pub', () => {
  it('can be neither read nor changed', async () => {
    const pubA = await countedPub();
    const pubB = await countedPub();
    const bBefore = await countsOf(pubB.api);
    // Passed as parameters of A's calls, this sends A's token with B's pub id.
    const asBWithA = { pub_id: pubB.pubId };

    assert.equal((await pubA.api.get('pub/stock', asBWithA)).statusCode, 403);
    const write = await pubA.api.post('pub/stock', jsonField('stock', [{ product_id: productIds[0], quantity: 50 }]), asBWithA);
    assert.deepEqual(refusal(write), { status: 403, message: 'You are not a member of this pub' });

    // The same product saved by A must leave B's row alone, so counts belong to pub and product
    // together: B's stays 4 while A's becomes 77.
    dataOf(await save(pubA.api, [{ product_id: productIds[0], quantity: 77 }]));
    assert.deepEqual(await countsOf(pubB.api), bBefore);
    assert.equal((await countsOf(pubA.api))[0]?.stock, 77);
  });
});
