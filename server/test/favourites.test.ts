/*
 * Drives the favourites endpoints of one app over HTTP, then checks the seeded rows directly in
 * that app's database. The `before` hook fills the shared product and supplier ids, so they hold
 * values only once tests run, not while the `describe` bodies do. Endpoint tests ask for a pub of
 * their own, post a list of changes, and compare the answer or a fresh read with the expected
 * list. The database is shared as well, so the seed checks at the end have to leave out the pubs
 * that earlier tests created.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MAX_PAR } from '../src/catalogue/favourites.ts';
import { createTestApp } from './helpers.ts';
import { allBut, catalogueCount, dataOf, independentSupplier, jsonField, lockedProduct, newPubMember, openProducts, type Api } from './catalogue-fixtures.ts';
import { refusal } from './pub-fixtures.ts';

/**
 * `supplier_id` is null while no supplier is chosen for an open product. The type is only claimed
 * for the answers, not checked at run time; the comparisons in the tests do that.
 */
type Favourite = { product_id: number; par: number; item_order: number | null; supplier_id: number | null };

let app: FastifyInstance;
let open: number[];
/**
 * A product bound to one supplier: sending null for its supplier yields `supplierId`, and sending
 * another supplier is refused.
 */
let locked: { id: number; supplierId: number };
let supplierA: number;
let supplierB: number;

before(async () => {
  app = await createTestApp();
  // Four are needed: the first two go into the prepared list, the third is added later, and the
  // fourth stays out so that its removal can be tried.
  open = await openProducts(app, 4);
  locked = await lockedProduct(app);
  supplierA = (await independentSupplier(app)).id;
  // `skip: 1` asks for a supplier other than `supplierA`. The tests that switch suppliers would
  // prove nothing if both ids were equal.
  supplierB = (await independentSupplier(app, { skip: 1 })).id;
});
after(() => app.close());

/**
 * Returns the raw response, so refusal tests can read the status; callers that expect a list
 * unwrap it with `dataOf`. `changes` is unknown so that odd lists can be sent too.
 */
const post = (api: Api, changes: unknown) => api.post('pub/favourites', jsonField('data', changes));
/**
 * Reads the list with a new request, which shows what was stored rather than what a POST merely
 * answered.
 */
const favouritesOf = async (api: Api) => dataOf<Favourite[]>(await api.get('pub/favourites'));

/** A pub with two open products as favourites (supplier A, places 1 and 2) and the locked product third. */
async function pubWithFavourites() {
  const pub = await newPubMember(app);
  // The cast only tells the compiler that two ids are present; `open` must really hold them by
  // now, so this can't run before the `before` hook.
  const [first, second] = open as [number, number];
  dataOf(
    await post(pub.api, [
      { product_id: first, par: 6, supplier_id: supplierA, item_order: 1 },
      { product_id: second, par: 4, supplier_id: supplierA, item_order: 2 },
      { product_id: locked.id, par: 2, supplier_id: locked.supplierId, item_order: 3 },
    ]),
  );
  return pub;
}

describe('GET /api/pub/favourites', () => {
  it("answers the pub's favourites in their order with product_id, par, item_order and supplier_id", async () => {
    const { api } = await pubWithFavourites();
    // The strict comparison fails on an extra field, a number sent as text or a different row
    // order, so this pins the exact shape of the answer.
    assert.deepEqual(await favouritesOf(api), [
      { product_id: open[0], par: 6, item_order: 1, supplier_id: supplierA },
      { product_id: open[1], par: 4, item_order: 2, supplier_id: supplierA },
      { product_id: locked.id, par: 2, item_order: 3, supplier_id: locked.supplierId },
    ]);
  });

  it('needs a pub, but no permission beyond membership', async () => {
    // The empty permission list shows that membership alone is enough to read, and that a pub
    // without favourites gets an empty list instead of an error.
    const { api } = await newPubMember(app, []);
    assert.deepEqual(dataOf(await api.get('pub/favourites')), []);
    assert.deepEqual(refusal(await api.get('pub/favourites', { pub_id: undefined })), { status: 400, message: 'pub_id is required' });
  });
});

