/*
 * Tests how a pub reads and edits its accounts with suppliers, by sending requests to the app and
 * comparing the answers. One app, built before the first test, serves the whole file along with
 * the suppliers looked up in it, so tests that write keep apart by creating a pub of their own
 * instead of resetting the database. Writes go through `save` and reads through `accountsOf`, and
 * a typical test saves, reads the list back and compares the two. The last block reads the seeded
 * rows straight from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createTestApp } from './helpers.ts';
import { allBut, dataOf, inactiveSupplierId, independentSupplier, newPubMember, type Api } from './catalogue-fixtures.ts';
import { addMember, client, refusal } from './pub-fixtures.ts';

/**
 * One entry of the list as the app receives it. `is_active` and `auto_submit` are the numbers 0
 * and 1 while `integrated` is a real boolean, and the strict comparisons below tell 1 from true. A
 * null `email` means the pub has given no address of its own for this supplier. The type is gone
 * at run time, so only the deepEqual calls check the shape.
 */
interface Account {
  supplier_id: number;
  name: string;
  account_number: string;
  email: string | null;
  notes: string | null;
  is_active: number;
  integrated: boolean;
  auto_submit: number;
}

/**
 * Assigned in the `before` hook. Read these inside a test or a helper called from one, not
 * directly in a `describe` body, which runs while the tests are still being registered.
 */
let app: FastifyInstance;
let alpha: { id: number; name: string };
let bravo: { id: number; name: string };
let integrated: { id: number; name: string };
let inactive: number;

before(async () => {
  app = await createTestApp();
  alpha = await independentSupplier(app);
  // `skip` makes this call differ from the one for alpha: the tests need two different suppliers,
  // because an account is addressed by its supplier id and a second save for the same one would
  // edit the first.
  bravo = await independentSupplier(app, { skip: 1 });
  integrated = await independentSupplier(app, { integrated: true });
  inactive = await inactiveSupplierId(app);
});
after(() => app.close());

/**
 * Turns each value into text, so 1 travels as '1', and returns the raw response so that a caller
 * can unwrap either a list or a refusal. A field left out stays out, while '' is sent as an empty
 * value; the edit test depends on that difference.
 */
const save = (api: Api, fields: Record<string, string | number>) =>
  api.post('pub/supplier', Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])));
const accountsOf = async (api: Api) => dataOf<Account[]>(await api.get('pub/suppliers'));

/** A pub with an account with supplier alpha (own e-mail) and one with bravo (directory e-mail). */
async function pubWithAccounts() {
  const pub = await newPubMember(app);
  // Sends `auto_submit` empty here and leaves it out for bravo. On a new account both end up as 0,
  // which the list test expects.
  dataOf(await save(pub.api, { supplier_id: alpha.id, account_number: 'AC100', email: 'cellar@alpha.test', is_active: 1, auto_submit: '' }));
  dataOf(await save(pub.api, { supplier_id: bravo.id, account_number: 'BR200', is_active: 1 }));
  return pub;
}

