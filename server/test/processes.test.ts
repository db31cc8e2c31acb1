/*
 * Runs two server processes over one PostgreSQL database and sends them HTTP requests, in turn or
 * all at once. The before hook makes the database, starts both processes and opens a third
 * connection, with which the tests read tables directly; the after hook takes all this down again.
 * The tests share that database, so what one stores stays for the next. Each test that calls the
 * servers uses client addresses of its own, which keeps one test's counted attempts from refusing
 * another's.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import type { SubmittedOrderRecord } from '@kegwise/api-types';
import { openDatabase, type Database } from '../src/db/database.ts';
import { APPROVED } from '../src/payment/paymentCheck.ts';
import { answerFields, paymentTimestamp, signAnswer, type AnswerField } from '../src/payment/signature.ts';
import { loadSettings, serverDir } from '../src/settings.ts';
import { onPostgres, sharedPostgresDatabase } from './databases.ts';
import { demo, demoPassword } from './signIn.ts';

/**
 * Two server processes over one PostgreSQL database, each with its own connections and
 * memory, as a brewer runs them behind a proxy: what one counts, marks or numbers, the other sees.
 */

const loginLimit = 4;
/**
 * Both limits go to the processes through their environment and are the loop bounds below, so the
 * tests use up exactly what the servers allow.
 */
const resetLimit = 3;

interface ServerProcess {
  address: string;
  /**
   * Resolves once the child has exited, also when it was gone before the call.
   */
  stop(): Promise<void>;
}

/**
 * Resolves when the child prints its address and rejects, with all output so far, if it exits
 * before that.
 */
function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: { ...process.env, LOG_LEVEL: 'silent', ...env } });
  let output = '';
  // Listens from the start, so an early exit is noticed both by the start below and by a later
  // stop.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // A running child has both codes null. One ended by a signal keeps a null exitCode, so
    // signalCode has to be looked at too.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Output arrives in chunks that need not end at line breaks, so the pattern is tried on
      // everything received so far.
      output += chunk.toString();
      const match = /Kegwise Lite is running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ address: match[1], stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // After the address has resolved the promise this rejection does nothing, so an ordinary stop
    // is not an error.
    void exited.then(() => reject(new Error(`server exited: ${output}`)));
  });
}

/** Calls of one client, its address forwarded by the proxy (loopback) in front of both processes. */
function clientAt(clientIp: string) {
  // Returns status and body without judging them, so a test can expect a refusal. Fetch sets the
  // multipart content type itself, with its boundary; setting it among the headers here would
  // break the form.
  const call = async (server: ServerProcess, method: string, path: string, fields?: Record<string, string>, token?: string) => {
    const headers: Record<string, string> = { 'x-forwarded-for': clientIp };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    let body: FormData | undefined;
    if (fields !== undefined) {
      body = new FormData();
      for (const [name, value] of Object.entries(fields)) body.append(name, value);
    }
    // A path may bring its own query: "order?pub_id=5" gets "&version=2.2.1w", while "login" gets
    // "?version=2.2.1w".
    const separator = path.includes('?') ? '&' : '?';
    const res = await fetch(`${server.address}/api/${path}${separator}version=2.2.1w`, { method, headers, body });
    return { status: res.status, body: (await res.json()) as { data?: unknown; message?: string } };
  };
  return {
    call,
    signIn: async (server: ServerProcess, email: string, password = demoPassword) => {
      const res = await call(server, 'POST', 'login', { email, password });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return (res.body.data as { access_token: string }).access_token;
    },
  };
}

