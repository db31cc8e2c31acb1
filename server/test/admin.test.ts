import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { runAdmin, type AdminContext } from '../src/admin/commands.ts';
import { parseCsvText, readCsvRecords } from '../src/admin/csvFile.ts';
import { AdminError } from '../src/admin/errors.ts';
import { startSession } from '../src/auth/sessions.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { serverDir } from '../src/settings.ts';
import { multipart, testSettings } from './helpers.ts';
import { onPostgres, openTestDatabase, sharedPostgresDatabase } from './databases.ts';

type After = { after(fn: () => unknown): void };

const suppliersCsv = [
  'id,name,email,active,is_orvande,integrated',
  '1,Orvande Ireland Limited,orders@orvande.ie,1,1,0',
  '3,Orvande Ireland Glassware,glassware@orvande.ie,1,1,0',
  '4,Selectable supplier,,1,0,0',
  '5,"Corrabeg Minerals, Ltd",sales@corrabeg.test,1,0,0',
].join('\r\n');

const catalogueCsv = [
  'name,category,subcategory,supplier_id,status,price,vat_rate,reca_visible,min_order_qty,image,label,notes',
  'Orvande Stout 50L,Keg,Stout,1,1,249.50,23,1,0,/api/catalogue/images/keg.png,"50 litre keg, 4.2% ABV",Keg deposit applies.',
  'Orvande Lager 30L,Keg,Lager,1,2,160,23,1,2,,30 litre keg,',
  'Corrabeg Tonic 200ml,Soft drinks,Mixers,5,1,,13.5,0,0,,24 x 200ml,"Say ""tonic"", not soda"',
  'Lemons,Other,Bar fruit,,1,,0,0,0,,,',
].join('\n');

/** A fresh database without the demo data, as a production one starts. */
async function emptyDatabase(t: After): Promise<Database> {
  const db = await openTestDatabase({ seed: false });
  t.after(() => db.destroy());
  return db;
}

function admin(db: Database, files: Record<string, string> = {}) {
  const context: AdminContext = {
    db,
    settings: testSettings({ publicUrl: 'https://kegwise.example.ie' }),
    readFile: async (path) => {
      const content = files[path];
      if (content === undefined) throw Object.assign(new Error(`no ${path}`), { code: 'ENOENT', path });
      return content;
    },
  };
  return (...args: string[]) => runAdmin(args, context);
}

/** The command's refusal, as the operator reads it. */
async function refusal(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    if (error instanceof AdminError) return error.message;
    throw error;
  }
  assert.fail('the command was carried out');
}

const pubArgs = ['pub', 'create', '--name', 'The Harbour Lantern', '--account', 'ORV100001', '--address', '12 Quay Street', '--city', 'Galway'];

async function tableCounts(db: Database): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ['pubs', 'users', 'memberships', 'suppliers', 'categories', 'products', 'outbox'] as const) {
    counts[table] = Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  }
  return counts;
}

