/*
 * Checks the product, category and supplier lists, and the product pictures, through HTTP requests
 * injected into a test app. One app and one signed-in pub member are set up first, and the three
 * lists fetched then are shared by the later tests, most of which compare these arrays with each
 * other. A test must not change the shared arrays, so sorting is done on copies. Tests that need
 * other pubs or another host setting create their own members or a second app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createTestApp } from './helpers.ts';
import { dataOf, newPubMember, type Api } from './catalogue-fixtures.ts';

interface Product {
  id: number;
  name: string;
  /**
   * Null when the product has no supplier; otherwise an id that must appear in the supplier list,
   * where 4 is the selectable supplier.
   */
  supplier: number | null;
  status: number;
  category_id: number;
  /**
   * Decimal text with exactly two places, or null for a product without a price. It is text, so a
   * comparison by amount has to convert it first.
   */
  price: string | null;
  vat: number;
  reca_visible: boolean;
  min_order_qty: number;
  image: string | null;
  label: string;
  notes: string;
  /**
   * Follows from supplier: true for an id other than 4, false for 4 and for null.
   */
  locked: boolean;
}
interface Category {
  id: number;
  name: string;
  children: { id: number; name: string }[];
}
interface Supplier {
  id: number;
  supplier: string;
  active: boolean;
  is_orvande: boolean;
  email: string;
  integrated: boolean;
}

/** Icon keys the app has a picture for: the top-level name in lower case without spaces. */
const iconKeys = new Set(['keg', 'draught', 'pos', 'packaged', 'other', 'glassware', 'bottle', 'pg', 'snacks', 'wine', 'spirits', 'softdrinks']);

/**
 * Filled once by the hook below and only read afterwards, so the tests do not depend on each
 * other's order.
 */
let app: FastifyInstance;
let api: Api;
let products: Product[];
let categories: Category[];
let suppliers: Supplier[];

// The app must exist before the member, and the member before the lists, since the requests are
// made in that member's name. dataOf throws on any status but 200, so a failing list stops the run
// here with the response body in the message.
before(async () => {
  app = await createTestApp();
  ({ api } = await newPubMember(app));
  products = dataOf<Product[]>(await api.get('products'));
  categories = dataOf<Category[]>(await api.get('categories'));
  suppliers = dataOf<Supplier[]>(await api.get('suppliers'));
});
after(() => app.close());

describe('catalogue paths', () => {
  it('need a signed-in user, but no pub', async () => {
    for (const path of ['products', 'categories', 'suppliers']) {
      // Sent straight to the app with no authorization header, unlike the calls through api.
      const anonymous = await app.inject({ url: `/api/${path}?version=2.2.1w` });
      assert.equal(anonymous.statusCode, 401, path);
      assert.equal(anonymous.json().message, 'Please log in again', path);
      // The same member without a pub id still gets the list, so access depends on the sign-in
      // alone.
      assert.equal((await api.get(path, { pub_id: undefined })).statusCode, 200, path);
    }
  });

  it('give every pub the same lists, whether it pays by card or not', async () => {
    // Passing undefined selects the default of all permissions, so the two members' pubs are set
    // up to differ only in reca.
    const reca = await newPubMember(app, undefined, { reca: 1 });
    const plain = await newPubMember(app, undefined, { reca: 0 });
    for (const path of ['products', 'categories', 'suppliers']) {
      assert.deepEqual(dataOf(await reca.api.get(path)), dataOf(await plain.api.get(path)), path);
    }
  });
});