// With PostgreSQL the skip option is false and the suite runs; otherwise it is the text given as
// the reason.
describe('two server processes over one PostgreSQL database', { skip: !onPostgres && 'runs with TEST_DATABASE_URL set (npm run test:postgres)' }, () => {
  let servers: ServerProcess[] = [];
  let db: Database;
  // Does nothing until the database exists, so the after hook can call it even if the before hook
  // failed early.
  let drop: () => Promise<void> = async () => {};
  // Functions, not values: this line runs while the suite is being declared, when the servers
  // array is still empty.
  const [first, second] = [0, 1].map((index) => () => servers[index]);

  before(async () => {
    const shared = await sharedPostgresDatabase();
    drop = shared.drop;
    // Port 0 lets the system give each process a free port, which is why the address is read from
    // its output. Trusting loopback makes the servers accept the forwarded addresses the tests
    // send.
    const env = { DATABASE_URL: shared.url, PORT: '0', NODE_ENV: 'development', TRUST_PROXY: 'loopback', LOGIN_RATE_LIMIT: String(loginLimit), PASSWORD_RESET_RATE_LIMIT: String(resetLimit) };
    // Started together on the new database: one of them makes it and seeds the demo data.
    servers = await Promise.all([startServer(env), startServer(env)]);
    db = await openDatabase(shared.url, { seed: false });
  });

  after(async () => {
    // Both processes and the test's own connection are finished before the database is dropped.
    // The connection may be unset if the before hook failed.
    await Promise.all(servers.map((server) => server.stop()));
    await db?.destroy();
    await drop();
  });

  it('set up the new database once between them', async () => {
    const pubs = await db.selectFrom('pubs').select('account_no').execute();
    // Pubs seeded twice under the same account numbers would make the list longer than its set of
    // distinct numbers.
    assert.equal(pubs.length, new Set(pubs.map((pub) => pub.account_no)).size);
    assert.equal((await db.selectFrom('users').select('id').where('email', '=', demo.manager).execute()).length, 1);
  });

  it('count failed sign-ins together, per client and per address', async () => {
    const client = clientAt('203.0.113.7');
    // Attempts 0 and 2 go to the first process, 1 and 3 to the second. Each sees only two of the
    // four failures, so the refusals below can only come from a shared count.
    for (let attempt = 0; attempt < loginLimit; attempt++) {
      const server = attempt % 2 === 0 ? first() : second();
      assert.equal((await client.call(server, 'POST', 'login', { email: demo.staff, password: 'not the password' })).status, 422);
    }
    for (const server of [first(), second()]) {
      const refused = await client.call(server, 'POST', 'login', { email: demo.staff, password: 'not the password' });
      assert.equal(refused.status, 429);
      assert.match(refused.body.message ?? '', /^Too many attempts/);
    }
    // Another client's attempts, on the other address, are its own; the staff address is spent for everyone.
    const other = clientAt('203.0.113.8');
    // The password is right this time, yet the answer is 429: a spent address is refused whatever
    // the password.
    assert.equal((await other.call(second(), 'POST', 'login', { email: demo.staff, password: demoPassword })).status, 429);
    assert.ok(await other.signIn(first(), demo.padraig));
  });

  it('count reset requests together', async () => {
    const client = clientAt('203.0.113.10');
    // Every request names a different unknown address, so only the client's count can reach the
    // limit. With a limit of 3 the processes get two and one, and then both refuse.
    for (let attempt = 0; attempt < resetLimit; attempt++) {
      const server = attempt % 2 === 0 ? second() : first();
      assert.equal((await client.call(server, 'POST', 'requestPassword', { email: `nobody${attempt}@example.ie` })).status, 422);
    }
    assert.equal((await client.call(first(), 'POST', 'requestPassword', { email: 'nobody@example.ie' })).status, 429);
    assert.equal((await client.call(second(), 'POST', 'requestPassword', { email: 'nobody@example.ie' })).status, 429);
  });

  it('let a reset link set a password once, whichever process each click reaches', async () => {
    const client = clientAt('203.0.113.20');
    assert.equal((await client.call(first(), 'POST', 'requestPassword', { email: demo.orla })).status, 200);
    // The highest id is the newest mail to this address, the one the request above caused.
    const mail = await db.selectFrom('outbox').select('body').where('recipient', '=', demo.orla).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const token = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail.body)?.[1];
    assert.ok(token, mail.body);

    const form = new URLSearchParams({ token, password: 'a fresh pint 42', repeat: 'a fresh pint 42' }).toString();
    // The same token is posted four times at once, twice to each process, so the uses compete
    // within a process as well as between the two.
    const pages = await Promise.all(
      [first(), second(), first(), second()].map(async (server) => {
        const res = await fetch(`${server.address}/reset-password`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
        return res.text();
      }),
    );
    const used = await db.selectFrom('password_resets').innerJoin('users', 'users.id', 'password_resets.user_id').select('used_at').where('users.email', '=', demo.orla).execute();
    assert.equal(used.filter((reset) => reset.used_at !== null).length, 1);
    // One page of the four reports success and the other three show the problem marker.
    assert.equal(pages.filter((page) => page.includes('data-testid="password-problem"')).length, pages.length - 1, pages.join('\n----\n'));
    // The new password stays in the shared database, so a later test could not sign this user in
    // with the demo password.
    assert.ok(await client.signIn(second(), demo.orla, 'a fresh pint 42'));
  });

  it('mark an order paid once when both processes get its approval, and send it on once', async () => {
    const client = clientAt('203.0.113.30');
    // The token comes from the first process and is sent to both, so this also needs sessions to
    // be valid across them.
    const token = await client.signIn(first(), demo.manager);
    const product = await db
      .selectFrom('products')
      .select(['id', 'supplier_id'])
      .where('supplier_id', '=', 1)
      .where('status', '=', 1)
      .where('reca_visible', '=', 1)
      .where('price_cents', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const cardPub = await db.selectFrom('pubs').select('id').where('reca', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const order = [{ product_id: product.id, quantity: 2, supplier_id: product.supplier_id, modified: true, locked: false, price: null }];
    const placed = await client.call(first(), 'POST', `order?pub_id=${cardPub.id}`, { order: JSON.stringify(order), notes: '', purchase_orders: '{}' }, token);
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    const { id, payment } = placed.body.data as SubmittedOrderRecord;
    assert.ok(payment);

    // The approval is signed with the secret that an empty environment gives; the processes have
    // to be using the same one.
    const { paymentSecret } = loadSettings({});
    const fields: Record<AnswerField, string> = {
      MERCHANT_ID: payment.MERCHANT_ID,
      ORDER_ID: payment.ORDER_ID,
      AMOUNT: payment.AMOUNT,
      TIMESTAMP: paymentTimestamp(new Date()),
      RESULT: APPROVED,
      AUTHCODE: 'A1B2C3',
      MESSAGE: 'Payment approved',
      PASREF: 'PAS0011223344556677',
    };
    // Compares names and their order, so a field added to, removed from or moved within the signed
    // list shows up here and not as a refused signature.
    assert.deepEqual(Object.keys(fields), [...answerFields]);
    const approval = { ...fields, SIGNATURE: signAnswer(paymentSecret, fields) };
    const answers = await Promise.all(
      [first(), second(), first(), second()].map((server) => client.call(server, 'POST', `order/${id}/payment/response?pub_id=${cardPub.id}`, approval, token)),
    );
    // Repeats are answered like the first approval, with 200 and "paid"; that it took effect once
    // shows in the mail count below.
    for (const answer of answers) {
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal((answer.body.data as { status: string }).status, 'paid');
    }
    const refs = await db.selectFrom('sub_orders').select('ref').where('order_id', '=', id).execute();
    // The space after the reference keeps a longer reference with the same beginning from
    // matching.
    const mails = await db
      .selectFrom('outbox')
      .select('subject')
      .where('subject', 'like', `Order ${refs[0]?.ref ?? '?'} %`)
      .execute();
    assert.equal(mails.length, 1);
  });

  it('give orders placed at the same moment numbers of their own', async () => {
    const client = clientAt('203.0.113.40');
    const token = await client.signIn(second(), demo.manager);
    const pub = await db.selectFrom('pubs').select('id').where('reca', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    const product = await db.selectFrom('products').select(['id', 'supplier_id']).where('supplier_id', '=', 1).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // The pub may already have orders, so the check below is on the increase. Within this test the
    // name hides the imported before hook.
    const before = (await db.selectFrom('orders').select('id').where('pub_id', '=', pub.id).execute()).length;
    const placed = await Promise.all(
      Array.from({ length: 16 }, (_, index) => {
        const order = [{ product_id: product.id, quantity: index + 1, supplier_id: product.supplier_id, modified: true, locked: false, price: null }];
        return client.call(index % 2 === 0 ? first() : second(), 'POST', `order?pub_id=${pub.id}`, { order: JSON.stringify(order), notes: `at once ${index}`, purchase_orders: '{}' }, token);
      }),
    );
    for (const answer of placed) assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const ids = placed.map((answer) => (answer.body.data as SubmittedOrderRecord).id);
    assert.equal(new Set(ids).size, ids.length);
    const stored = await db.selectFrom('orders').select(['id', 'notes']).where('pub_id', '=', pub.id).execute();
    assert.equal(stored.length, before + ids.length);
    // Promise.all keeps the order of the requests, so the id at index 5 must belong to the order
    // noted "at once 5". This catches answers swapped between simultaneous orders, which distinct
    // ids alone would not.
    for (const [index, id] of ids.entries()) assert.equal(stored.find((row) => row.id === id)?.notes, `at once ${index}`);
  });
});