describe('GET /api/pub/suppliers', () => {
  it("answers the pub's accounts with every field the app reads, by name", async () => {
    const { api } = await pubWithAccounts();
    const accounts = await accountsOf(api);
    // The names come from the fixtures, so it is not known here whether alpha or bravo comes
    // first. Sorting by upper-cased name gives the order the route must answer in, since deepEqual
    // compares arrays position by position.
    const expected = [
      { supplier_id: alpha.id, name: alpha.name, account_number: 'AC100', email: 'cellar@alpha.test', notes: null, is_active: 1, integrated: false, auto_submit: 0 },
      { supplier_id: bravo.id, name: bravo.name, account_number: 'BR200', email: null, notes: null, is_active: 1, integrated: false, auto_submit: 0 },
    ].sort((a, b) => a.name.toUpperCase().localeCompare(b.name.toUpperCase()));
    assert.deepEqual(accounts, expected);
  });

  it("leaves out the brewer's suppliers, which the app adds for every pub", async () => {
    // A seeded pub is needed because a freshly made one has no accounts, as the next test shows.
    const seededPub = (await app.db.selectFrom('pubs').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const accounts = await accountsOf(client(app, await addMember(app, seededPub)));
    // Without this check an empty list would pass the filter below and prove nothing. The ids 1, 3
    // and 4 are the ones that the POST route refuses further down.
    assert.ok(accounts.length > 0);
    assert.deepEqual(
      accounts.filter((account) => [1, 3, 4].includes(account.supplier_id)),
      [],
    );
  });

  it('needs a pub, but no permission beyond membership', async () => {
    const { api } = await newPubMember(app, []);
    assert.deepEqual(await accountsOf(api), []);
    // `undefined` overrides the pub id that the client otherwise sends, so the call arrives
    // without one.
    assert.deepEqual(refusal(await api.get('pub/suppliers', { pub_id: undefined })), { status: 400, message: 'pub_id is required' });
  });
});

describe('POST /api/pub/supplier', () => {
  it('adds an account and answers the whole new list', async () => {
    const { api } = await pubWithAccounts();
    // The spaces around the number are there to be trimmed: ' GAS-77 ' must come back as 'GAS-77'.
    const list = dataOf<Account[]>(await save(api, { supplier_id: integrated.id, account_number: ' GAS-77 ', is_active: 1, auto_submit: 1 }));
    assert.deepEqual(
      list.find((account) => account.supplier_id === integrated.id),
      { supplier_id: integrated.id, name: integrated.name, account_number: 'GAS-77', email: null, notes: null, is_active: 1, integrated: true, auto_submit: 1 },
    );
    // Two accounts from `pubWithAccounts` plus the new one. The next check holds the answer to a
    // save equal to a fresh read, order included.
    assert.equal(list.length, 3);
    assert.deepEqual(await accountsOf(api), list);
  });

  it('adds an account from the account number alone', async () => {
    const { api } = await newPubMember(app);
    const [account] = dataOf<Account[]>(await save(api, { supplier_id: alpha.id, account_number: 'ONLY-1' }));
    assert.equal(account?.is_active, 1);
  });

  it('edits an account, keeping the fields the form leaves out', async () => {
    const { api } = await pubWithAccounts();
    // Returns alpha's entry alone. Both calls below send the account number even where it does not
    // change, because saving an active account without one is refused.
    const edit = async (fields: Record<string, string | number>) =>
      dataOf<Account[]>(await save(api, { supplier_id: alpha.id, ...fields })).find((account) => account.supplier_id === alpha.id);
    assert.deepEqual(await edit({ account_number: 'AC101', auto_submit: 'true' }), {
      ...(await accountsOf(api)).find((account) => account.supplier_id === alpha.id),
      account_number: 'AC101',
      auto_submit: 1,
    });
    // Relies on the edit above having set the flag to 1. An empty e-mail clears the stored
    // address, but an empty flag means no change; had the flag still been 0, the two meanings
    // could not be told apart.
    const cleared = await edit({ account_number: 'AC101', email: '', auto_submit: '' });
    assert.equal(cleared?.email, null, 'an empty e-mail falls back to the directory address');
    assert.equal(cleared?.auto_submit, 1, 'an empty flag is sent back unchanged');
  });

  it('drops an account with is_active 0 and takes it back with its details', async () => {
    const { api } = await pubWithAccounts();
    // Dropping keeps the entry in the list with `is_active` 0 instead of removing it, which is
    // what lets the next save bring it back.
    const dropped = dataOf<Account[]>(await save(api, { supplier_id: alpha.id, account_number: 'AC100', is_active: 0 }));
    assert.equal(dropped.find((account) => account.supplier_id === alpha.id)?.is_active, 0);
    assert.equal(dropped.find((account) => account.supplier_id === bravo.id)?.is_active, 1);

    // No e-mail is sent here, so the address expected below can only be the one kept from before
    // the drop.
    const back = dataOf<Account[]>(await save(api, { supplier_id: alpha.id, account_number: 'AC100', is_active: 1 }));
    assert.deepEqual(
      back.find((account) => account.supplier_id === alpha.id),
      { supplier_id: alpha.id, name: alpha.name, account_number: 'AC100', email: 'cellar@alpha.test', notes: null, is_active: 1, integrated: false, auto_submit: 0 },
    );
  });

  it('answers the list unchanged when dropping a supplier the pub has no account with', async () => {
    const { api } = await pubWithAccounts();
    const before = await accountsOf(api);
    // An empty account number is accepted when `is_active` is 0, and so is a supplier that is
    // inactive; adding either is refused in the next test.
    assert.deepEqual(dataOf(await save(api, { supplier_id: integrated.id, account_number: '', is_active: 0 })), before);
    assert.deepEqual(dataOf(await save(api, { supplier_id: inactive, is_active: 0 })), before);
  });

  it('refuses bad accounts with 400 and a message, and changes nothing', async () => {
    const { api } = await pubWithAccounts();
    const before = await accountsOf(api);
    const cases: { name: string; fields: Record<string, string | number>; message: string }[] = [
      { name: 'no supplier', fields: { account_number: 'X1' }, message: 'supplier_id is required' },
      { name: 'supplier not a number', fields: { supplier_id: 'alpha', account_number: 'X1' }, message: 'supplier_id must be integer' },
      { name: 'unknown supplier', fields: { supplier_id: 9999, account_number: 'X1' }, message: 'Unknown supplier 9999' },
      { name: "the brewer's supplier", fields: { supplier_id: 1, account_number: 'X1' }, message: "The brewer's suppliers belong to every pub and cannot be changed" },
      { name: "the brewer's glassware", fields: { supplier_id: 3, account_number: 'X1', is_active: 0 }, message: "The brewer's suppliers belong to every pub and cannot be changed" },
      { name: 'the selectable supplier', fields: { supplier_id: 4, account_number: 'X1' }, message: 'Choose a supplier' },
      { name: 'an inactive supplier', fields: { supplier_id: inactive, account_number: 'X1' }, message: `Supplier ${inactive} is no longer available` },
      { name: 'no account number', fields: { supplier_id: alpha.id, is_active: 1 }, message: 'Supplier account number is required' },
      { name: 'blank account number', fields: { supplier_id: alpha.id, account_number: '   ' }, message: 'Supplier account number is required' },
      { name: 'account number too long', fields: { supplier_id: alpha.id, account_number: 'X'.repeat(65) }, message: 'account_number must NOT have more than 64 characters' },
      { name: 'is_active out of range', fields: { supplier_id: alpha.id, account_number: 'X1', is_active: 2 }, message: 'is_active must be equal to one of the allowed values' },
      { name: 'e-mail without a domain', fields: { supplier_id: alpha.id, account_number: 'X1', email: 'cellar@alpha' }, message: 'Please provide a valid email address.' },
      { name: 'e-mail too long', fields: { supplier_id: alpha.id, account_number: 'X1', email: `${'a'.repeat(250)}@b.ie` }, message: 'email must NOT have more than 254 characters' },
      { name: 'auto_submit not a flag', fields: { supplier_id: alpha.id, account_number: 'X1', auto_submit: 'yes' }, message: 'auto_submit must be 0 or 1' },
    ];
    for (const { name, fields, message } of cases) {
      assert.deepEqual(refusal(await save(api, fields)), { status: 400, message }, name);
    }
    // Compared once after all the cases, so a difference here does not say which of them wrote
    // something.
    assert.deepEqual(await accountsOf(api), before);
  });

  it('needs the permission "favourites"', async () => {
    // Holds all other permissions, so the 403 can only come from the missing one.
    const { api } = await newPubMember(app, allBut('favourites'));
    const res = await save(api, { supplier_id: alpha.id, account_number: 'AC1', is_active: 1 });
    assert.equal(res.statusCode, 403);
    assert.match(String(res.json().message).toLowerCase(), /permission denied/);
    assert.deepEqual(await accountsOf(api), []);
  });
});

describe('supplier accounts of another pub', () => {
  it('can be neither read nor changed', async () => {
    const pubA = await pubWithAccounts();
    const pubB = await pubWithAccounts();
    const bBefore = await accountsOf(pubB.api);
    // Passed as an extra argument, this replaces pub A's id in the call while the caller stays a
    // member of A. Both pubs have accounts with the same suppliers, so a mix-up by supplier id
    // would show.
    const asB = { pub_id: pubB.pubId };

    assert.equal((await pubA.api.get('pub/suppliers', asB)).statusCode, 403);
    // Posted directly because `save` has no argument for another pub, hence the values already
    // written as text.
    const write = await pubA.api.post('pub/supplier', { supplier_id: String(alpha.id), account_number: 'HIJACK', is_active: '0' }, asB);
    assert.deepEqual(refusal(write), { status: 403, message: 'You are not a member of this pub' });

    // An allowed change to A's own account with alpha must leave B's account with the same
    // supplier as it was.
    dataOf(await save(pubA.api, { supplier_id: alpha.id, account_number: 'A-ONLY', is_active: 0 }));
    assert.deepEqual(await accountsOf(pubB.api), bBefore);
  });
});

describe('demo supplier accounts', () => {
  it('give the seeded pubs account numbers, some with their own e-mail, and one integrated supplier', async () => {
    // The join is needed for `integrated`, which belongs to the supplier and not to the account.
    // It is a number in the table, so it is compared with 1 below, where the API answers a
    // boolean.
    const rows = await app.db
      .selectFrom('pub_suppliers')
      .innerJoin('suppliers', 'suppliers.id', 'pub_suppliers.supplier_id')
      .select(['pub_suppliers.pub_id', 'pub_suppliers.account_number', 'pub_suppliers.email', 'pub_suppliers.is_active', 'suppliers.integrated'])
      .execute();
    const pubs = new Set(rows.map((row) => row.pub_id));
    assert.ok(pubs.size >= 3);
    // `every` is true for an empty list, so this check leans on the count of pubs above it.
    assert.ok(rows.every((row) => row.account_number !== ''));
    assert.ok(rows.some((row) => row.email !== null) && rows.some((row) => row.email === null));
    assert.ok(rows.some((row) => row.integrated === 1));
    assert.ok(rows.some((row) => row.is_active === 0), 'an account given up');
  });
});