describe('GET /api/products', () => {
  it('holds a few hundred products with every field the app reads', () => {
    assert.ok(products.length >= 200, `only ${products.length} products`);
    for (const product of products) {
      assert.equal(typeof product.id, 'number');
      assert.ok(product.name.length > 0);
      assert.ok(product.supplier === null || Number.isInteger(product.supplier), product.name);
      assert.ok([0, 1, 2].includes(product.status), product.name);
      assert.ok(Number.isInteger(product.category_id), product.name);
      // Accepts "4.50" and "120.00"; rejects "4.5", "-1.00" and "1,200.00".
      assert.ok(product.price === null || /^\d+\.\d{2}$/.test(product.price), `${product.name}: price ${product.price}`);
      assert.ok(product.vat >= 0 && product.vat <= 100, product.name);
      assert.equal(typeof product.reca_visible, 'boolean');
      assert.ok(Number.isInteger(product.min_order_qty) && product.min_order_qty >= 0, product.name);
      assert.equal(typeof product.label, 'string');
      assert.equal(typeof product.notes, 'string');
    }
    assert.equal(new Set(products.map((product) => product.id)).size, products.length, 'ids are unique');
  });

  it('sorts by name in plain character order', () => {
    const names = products.map((product) => product.name);
    // Without a comparator, sort compares UTF-16 code units, so "Zest" comes before "ale"; a list
    // in dictionary order would fail. The copy matters because sort works in place, and sorting
    // names itself would compare the array with itself.
    assert.deepEqual(names, [...names].sort());
  });

  it('locks exactly the products tied to a supplier other than the selectable one', () => {
    for (const product of products) {
      assert.equal(product.locked, product.supplier !== null && product.supplier !== 4, product.name);
    }
    // Without this, the loop would also pass on a catalogue that has no product of the selectable
    // supplier.
    assert.ok(products.some((product) => product.supplier === 4));
  });

  it('prices only brewer products, and makes priced ones visible to card-paying pubs', () => {
    // The brewer can have more than one supplier id, so membership is looked up in a set taken
    // from the supplier list.
    const brewer = new Set(suppliers.filter((supplier) => supplier.is_orvande).map((supplier) => supplier.id));
    for (const product of products) {
      const ofBrewer = product.supplier !== null && brewer.has(product.supplier);
      if (!ofBrewer) {
        assert.equal(product.price, null, product.name);
        assert.equal(product.reca_visible, false, product.name);
      }
      // Checked in one direction: a visible product needs a price, while a brewer product may have
      // a price and stay hidden.
      if (product.reca_visible) assert.notEqual(product.price, null, product.name);
    }
    const brewerProducts = products.filter((product) => product.supplier !== null && brewer.has(product.supplier));
    // Number turns both null and "0.00" into 0, so only a price above zero counts.
    assert.ok(brewerProducts.some((product) => product.reca_visible && Number(product.price) > 0), 'some priced brewer products');
    assert.ok(brewerProducts.some((product) => !product.reca_visible), 'some brewer products kept from card-paying pubs');
  });

  it('places every product in a sub-category and with a directory supplier', () => {
    // Holds child ids only, so a product placed directly in a top-level category fails.
    const subIds = new Set(categories.flatMap((category) => category.children.map((child) => child.id)));
    const supplierIds = new Set(suppliers.map((supplier) => supplier.id));
    for (const product of products) {
      assert.ok(subIds.has(product.category_id), `${product.name} is in ${product.category_id}`);
      if (product.supplier !== null) assert.ok(supplierIds.has(product.supplier), product.name);
    }
  });

  it('has products out of stock at the supplier, minimum order quantities and labels', () => {
    assert.ok(products.some((product) => product.status === 2));
    assert.ok(products.filter((product) => product.min_order_qty > 0).length >= 5);
    assert.ok(products.every((product) => product.label !== ''));
  });

  it('gives each product a picture address on this server that answers a PNG without sign-in', async () => {
    // Products may share a picture; the set requests each address once.
    const addresses = new Set(products.map((product) => product.image));
    assert.ok(!addresses.has(null));
    for (const address of addresses) {
      // An injected request that names no host is sent as localhost:80, which the app repeats in
      // the address.
      assert.ok(address?.startsWith('http://localhost:80/api/catalogue/images/'), String(address));
      // Only the path is injected, because the request goes to the app in process and not over the
      // network. No authorization header is sent.
      const res = await app.inject({ url: new URL(address as string).pathname });
      assert.equal(res.statusCode, 200, String(address));
      assert.equal(res.headers['content-type'], 'image/png');
      // The first four bytes of the PNG signature, so the body is checked as well as the declared
      // type.
      assert.deepEqual([...res.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('addresses the pictures by the host the app called when it is an allowed one, else by PUBLIC_URL', async (t) => {
    // Allowed hosts are given when an app is created, so this case needs its own app and a member
    // in that app's database.
    const lan = await createTestApp({ allowedHosts: ['192.168.1.20:8000'] });
    t.after(() => lan.close());
    const { member } = await newPubMember(lan);
    // Injects directly so that the host header can be chosen for each call, which means the bearer
    // token has to be added by hand.
    const imagesFor = async (host: string) =>
      dataOf<Product[]>(await lan.inject({ url: '/api/products?version=2.2.1w', headers: { authorization: `Bearer ${member.accessToken}`, host } })).map(
        (product) => product.image,
      );
    assert.ok((await imagesFor('192.168.1.20:8000')).every((image) => image?.startsWith('http://192.168.1.20:8000/api/catalogue/images/')));
    assert.ok((await imagesFor('192.168.1.21:8000')).every((image) => image?.startsWith('http://127.0.0.1:8000/api/catalogue/images/')));
  });

  it('answers 404 for a picture it does not have', async () => {
    // An unknown name, a path that decodes to ../../package.json, and a name with its extension in
    // capitals, which shows that letter case counts.
    for (const name of ['nothing.png', '..%2F..%2Fpackage.json', 'keg.PNG']) {
      const res = await app.inject({ url: `/api/catalogue/images/${name}` });
      assert.equal(res.statusCode, 404, name);
      assert.deepEqual(res.json(), { message: 'Not found' });
    }
  });
});

describe('GET /api/categories', () => {
  it('lists top-level categories, one named Keg, each with sub-categories', () => {
    assert.ok(categories.some((category) => category.name === 'Keg'));
    for (const category of categories) {
      assert.ok(category.children.length > 0, category.name);
      for (const child of category.children) {
        assert.equal(typeof child.id, 'number');
        assert.ok(child.name.length > 0);
      }
    }
    // Puts parents and children in one list, so an id used on both levels is caught too.
    const ids = categories.flatMap((category) => [category.id, ...category.children.map((child) => child.id)]);
    assert.equal(new Set(ids).size, ids.length, 'category ids are unique across both levels');
  });

  it('names the top-level categories so that each has an icon', () => {
    for (const category of categories) {
      // Turns a name such as "Soft Drinks" into "softdrinks" before the lookup.
      assert.ok(iconKeys.has(category.name.toLowerCase().replace(/ /g, '')), category.name);
    }
  });

  it('has a category with more than 100 products across its sub-categories, and none empty', () => {
    // Products refer to sub-categories, so a top-level count is the sum over its children.
    const countOf = (category: Category) => {
      const ids = new Set(category.children.map((child) => child.id));
      return products.filter((product) => ids.has(product.category_id)).length;
    };
    assert.ok(categories.some((category) => countOf(category) > 100));
    for (const category of categories) assert.ok(countOf(category) > 0, category.name);
  });
});

describe('GET /api/suppliers', () => {
  it('has the brewer as 1 and 3 and the selectable supplier as 4', () => {
    const byId = new Map(suppliers.map((supplier) => [supplier.id, supplier]));
    assert.deepEqual(
      [1, 3].map((id) => [byId.get(id)?.supplier, byId.get(id)?.is_orvande, byId.get(id)?.active]),
      [
        ['Orvande Ireland Limited', true, true],
        ['Orvande Ireland Glassware', true, true],
      ],
    );
    // Active, or the products without a fixed supplier would be hidden from card-paying pubs.
    assert.equal(byId.get(4)?.active, true);
    assert.equal(byId.get(4)?.is_orvande, false);
    // Together with the check of 1 and 3 above, this makes them the only brewer suppliers.
    assert.ok(suppliers.filter((supplier) => supplier.is_orvande).every((supplier) => [1, 3].includes(supplier.id)));
  });

  it('lists about twenty suppliers in id order, one inactive and one integrated, with e-mail fields', () => {
    assert.ok(suppliers.length >= 18, `${suppliers.length} suppliers`);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2.
    assert.deepEqual(
      suppliers.map((supplier) => supplier.id),
      [...suppliers.map((supplier) => supplier.id)].sort((a, b) => a - b),
    );
    assert.equal(suppliers.filter((supplier) => !supplier.active).length, 1);
    assert.equal(suppliers.filter((supplier) => supplier.integrated).length, 1);
    for (const supplier of suppliers) {
      assert.equal(typeof supplier.email, 'string', supplier.supplier);
      // Supplier 4 needs a text here but not an address; the others need a full one.
      if (supplier.id !== 4) assert.match(supplier.email, /^[^@\s]+@[^@\s]+\.[a-z]+$/, supplier.supplier);
    }
  });
});