describe('POST /api/pub/favourites', () => {
  it('adds a favourite after the others when it names no place, and answers the whole list', async () => {
    const { api } = await pubWithFavourites();
    const list = dataOf<Favourite[]>(await post(api, [{ product_id: open[2], par: 3, supplier_id: supplierB }]));
    // Places 1, 2 and 3 are taken by the prepared list, so the new entry must get 4 and also stand
    // last in the answer.
    assert.deepEqual(list.at(-1), { product_id: open[2], par: 3, item_order: 4, supplier_id: supplierB });
    assert.deepEqual(await favouritesOf(api), list);
  });

  it('changes par and supplier of a favourite, keeping its place', async () => {
    const { api } = await pubWithFavourites();
    // A par of 0 keeps the favourite, as only -1 removes it. The supplier goes out as text and
    // must come back as a number; with no `item_order` sent, place 1 must survive.
    dataOf(await post(api, [{ product_id: open[0], par: 0, supplier_id: String(supplierB) }]));
    assert.deepEqual((await favouritesOf(api))[0], { product_id: open[0], par: 0, item_order: 1, supplier_id: supplierB });
  });

  it('removes a favourite with a par of -1, and ignores the removal of a product that is none', async () => {
    const { api } = await pubWithFavourites();
    // Removals carry 0 as place and supplier, which must not be refused as an unknown supplier.
    // `open[3]` was never in the list, so its entry has to pass without effect, leaving the first
    // and third favourites.
    const list = dataOf<Favourite[]>(
      await post(api, [
        { product_id: open[1], par: -1, item_order: 0, supplier_id: 0 },
        { product_id: open[3], par: -1, item_order: 0, supplier_id: 0 },
      ]),
    );
    assert.deepEqual(
      list.map((favourite) => favourite.product_id),
      [open[0], locked.id],
    );
  });

  it('takes a whole re-ordered list with every field the app holds', async () => {
    const { api } = await pubWithFavourites();
    // Adds fields that are not part of a favourite; the endpoint has to accept entries carrying
    // them rather than refuse the list.
    const held = (await favouritesOf(api)).map((favourite) => ({ ...favourite, min_order_qty: 0, active: false, status: 1, notes: '', category: 7, locked: false }));
    type Held = (typeof held)[number];
    const [first, second, third] = held as [Held, Held, Held];
    // The places are sent as 0, 1 and -1, so an answer sorted by place differs from the sent
    // order: second, third, first. It also shows that -1 is an ordinary place here, unlike a par
    // of -1.
    const list = dataOf<Favourite[]>(await post(api, [{ ...third, item_order: 0 }, { ...first, item_order: 1 }, { ...second, item_order: -1 }]));
    assert.deepEqual(
      list.map((favourite) => [favourite.product_id, favourite.item_order]),
      [
        [second.product_id, -1],
        [third.product_id, 0],
        [first.product_id, 1],
      ],
    );
  });

  it('gives a favourite of a supplier-bound product that supplier, and refuses another', async () => {
    const { api } = await newPubMember(app);
    // Null stands for no choice, and the server must fill in the supplier the product is bound to.
    const added = dataOf<Favourite[]>(await post(api, [{ product_id: locked.id, par: 2, supplier_id: null }]));
    assert.equal(added[0]?.supplier_id, locked.supplierId);

    // The bound supplier may itself be `supplierA`, so this takes whichever of the two differs
    // from it; otherwise the request would be a valid change.
    const other = locked.supplierId === supplierA ? supplierB : supplierA;
    const res = await post(api, [{ product_id: locked.id, par: 5, supplier_id: other }]);
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /^Product supplier miss match/);
    // The par must still be 2, not the 5 that was sent: a refused change leaves the stored
    // favourite as it was.
    assert.equal((await favouritesOf(api))[0]?.par, 2);
  });

  it('keeps a favourite of an open product without a supplier until one is chosen', async () => {
    const { api } = await newPubMember(app);
    // Leaving the supplier out is accepted for an open product and stored as null, while the
    // second entry keeps the one it names.
    const list = dataOf<Favourite[]>(await post(api, [{ product_id: open[0], par: 1 }, { product_id: open[1], par: 1, supplier_id: 4 }]));
    assert.deepEqual(
      list.map((favourite) => favourite.supplier_id),
      [null, 4],
    );
  });

  it('refuses malformed changes with 400 and a message, and changes nothing', async () => {
    const { api } = await pubWithFavourites();
    // Snapshot for the comparison at the end. Inside this test the name hides the imported
    // `before` hook.
    const before = await favouritesOf(api);
    const [a, b] = open as [number, number];
    // One entry more than the catalogue has products. All of them name the same product, so the
    // expected message about the number of entries also shows that the length is checked ahead of
    // duplicates.
    const tooMany = Array.from({ length: (await catalogueCount(app)) + 1 }, () => ({ product_id: a, par: 1 }));
    // `fields` is the whole form rather than just the list, because the first cases need a missing
    // field and text that is no JSON. The patterns spell out 999 while one case derives its par
    // from `MAX_PAR`, so a new limit means changing both.
    const cases: { name: string; fields: Record<string, string>; message: RegExp }[] = [
      { name: 'no data field', fields: {}, message: /^data is required$/ },
      { name: 'not JSON', fields: { data: '{"product_id":' }, message: /^data must be JSON text$/ },
      { name: 'not a list', fields: jsonField('data', { product_id: a, par: 1 }), message: /^data must be a list$/ },
      { name: 'entry not a record', fields: jsonField('data', [null]), message: /^data\[0\] must be a record$/ },
      { name: 'missing product id', fields: jsonField('data', [{ par: 1 }]), message: /^data\[0\]\.product_id must be an id$/ },
      { name: 'product id not a number', fields: jsonField('data', [{ product_id: 'x1', par: 1 }]), message: /product_id must be an id/ },
      { name: 'unknown product', fields: jsonField('data', [{ product_id: 999_999, par: 1 }]), message: /^data names a product not in the catalogue: 999999$/ },
      { name: 'missing par', fields: jsonField('data', [{ product_id: a }]), message: /^data\[0\]\.par must be a whole number from -1 to 999$/ },
      { name: 'par as text', fields: jsonField('data', [{ product_id: a, par: '5' }]), message: /par must be a whole number/ },
      { name: 'par fractional', fields: jsonField('data', [{ product_id: a, par: 2.5 }]), message: /par must be a whole number/ },
      { name: 'par below -1', fields: jsonField('data', [{ product_id: a, par: -2 }]), message: /par must be a whole number from -1/ },
      { name: 'par too large', fields: jsonField('data', [{ product_id: a, par: MAX_PAR + 1 }]), message: /par must be a whole number from -1 to 999/ },
      { name: 'supplier not an id', fields: jsonField('data', [{ product_id: a, par: 1, supplier_id: 'abc' }]), message: /^data\[0\]\.supplier_id must be an id$/ },
      { name: 'unknown supplier', fields: jsonField('data', [{ product_id: a, par: 1, supplier_id: 9999 }]), message: /^Unknown supplier 9999$/ },
      { name: 'place not a number', fields: jsonField('data', [{ product_id: a, par: 1, item_order: 'top' }]), message: /^data\[0\]\.item_order must be a whole number/ },
      { name: 'same product twice', fields: jsonField('data', [{ product_id: a, par: 1 }, { product_id: a, par: -1 }]), message: new RegExp(`lists product ${a} more than once`) },
      { name: 'more entries than products', fields: jsonField('data', tooMany), message: /^data must have at most \d+ entries$/ },
      // Bad entries after good ones: the good ones are not applied either.
      { name: 'bad last entry', fields: jsonField('data', [{ product_id: b, par: -1 }, { product_id: a, par: 'x' }]), message: /^data\[1\]\.par/ },
      { name: 'mismatch after good ones', fields: jsonField('data', [{ product_id: b, par: 9 }, { product_id: locked.id, par: 1, supplier_id: 4 }]), message: /miss match/ },
    ];
    // The cases run in turn against the same pub, and the name in each assertion tells which one
    // failed.
    for (const { name, fields, message } of cases) {
      const res = await api.post('pub/favourites', fields);
      assert.equal(res.statusCode, 400, name);
      assert.match(String(res.json().message), message, name);
    }
    // One check covers all cases. Had the good entries in the last two been applied, product `b`
    // would be gone or have par 9 instead of 4.
    assert.deepEqual(await favouritesOf(api), before);
  });

  it('needs the permission "favourites"', async () => {
    // The member holds the other permissions, so the 403 can be put down to this one alone.
    // Reading still works for the same member, which lets the last assertion confirm that nothing
    // was added.
    const { api } = await newPubMember(app, allBut('favourites'));
    const res = await post(api, [{ product_id: open[0], par: 1, supplier_id: supplierA }]);
    assert.equal(res.statusCode, 403);
    assert.match(String(res.json().message).toLowerCase(), /permission denied/);
    assert.deepEqual(await favouritesOf(api), []);
  });
});