describe('admin: pubs', () => {
  it('creates a pub with its delivery days and cut-off, in the rule the server reads', async (t) => {
    const db = await emptyDatabase(t);
    const run = admin(db);
    const lines = await run(...pubArgs, '--delivery-days', 'Tue,fri', '--cutoff-days', '2', '--cutoff-time', '11:30', '--card-payments', '--county', 'Co. Galway');
    assert.deepEqual(lines, ['Created pub 1, "The Harbour Lantern" (account ORV100001): deliveries on Tuesday, Friday; orders close 2 days before at 11:30; pays by card']);
    const pub = await db.selectFrom('pubs').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(
      { days: pub.delivery_days, before: pub.cutoff_days_before, time: pub.cutoff_time, reca: pub.reca, county: pub.county, rep: pub.rep_name },
      { days: '[2,5]', before: 2, time: '11:30', reca: 1, county: 'Co. Galway', rep: null },
    );
    assert.match((await run('pub', 'list'))[0], /^1\tORV100001\tThe Harbour Lantern\tdeliveries on Tuesday, Friday; orders close 2 days before at 11:30\t0 members$/);
  });

  it('refuses a pub it cannot make, saying why, and makes none', async (t) => {
    const db = await emptyDatabase(t);
    const run = admin(db);
    await run(...pubArgs);
    const cases = [
      { args: ['pub', 'create', '--name', 'No Account', '--address', 'x', '--city', 'y'], message: /^--account is required$/ },
      { args: [...pubArgs.slice(0, 5), 'ORV2', ...pubArgs.slice(6), '--delivery-days', 'mon,funday'], message: /^--delivery-days must list weekdays such as mon,thu .*"funday"$/ },
      { args: [...pubArgs.slice(0, 5), 'ORV2', ...pubArgs.slice(6), '--cutoff-time', '25:00'], message: /^--cutoff-time must be a time such as 12:00/ },
      { args: [...pubArgs.slice(0, 5), 'ORV2', ...pubArgs.slice(6), '--cutoff-days=-1'], message: /^--cutoff-days must be a whole number from 0 to 14/ },
      { args: pubArgs, message: /^The account number ORV100001 is pub 1's already$/ },
      { args: [...pubArgs, '--colour', 'red'], message: /^Unknown option '--colour'/ },
      { args: [...pubArgs, 'extra'], message: /^pub create takes no file, not "extra"/ },
      { args: ['pub', 'delete'], message: /^Unknown command "pub delete"/ },
    ];
    for (const { args, message } of cases) assert.match(await refusal(run(...args)), message, args.join(' '));
    assert.equal((await tableCounts(db)).pubs, 1);
  });
});

describe('admin: users and permissions', () => {
  async function withPub(t: After) {
    const db = await emptyDatabase(t);
    const run = admin(db);
    await run(...pubArgs);
    await run('pub', 'create', '--name', "Doyle's", '--account', '123', '--address', '1 Main Street', '--city', 'Bray');
    return { db, run };
  }

  const membership = (db: Database, email: string, pubId: number) =>
    db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .select(['memberships.permissions', 'memberships.active'])
      .where('users.email', '=', email)
      .where('memberships.pub_id', '=', pubId)
      .executeTakeFirst();

  it('invites a new user: an account without a password, the membership, and the welcome mail with its link', async (t) => {
    const { db, run } = await withPub(t);
    const lines = await run('user', 'invite', '--email', 'ann@pub.test', '--name', 'Ann Byrne', '--pub', 'ORV100001', '--permissions', 'order,STOCK', '--role', 'pubadmin');
    assert.deepEqual(lines, ['Created user 1, ann@pub.test, now a member of pub 1 with stock, order; mailed a link to choose a password (it works for 60 minutes)']);
    const user = await db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual({ name: user.name, role: user.role, password: user.password_hash }, { name: 'Ann Byrne', role: 'PubAdmin', password: null });
    assert.deepEqual(await membership(db, 'ann@pub.test', 1), { permissions: '["stock","order"]', active: 1 });
    const [mail] = await db.selectFrom('outbox').selectAll().execute();
    assert.equal(mail?.subject, 'Welcome to Kegwise: choose your password');
    assert.match(mail?.body ?? '', /https:\/\/kegwise\.example\.ie\/reset-password\?token=[A-Za-z0-9_-]{43}/);
  });

  it('invites someone with an account to another pub with a notice, and refuses an invitation it cannot send', async (t) => {
    const { db, run } = await withPub(t);
    await run('user', 'invite', '--email', 'ann@pub.test', '--name', 'Ann Byrne', '--pub', '1', '--permissions', 'all');
    await db.updateTable('users').set({ password_hash: 'aa', password_salt: 'bb' }).execute();
    const lines = await run('user', 'invite', '--email', 'ANN@pub.test', '--pub', '2', '--permissions', 'history');
    assert.deepEqual(lines, ['Found user 1, ann@pub.test, now a member of pub 2 with history; mailed a notice of the new pub']);
    assert.equal((await db.selectFrom('outbox').select('subject').orderBy('id', 'desc').executeTakeFirstOrThrow()).subject, "You can now use Kegwise for Doyle's");

    const before = await tableCounts(db);
    const cases = [
      { args: ['user', 'invite', '--email', 'ann@pub.test', '--pub', '2', '--permissions', 'order'], message: /^ann@pub\.test is a member of pub 2 already/ },
      { args: ['user', 'invite', '--email', 'new@pub.test', '--pub', '2', '--permissions', 'order'], message: /^new@pub\.test has no account yet: give its --name$/ },
      { args: ['user', 'invite', '--email', 'new@pub.test', '--name', 'N', '--pub', '9', '--permissions', 'order'], message: /^No pub has the id or account number "9"/ },
      { args: ['user', 'invite', '--email', 'not-an-address', '--name', 'N', '--pub', '1', '--permissions', 'order'], message: /^--email must be an e-mail address/ },
      { args: ['user', 'invite', '--email', 'new@pub.test', '--name', 'N', '--pub', '1', '--permissions', 'orders'], message: /^--permissions names no permission "orders"/ },
      { args: ['user', 'invite', '--email', 'new@pub.test', '--name', 'N', '--pub', '1'], message: /^--permissions is required$/ },
      { args: ['user', 'create', '--email', 'ann@pub.test', '--name', 'Again'], message: /^ann@pub\.test has an account already \(user 1\)$/ },
      { args: ['user', 'create', '--email', 'new@pub.test', '--name', 'N', '--role', 'Owner'], message: /^--role must be User or PubAdmin/ },
      { args: ['user', 'create', '--email', 'new@pub.test', '--name', 'N', '--permissions', 'order'], message: /^--permissions needs the --pub they are for$/ },
    ];
    for (const { args, message } of cases) assert.match(await refusal(run(...args)), message, args.join(' '));
    assert.deepEqual(await tableCounts(db), before, 'nothing was made or mailed');
  });

  it('creates a user without mail, a member of a pub when asked', async (t) => {
    const { db, run } = await withPub(t);
    assert.deepEqual(await run('user', 'create', '--email', 'bob@pub.test', '--name', 'Bob'), ['Created user 1, bob@pub.test (User)']);
    assert.deepEqual(await run('user', 'create', '--email', 'cat@pub.test', '--name', 'Cat', '--pub', '123', '--permissions', 'stock'), [
      'Created user 2, cat@pub.test (User), a member of pub 2 with stock',
    ]);
    assert.equal((await tableCounts(db)).outbox, 0);
    assert.deepEqual(await db.selectFrom('users').select('known_as').orderBy('id').execute(), [{ known_as: 'Bob' }, { known_as: 'Cat' }]);
  });

  it('grants and revokes permissions, deactivates and activates a membership, and signs a user out', async (t) => {
    const { db, run } = await withPub(t);
    await run('user', 'create', '--email', 'bob@pub.test', '--name', 'Bob');
    const steps: { args: string[]; says: string; permissions?: string; active?: number }[] = [
      { args: ['permission', 'grant', '--email', 'bob@pub.test', '--pub', '1', '--permissions', 'stock'], says: 'bob@pub.test now holds in pub 1: stock', permissions: '["stock"]', active: 1 },
      { args: ['permission', 'grant', '--email', 'bob@pub.test', '--pub', '1', '--permissions', 'order,stock'], says: 'bob@pub.test now holds in pub 1: stock, order', permissions: '["stock","order"]' },
      { args: ['permission', 'revoke', '--email', 'bob@pub.test', '--pub', '1', '--permissions', 'stock,admin'], says: 'bob@pub.test now holds in pub 1: order', permissions: '["order"]' },
      { args: ['membership', 'deactivate', '--email', 'bob@pub.test', '--pub', '1'], says: 'bob@pub.test is inactive in pub 1', active: 0 },
      { args: ['membership', 'activate', '--email', 'bob@pub.test', '--pub', 'ORV100001'], says: 'bob@pub.test is active in pub 1', active: 1 },
      { args: ['permission', 'revoke', '--email', 'bob@pub.test', '--pub', '1', '--permissions', 'all'], says: 'bob@pub.test now holds in pub 1: no permissions', permissions: '[]' },
    ];
    for (const { args, says, permissions, active } of steps) {
      assert.deepEqual(await run(...args), [says]);
      const row = await membership(db, 'bob@pub.test', 1);
      if (permissions !== undefined) assert.equal(row?.permissions, permissions, args.join(' '));
      if (active !== undefined) assert.equal(row?.active, active, args.join(' '));
    }
    assert.match(await refusal(run('membership', 'deactivate', '--email', 'bob@pub.test', '--pub', '2')), /^bob@pub\.test is no member of pub 2$/);
    assert.match(await refusal(run('permission', 'grant', '--email', 'nobody@pub.test', '--pub', '1', '--permissions', 'order')), /^No user has the address nobody@pub\.test$/);

    const bob = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    await startSession(db, bob.id);
    await startSession(db, bob.id);
    assert.deepEqual(await run('user', 'sign-out', '--email', 'bob@pub.test'), ['Signed bob@pub.test out: 2 sign-ins ended']);
    assert.equal((await db.selectFrom('access_tokens').select('id').execute()).length, 0);
  });
});

describe('admin: importing the supplier directory and the catalogue', () => {
  it('imports both files, and importing them again changes the rows rather than adding them twice', async (t) => {
    const db = await emptyDatabase(t);
    const run = admin(db, { 'suppliers.csv': suppliersCsv, 'catalogue.csv': catalogueCsv });
    assert.deepEqual(await run('import', 'suppliers', 'suppliers.csv'), ['Imported the supplier directory: 4 added, 0 changed']);
    assert.deepEqual(await run('import', 'catalogue', 'catalogue.csv'), ['Imported the catalogue: 4 added, 0 changed; 7 new categories']);
    assert.deepEqual(await run('import', 'suppliers', 'suppliers.csv'), ['Imported the supplier directory: 0 added, 4 changed']);
    assert.deepEqual(await run('import', 'catalogue', 'catalogue.csv'), ['Imported the catalogue: 0 added, 4 changed']);

    const suppliers = await db.selectFrom('suppliers').select(['id', 'name', 'email', 'is_orvande']).orderBy('id').execute();
    assert.deepEqual(suppliers.map((supplier) => supplier.id), [1, 3, 4, 5]);
    assert.deepEqual(suppliers[3], { id: 5, name: 'Corrabeg Minerals, Ltd', email: 'sales@corrabeg.test', is_orvande: 0 });
    const products = await db
      .selectFrom('products')
      .innerJoin('categories as sub', 'sub.id', 'products.category_id')
      .innerJoin('categories as top', 'top.id', 'sub.parent_id')
      .select(['products.name', 'top.name as top', 'sub.name as sub', 'supplier_id', 'status', 'price_cents', 'vat_rate', 'reca_visible', 'min_order_qty', 'image', 'label', 'notes'])
      .orderBy('products.id')
      .execute();
    assert.deepEqual(products[0], {
      name: 'Orvande Stout 50L',
      top: 'Keg',
      sub: 'Stout',
      supplier_id: 1,
      status: 1,
      price_cents: 24950,
      vat_rate: 23,
      reca_visible: 1,
      min_order_qty: 0,
      image: '/api/catalogue/images/keg.png',
      label: '50 litre keg, 4.2% ABV',
      notes: 'Keg deposit applies.',
    });
    assert.deepEqual(
      products.slice(1).map((product) => [product.name, product.top, product.sub, product.supplier_id, product.status, product.price_cents, product.vat_rate, product.notes]),
      [
        ['Orvande Lager 30L', 'Keg', 'Lager', 1, 2, 16000, 23, ''],
        ['Corrabeg Tonic 200ml', 'Soft drinks', 'Mixers', 5, 1, null, 13.5, 'Say "tonic", not soda'],
        ['Lemons', 'Other', 'Bar fruit', null, 1, null, 0, ''],
      ],
    );
  });

  it('reports every bad row with its line and imports nothing from the file', async (t) => {
    const db = await emptyDatabase(t);
    const run = admin(db, {
      'suppliers.csv': suppliersCsv,
      'bad-catalogue.csv': [
        'name,category,subcategory,supplier_id,price,reca_visible,status',
        'A good product,Keg,Stout,1,10.00,1,1',
        ',Keg,Stout,1,abc,0,1',
        'Widget,Other,Bits,99,,1,7',
        'Comma, in the name,Other,Bits,1,,0,1',
        'A good product,keg,STOUT,1,12.00,0,1',
        'Another good product,Keg,Stout,3,,0,1',
      ].join('\n'),
      'bad-suppliers.csv': 'id,name,email,active\n1,Orvande,orders@orvande,1\n1,Orvande again,,maybe\nx,Nobody,,',
      'misspelt.csv': 'name,category,sub_category\nA,B,C',
    });
    await run('import', 'suppliers', 'suppliers.csv');
    const before = await tableCounts(db);

    assert.equal(
      await refusal(run('import', 'catalogue', 'bad-catalogue.csv')),
      [
        'Nothing was imported: 4 rows of the catalogue need changing.',
        'line 3: name is required; price must be an amount in euro such as 24.50, not "abc"',
        'line 4: status must be a whole number from 0 to 2, not "7"; supplier_id 99 is not in the supplier directory (import the directory first); reca_visible 1 needs a price: pubs that pay by card see the product with its price',
        'line 5: 8 fields where the header has 7 (is a comma inside a field not quoted?)',
        'line 6: "A good product" is in keg / STOUT on line 2 already',
      ].join('\n'),
    );
    assert.equal(
      await refusal(run('import', 'suppliers', 'bad-suppliers.csv')),
      [
        'Nothing was imported: 3 rows of the supplier directory need changing.',
        'line 2: email must be an e-mail address, not "orders@orvande"',
        'line 3: active must be 1 or 0 (yes or no), not "maybe"; id 1 is on line 2 already',
        'line 4: id must be a whole number from 1 to 9007199254740991, not "x"',
      ].join('\n'),
    );
    assert.match(await refusal(run('import', 'catalogue', 'misspelt.csv')), /^Nothing was imported: line 1: unknown column "sub_category"; the columns are name, category, subcategory, id, /);
    await assert.rejects(run('import', 'catalogue', 'missing.csv'), { code: 'ENOENT' });
    assert.deepEqual(await tableCounts(db), before, 'nothing of the bad files was written');

    // A directory without the brewer's suppliers is refused whole, though each row is good.
    const fresh = await emptyDatabase(t);
    const runFresh = admin(fresh, { 'no-brewer.csv': 'id,name\n4,Selectable supplier\n5,Corrabeg Minerals' });
    assert.equal(
      await refusal(runFresh('import', 'suppliers', 'no-brewer.csv')),
      [
        'Nothing was imported: the supplier directory would be incomplete.',
        "It needs supplier 1, the brewer's: add a row with id 1.",
        "It needs supplier 3, the brewer's glassware: add a row with id 3.",
      ].join('\n'),
    );
    assert.equal((await tableCounts(fresh)).suppliers, 0);
  });
});

describe('admin: CSV files', () => {
  it('reads fields as spreadsheets write them', () => {
    const text = '\uFEFFname,notes\r\n"Stout, 50L","Say ""hi""\r\nthen go"\r\n\r\nplain,\nlast,"x"';
    assert.deepEqual(parseCsvText(text), [
      { line: 1, cells: ['name', 'notes'] },
      { line: 2, cells: ['Stout, 50L', 'Say "hi"\r\nthen go'] },
      { line: 5, cells: ['plain', ''] },
      { line: 6, cells: ['last', 'x'] },
    ]);
    assert.deepEqual(readCsvRecords(' Name ,NOTES\n a , b \n', ['name'], ['notes']).records, [{ line: 2, fields: { name: 'a', notes: 'b' } }]);
  });

  it('names the line each record starts on', () => {
    const cases: [string, string, number[]][] = [
      ['a field spanning lines with CRLF', 'name,notes\r\n"a\r\nb\r\nc",x\r\ny,z', [1, 2, 5]],
      ['a field spanning lines with LF', 'name,notes\n"a\nb",x\ny,z', [1, 2, 4]],
      ['a carriage return alone inside a field is no line break', 'name\n"a\rb"\nc', [1, 2, 3]],
      ['CRLF and LF mixed in one file', 'name\r\na\nb\r\nc', [1, 2, 3, 4]],
      ['blank lines, with CRLF and LF, skipped but counted', 'name\r\n\r\n\na\r\n\r\nb', [1, 4, 6]],
      ['a line holding only "" skipped', 'name\n""\nb', [1, 3]],
      ['blank lines after the byte order mark', '\uFEFF\n\nname\na', [3, 4]],
      ['characters of several bytes before and inside a field', 'näme\n"Ó\nBriain’s €",x\ny', [1, 2, 4]],
    ];
    for (const [name, text, lines] of cases) assert.deepEqual(parseCsvText(text).map(({ line }) => line), lines, name);
    const { records, problems } = readCsvRecords('name,notes\r\n"a\r\nb",x\r\nonly\r\nc,d', ['name'], ['notes']);
    assert.deepEqual(records, [
      { line: 2, fields: { name: 'a\r\nb', notes: 'x' } },
      { line: 5, fields: { name: 'c', notes: 'd' } },
    ]);
    assert.deepEqual(problems, [{ line: 4, message: '1 fields where the header has 2 (is a comma inside a field not quoted?)' }]);
  });

  it('refuses a file it cannot read, naming the line', () => {
    const cases = [
      { text: 'name\n"open', message: /^CsvFormatError: line 2: a quoted field is not closed$/ },
      { text: 'name\nsay "hi"', message: /^CsvFormatError: line 2: a quote inside an unquoted field/ },
      { text: 'name\n"a"b', message: /^CsvFormatError: line 2: text after a closing quote/ },
      { text: '', message: /^CsvFormatError: the file is empty/ },
      { text: 'name,name\nx,y', message: /^CsvFormatError: line 1: the column "name" is named twice$/ },
      { text: 'label\nx', message: /^CsvFormatError: line 1: unknown column "label"/ },
      // Where the fault is: the line of the stray quote, or where the unclosed record starts.
      { text: 'name,notes\nx,say "hi"', message: /^CsvFormatError: line 2: a quote inside an unquoted field/ },
      { text: 'name,notes\n"a\nb",say "hi"', message: /^CsvFormatError: line 3: a quote inside an unquoted field/ },
      { text: 'name\n "a"', message: /^CsvFormatError: line 2: a quote inside an unquoted field/ },
      { text: 'name\n\n\nsay "hi"', message: /^CsvFormatError: line 4: a quote inside an unquoted field/ },
      { text: 'name\r\n"a\r\nb"\r\nsay "hi"', message: /^CsvFormatError: line 4: a quote inside an unquoted field/ },
      { text: 'name\n"a" ', message: /^CsvFormatError: line 2: text after a closing quote/ },
      { text: 'name\n"a\r\nb""\r\nc"d', message: /^CsvFormatError: line 4: text after a closing quote/ },
      { text: 'name,notes\nx,"a\nb"c', message: /^CsvFormatError: line 3: text after a closing quote/ },
      { text: 'name,notes\n"a\nb",x\nc,"d"e', message: /^CsvFormatError: line 4: text after a closing quote/ },
      { text: 'name,notes\n"a\nb","open\nmore', message: /^CsvFormatError: line 2: a quoted field is not closed$/ },
      { text: 'name\r\n"a\r\nb"\r\n\r\n"open\r\nmore', message: /^CsvFormatError: line 5: a quoted field is not closed$/ },
      { text: 'name\n"a""', message: /^CsvFormatError: line 2: a quoted field is not closed$/ },
    ];
    for (const { text, message } of cases) assert.throws(() => readCsvRecords(text, ['name'], ['notes']), message, JSON.stringify(text));
    assert.throws(() => readCsvRecords('notes\nx', ['name'], ['notes']), /^CsvFormatError: line 1: the column name is missing$/);
  });
});

const exec = promisify(execFile);

describe('admin: a production database set up with the commands alone', () => {
  it('lets the invited user choose a password, sign in and see the pub, its delivery dates and the catalogue', async (t) => {
    const folder = mkdtempSync(join(tmpdir(), 'kegwise-admin-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    writeFileSync(join(folder, 'suppliers.csv'), suppliersCsv);
    writeFileSync(join(folder, 'catalogue.csv'), catalogueCsv);
    const databaseFile = join(folder, 'kegwise.sqlite');
    // On PostgreSQL runs, a new database of its own on the test server.
    const shared = onPostgres ? await sharedPostgresDatabase() : undefined;
    if (shared !== undefined) t.after(shared.drop);
    const env = {
      ...process.env,
      NODE_ENV: 'production',
      ...(shared === undefined ? { DATABASE_FILE: databaseFile } : { DATABASE_URL: shared.url }),
      PAYMENT_SECRET: 'a-key-of-our-own',
      PUBLIC_URL: 'https://kegwise.example.ie',
      // As npm run admin passes it: the folder the operator typed the command in.
      INIT_CWD: folder,
    };
    const command = async (...args: string[]) => (await exec(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: serverDir, env })).stdout.trim();

    assert.equal(await command('import', 'suppliers', 'suppliers.csv'), 'Imported the supplier directory: 4 added, 0 changed');
    assert.match(await command('import', 'catalogue', 'catalogue.csv'), /^Imported the catalogue: 4 added/);
    assert.match(await command(...pubArgs, '--delivery-days', 'mon,tue,wed,thu,fri,sat,sun', '--cutoff-days', '0', '--cutoff-time', '23:59'), /^Created pub 1/);
    assert.match(await command('user', 'invite', '--email', 'ann@pub.test', '--name', 'Ann Byrne', '--pub', 'ORV100001', '--permissions', 'all'), /^Created user 1/);
    await assert.rejects(command('pub', 'create', '--name', 'X'), (error: { code?: number; stderr?: string }) => error.code === 1 && /--account is required/.test(String(error.stderr)));

    const db = await openDatabase(shared?.url ?? databaseFile, { seed: false });
    const app: FastifyInstance = await buildApp({ settings: testSettings({ nodeEnv: 'production', databaseFile, publicUrl: 'https://kegwise.example.ie' }), db });
    t.after(() => app.close());
    assert.equal((await db.selectFrom('users').select('id').execute()).length, 1, 'no demo users');

    const mail = await db.selectFrom('outbox').select(['recipient', 'body']).executeTakeFirstOrThrow();
    assert.equal(mail.recipient, 'ann@pub.test');
    const link = new URL(/https:\S+/.exec(mail.body)![0]);
    assert.equal((await app.inject({ url: link.pathname + link.search })).statusCode, 200);
    const form = new URLSearchParams({ token: link.searchParams.get('token')!, password: 'a long new password', repeat: 'a long new password' }).toString();
    const set = await app.inject({ method: 'POST', url: link.pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form });
    assert.equal(set.statusCode, 200);

    const login = await app.inject({ method: 'POST', url: '/api/login?version=2.2.1w', ...multipart({ email: 'ann@pub.test', password: 'a long new password' }) });
    assert.equal(login.statusCode, 200, login.body);
    const { access_token: token, pubs } = login.json().data;
    assert.deepEqual(pubs, [{ id: 1, name: 'The Harbour Lantern', permissions: ['admin', 'reminder', 'favourites', 'stock', 'order', 'history', 'financial', 'statements'] }]);
    const get = (path: string) => app.inject({ url: `/api/${path}?version=2.2.1w&pub_id=1`, headers: { authorization: `Bearer ${token}` } });
    assert.equal((await get('pub')).json().data.name, 'The Harbour Lantern');
    const metadata = await get('pub/metadata');
    assert.equal(metadata.statusCode, 200, metadata.body);
    assert.ok(JSON.stringify(metadata.json().data).match(/\d{4}-\d{2}-\d{2}/), 'the pub has delivery dates');
    assert.deepEqual(
      (await get('products')).json().data.map((product: { name: string }) => product.name),
      ['Corrabeg Tonic 200ml', 'Lemons', 'Orvande Lager 30L', 'Orvande Stout 50L'],
    );
    assert.deepEqual(
      (await get('suppliers')).json().data.map((supplier: { id: number }) => supplier.id),
      [1, 3, 4, 5],
    );
  });
});