describe('favourites of another pub', () => {
  it('can be neither read nor changed', async () => {
    const pubA = await pubWithFavourites();
    // Both pubs start with the same products, so a write that landed in the wrong pub would hit a
    // matching row and show up in the comparison.
    const pubB = await pubWithFavourites();
    const bBefore = await favouritesOf(pubB.api);
    // Sent with pub A's client, this swaps in pub B's id while the signed-in member stays A's.
    const asB = { pub_id: pubB.pubId };

    assert.equal((await pubA.api.get('pub/favourites', asB)).statusCode, 403);
    const write = await pubA.api.post('pub/favourites', jsonField('data', [{ product_id: open[0], par: -1 }]), asB);
    assert.deepEqual(refusal(write), { status: 403, message: 'You are not a member of this pub' });

    // A valid write to A's own pub, on products that B lists too: removing one and changing the
    // other must leave B's rows alone.
    dataOf(await post(pubA.api, [{ product_id: open[0], par: -1 }, { product_id: open[1], par: 99, supplier_id: supplierB }]));
    assert.deepEqual(await favouritesOf(pubB.api), bBefore);
  });
});

describe('demo favourites', () => {
  it('give every seeded pub favourites of several suppliers, with minimum order quantities and counts', async () => {
    // Pubs named "Test Pub…" are skipped, since favourites written by tests need not meet the
    // rules for seeded ones.
    const pubs = await app.db.selectFrom('pubs').select(['id', 'reca']).where('name', 'not like', 'Test Pub%').execute();
    for (const pub of pubs) {
      // The inner joins drop favourites without a matching product or catalogue supplier, so the
      // counts below cover complete rows only. The product's supplier gets an alias because the
      // favourite has a `supplier_id` of its own.
      const favourites = await app.db
        .selectFrom('favourites')
        .innerJoin('products', 'products.id', 'favourites.product_id')
        .innerJoin('suppliers', 'suppliers.id', 'products.supplier_id')
        .select(['favourites.product_id', 'favourites.par', 'favourites.supplier_id', 'products.supplier_id as catalogue_supplier', 'products.min_order_qty', 'products.reca_visible', 'suppliers.is_orvande'])
        .where('favourites.pub_id', '=', pub.id)
        .execute();
      assert.ok(favourites.length >= 20, `pub ${pub.id}: ${favourites.length} favourites`);
      assert.ok(new Set(favourites.map((favourite) => favourite.supplier_id)).size >= 5, `pub ${pub.id}: suppliers`);
      assert.ok(favourites.some((favourite) => favourite.min_order_qty > 0), `pub ${pub.id}: minimum order quantities`);
      for (const favourite of favourites) {
        assert.ok(favourite.par >= favourite.min_order_qty, `pub ${pub.id}, product ${favourite.product_id}: par below the minimum`);
        // Products of catalogue supplier 4 may have a different supplier, or none, on the
        // favourite; for the others the two must agree.
        if (favourite.catalogue_supplier !== 4) assert.equal(favourite.supplier_id, favourite.catalogue_supplier);
        // Fails only when both flags meet: `is_orvande` is 1 and `reca_visible` is 0. Either one
        // alone is allowed in such a pub.
        if (pub.reca === 1) assert.ok(!(favourite.is_orvande === 1 && favourite.reca_visible === 0), `pub ${pub.id} keeps a hidden product`);
      }
      const accounts = new Set(
        (await app.db.selectFrom('pub_suppliers').select('supplier_id').where('pub_id', '=', pub.id).where('is_active', '=', 1).execute()).map((row) => row.supplier_id),
      );
      for (const { supplier_id: supplierId } of favourites) {
        // A null supplier and the ids 1, 3 and 4 need no account; any other supplier must be among
        // the pub's active ones.
        if (supplierId !== null && ![1, 3, 4].includes(supplierId)) assert.ok(accounts.has(supplierId), `pub ${pub.id} lacks an account with ${supplierId}`);
      }
      const counts = await app.db.selectFrom('stock_counts').select('product_id').where('pub_id', '=', pub.id).execute();
      // Both bounds are strict: at least one count, yet fewer count rows than favourites.
      assert.ok(counts.length > 0 && counts.length < favourites.length, `pub ${pub.id}: counts for some favourites`);
    }
  });

  it('are the same on every fresh database', async (t) => {
    const other = await createTestApp();
    // Tied to this test, so the second app is closed even when an assertion below fails.
    t.after(() => other.close());
    // Sorting by `id` gives both lists a fixed order, while the id itself is not selected and so
    // not compared.
    const read = (db: FastifyInstance['db']) => db.selectFrom('favourites').select(['pub_id', 'product_id', 'par', 'supplier_id', 'item_order']).orderBy('id').execute();
    // The fresh database holds only seeded pubs, so their ids pick the seeded rows out of the
    // shared one, where earlier tests have added favourites for new pubs.
    const seededPubs = new Set((await other.db.selectFrom('pubs').select('id').execute()).map((row) => row.id));
    const seeded = (await read(app.db)).filter((row) => seededPubs.has(row.pub_id));
    assert.deepEqual(seeded, await read(other.db));
    // Products are compared without a filter, so a test in this suite that added one or changed
    // its name, price or status in the shared app would break this.
    const products = (db: FastifyInstance['db']) => db.selectFrom('products').select(['id', 'name', 'price_cents', 'status']).orderBy('id').execute();
    assert.deepEqual(await products(app.db), await products(other.db));
  });
});
