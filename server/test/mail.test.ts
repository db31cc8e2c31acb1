import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as pause } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { queueMail } from '../src/auth/mail.ts';
import { sqlTimestamp } from '../src/db/engine.ts';
import type { Database } from '../src/db/schema.ts';
import { MailDelivery, type DeliveryLog, type DeliveryTiming } from '../src/mail/delivery.ts';
import { mailStartLine } from '../src/mail/index.ts';
import { removedLinkText, withoutLinks } from '../src/mail/links.ts';
import { smtpSecrets, smtpTransport } from '../src/mail/smtp.ts';
import type { Settings } from '../src/settings.ts';
import { createTestApp, logCollector, multipart } from './helpers.ts';
import { addAccount, addProduct, addSupplier, dataOf, line, nextDelivery, orderPub, orderTestApp, submit } from './order-fixtures.ts';
import { demo, signIn } from './signIn.ts';

type After = { after(fn: () => unknown): void };

const smtpUser = 'kegwise';
const smtpPassword = 'p4ss-W0rd-never-logged';
const publicUrl = 'https://kegwise.example.ie';
const mailFrom = 'Kegwise Test <mail@kegwise.example.ie>';
const resetLinkPattern = /https:\/\/kegwise\.example\.ie\/reset-password\?token=[A-Za-z0-9_-]{43}/;

interface Received {
  to: string[];
  from: string;
  subject: string;
  /** The decoded text, with \n line ends. */
  text: string;
}

/** Headers and decoded text of a message as the SMTP server received it. */
function readMessage(raw: string): Omit<Received, 'to'> {
  const split = raw.indexOf('\r\n\r\n');
  const headers = new Map(
    raw
      .slice(0, split)
      .replace(/\r\n[ \t]+/g, ' ')
      .split('\r\n')
      .map((header): [string, string] => [header.slice(0, header.indexOf(':')).toLowerCase(), header.slice(header.indexOf(':') + 1).trim()]),
  );
  let body = raw.slice(split + 4);
  const encoding = headers.get('content-transfer-encoding');
  if (encoding === 'quoted-printable') {
    const bytes = body.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_whole, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    body = Buffer.from(bytes, 'latin1').toString('utf8');
  } else if (encoding === 'base64') {
    body = Buffer.from(body, 'base64').toString('utf8');
  }
  return { from: headers.get('from') ?? '', subject: headers.get('subject') ?? '', text: body.replace(/\r\n/g, '\n').replace(/\n+$/, '') };
}

interface SinkOptions {
  refuseRecipients?: boolean;
  refuseLogin?: boolean;
  /** Each message's acceptance waits for this. */
  hold?: Promise<void>;
}

/** A local SMTP server that takes mail for anyone and keeps it. */
async function smtpSink(t: After, options: SinkOptions = {}) {
  const received: Received[] = [];
  const logins: { user: string; password: string }[] = [];
  let dataStarted: () => void = () => undefined;
  const receiving = new Promise<void>((resolve) => (dataStarted = resolve));
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      logins.push({ user: auth.username ?? '', password: auth.password ?? '' });
      if (options.refuseLogin) callback(new Error('Authentication refused'));
      else callback(null, { user: auth.username });
    },
    onRcptTo(_address, _session, callback) {
      if (options.refuseRecipients) callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      else callback();
    },
    onData(stream, session, callback) {
      dataStarted();
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const accept = () => {
          received.push({ to: session.envelope.rcptTo.map((address) => address.address), ...readMessage(Buffer.concat(chunks).toString('latin1')) });
          callback();
        };
        if (options.hold) void options.hold.then(accept);
        else accept();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(resolve)));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://${smtpUser}:${smtpPassword}@127.0.0.1:${port}`, received, logins, receiving };
}

/** An address where nothing listens. */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `smtp://${smtpUser}:${smtpPassword}@127.0.0.1:${port}`;
}

/** Waits for `check` to answer something, within a bound. */
async function until<T>(what: string, check: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (let round = 0; round < 500; round++) {
    const value = await check();
    if (value !== undefined) return value;
    await pause(20);
  }
  throw new Error(`gave up waiting for ${what}`);
}

const outboxRow = (db: Database, id: number) => db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const latestMailTo = (db: Database, recipient: string) =>
  db.selectFrom('outbox').selectAll().where('recipient', '=', recipient).orderBy('id', 'desc').executeTakeFirstOrThrow();

/** A delivery over the database, sending through the URL, on a clock the test moves. */
function testDelivery(t: After, db: Database, url: string, options: { now?: () => Date; timing?: Partial<DeliveryTiming>; log?: DeliveryLog } = {}) {
  const log = options.log ?? { info: () => undefined, warn: () => undefined, error: () => undefined };
  const delivery = new MailDelivery({ db, transport: smtpTransport(url), from: mailFrom, secrets: smtpSecrets(url), ...options, log });
  t.after(() => delivery.stop());
  return delivery;
}

describe('mail delivery through SMTP', () => {
  it('sends the supplier order, password reset and invitation mails, then keeps them without their links', async (t) => {
    const sink = await smtpSink(t);
    const app = await orderTestApp(t, { settings: { smtpUrl: sink.url, mailFrom, publicUrl } });

    const { pubId, api } = await orderPub(app);
    const supplier = await addSupplier(app, { name: 'Zeta Drinks', email: 'orders@zeta.test' });
    await addAccount(app, pubId, supplier);
    dataOf(await submit(api, [line(await addProduct(app, supplier), 6, supplier)], { delivery: nextDelivery }));

    const reset = await app.inject({ method: 'POST', url: '/api/requestPassword', ...multipart({ email: demo.staff }) });
    assert.equal(reset.statusCode, 200, reset.body);

    const manager = await signIn(app, demo.manager);
    const form = multipart({ name: 'Nuala New', email: 'nuala.new@example.ie', permissions: '["stock"]', new: 'true' });
    const invite = await app.inject({
      method: 'POST',
      url: `/api/pub/user?version=2.2.1w&pub_id=${manager.pubs[0].id}`,
      headers: { ...manager.headers, ...form.headers },
      payload: form.payload,
    });
    assert.equal(invite.statusCode, 200, invite.body);

    const recipients = ['orders@zeta.test', demo.staff, 'nuala.new@example.ie'];
    const rows = await until('the three mails to be sent', async () => {
      const found = await Promise.all(recipients.map((recipient) => latestMailTo(app.db, recipient)));
      return found.every((row) => row.sent_at !== null) ? found : undefined;
    });
    const receivedBy = (recipient: string) => {
      const messages = sink.received.filter((message) => message.to.includes(recipient));
      assert.equal(messages.length, 1, recipient);
      return messages[0];
    };

    for (const row of rows) {
      const message = receivedBy(row.recipient);
      assert.equal(message.from, mailFrom);
      assert.equal(message.subject, row.subject);
      // What is kept is what went, its links replaced.
      assert.equal(row.body, message.text.replace(/https?:\/\/\S+/g, removedLinkText), row.recipient);
      assert.doesNotMatch(row.body, /https?:/, row.recipient);
      assert.deepEqual([row.attempts, row.last_error, row.claimed_until], [1, null, null], row.recipient);
    }
    const [supplierRow, resetRow, inviteRow] = rows;
    assert.match(supplierRow.body, /^Order KW-\d+-\d+-1 from Test Pub \d+/);
    assert.ok(!supplierRow.body.includes(removedLinkText), 'the order mail had no link to remove');
    for (const row of [resetRow, inviteRow]) assert.ok(row.body.includes(removedLinkText), row.recipient);
    assert.equal(inviteRow.subject, 'Welcome to Kegwise: choose your password');

    // The links that went out still work: only the stored copy lost them.
    const link = resetLinkPattern.exec(receivedBy(demo.staff).text)?.[0];
    assert.ok(link, receivedBy(demo.staff).text);
    const page = await app.inject({ method: 'GET', url: link.slice(publicUrl.length) });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Choose a new password/);

    assert.ok(sink.logins.length >= 3);
    assert.ok(sink.logins.every((login) => login.user === smtpUser && login.password === smtpPassword));
  });

  it('finishes a send under way when it stops, or leaves the mail for another sender once the claim has run out', async (t) => {
    const app = await createTestApp();
    t.after(() => app.close());
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const sink = await smtpSink(t, { hold });
    const clock = new Date('2031-03-01T09:00:00Z');

    await queueMail(app.db, { to: 'first@example.ie', subject: 'First', body: 'Open https://kegwise.example.ie/x?token=abc.' });
    const first = await latestMailTo(app.db, 'first@example.ie');
    const finishing = testDelivery(t, app.db, sink.url, { now: () => clock });
    finishing.start();
    await sink.receiving;
    const stopped = finishing.stop();
    release();
    await stopped;
    const finished = await outboxRow(app.db, first.id);
    assert.deepEqual([finished.sent_at, finished.body, finished.claimed_until], [sqlTimestamp(clock), `Open ${removedLinkText}.`, null]);

    let releaseSecond: () => void = () => undefined;
    const secondSink = await smtpSink(t, { hold: new Promise<void>((resolve) => (releaseSecond = resolve)) });
    await queueMail(app.db, { to: 'second@example.ie', subject: 'Second', body: 'No links here.' });
    const second = await latestMailTo(app.db, 'second@example.ie');
    const leaving = testDelivery(t, app.db, secondSink.url, { now: () => clock, timing: { stopGraceMs: 10 } });
    leaving.start();
    await secondSink.receiving;
    await leaving.stop();
    const left = await outboxRow(app.db, second.id);
    assert.deepEqual(
      [left.sent_at, left.attempts, left.claimed_until, left.body],
      [null, 1, sqlTimestamp(new Date(clock.getTime() + 120_000)), 'No links here.'],
    );
    // The send that was left goes through in the end; the stopped delivery records nothing of it.
    releaseSecond();
    await until('the left send to reach the server', () => (secondSink.received.length > 0 ? true : undefined));

    // Another sender leaves it alone while the claim holds, and takes it once it has run out.
    const otherSink = await smtpSink(t);
    let otherClock = new Date(clock.getTime() + 119_000);
    const other = testDelivery(t, app.db, otherSink.url, { now: () => otherClock });
    assert.equal(await other.sendDue(), 0);
    otherClock = new Date(clock.getTime() + 121_000);
    assert.equal(await other.sendDue(), 1);
    assert.deepEqual(
      otherSink.received.map((message) => message.subject),
      ['Second'],
    );
    assert.equal((await outboxRow(app.db, second.id)).attempts, 2);
  });
});

describe('mail that cannot be sent', () => {
  const cases: { name: string; sink: SinkOptions | 'none'; error: RegExp }[] = [
    { name: 'a recipient the server refuses', sink: { refuseRecipients: true }, error: /Mailbox unavailable/ },
    { name: 'a login the server refuses', sink: { refuseLogin: true }, error: /Authentication refused/ },
    { name: 'a server that is not there', sink: 'none', error: /ECONNREFUSED/ },
  ];
  for (const { name, sink: sinkOptions, error } of cases) {
    it(`is tried again later and later, then kept with its tries and error, and logged without its links or the password: ${name}`, async (t) => {
      const log = logCollector();
      const app = await createTestApp({ logLevel: 'info', publicUrl }, { logStream: log.stream });
      t.after(() => app.close());
      const url = sinkOptions === 'none' ? await closedPortUrl() : (await smtpSink(t, sinkOptions)).url;
      const reset = await app.inject({ method: 'POST', url: '/api/requestPassword', ...multipart({ email: demo.manager }) });
      assert.equal(reset.statusCode, 200, reset.body);
      const mail = await latestMailTo(app.db, demo.manager);
      const link = resetLinkPattern.exec(mail.body)?.[0];
      assert.ok(link, mail.body);

      let clock = new Date('2031-03-01T09:00:00Z');
      const delivery = testDelivery(t, app.db, url, { now: () => clock, timing: { maxAttempts: 3 }, log: app.log });
      // After each step of the clock: the tries made so far. Waits of 1 and then 2 minutes, then no more.
      const steps: [number, number][] = [
        [0, 1],
        [0, 1],
        [59_000, 1],
        [1_000, 2],
        [119_000, 2],
        [1_000, 3],
        [24 * 3_600_000, 3],
      ];
      for (const [advanceMs, attempts] of steps) {
        clock = new Date(clock.getTime() + advanceMs);
        assert.equal(await delivery.sendDue(), 0);
        assert.equal((await outboxRow(app.db, mail.id)).attempts, attempts, `at ${clock.toISOString()}`);
      }

      const kept = await outboxRow(app.db, mail.id);
      assert.equal(kept.sent_at, null);
      assert.equal(kept.next_attempt_at, null);
      assert.equal(kept.claimed_until, null);
      assert.match(kept.last_error ?? '', error);
      assert.equal(kept.body, mail.body, 'an unsent mail keeps its link');

      const lines = log.lines().filter((entry) => entry.mailId === mail.id);
      assert.deepEqual(
        lines.map((entry) => [entry.level, entry.attempts]),
        [
          [40, 1],
          [40, 2],
          [50, 3],
        ],
      );
      for (const entry of lines) {
        assert.equal(entry.recipientDomain, 'kegwise.test');
        assert.equal(entry.subject, 'Reset your Kegwise password');
        assert.match(String(entry.error), error);
      }
      const text = log.text();
      const token = link.slice(link.indexOf('token=') + 'token='.length);
      for (const secret of [token, link, 'reset-password?', smtpPassword, encodeURIComponent(smtpPassword)]) {
        assert.ok(!text.includes(secret), `the log holds ${secret}`);
      }
    });
  }
});

describe('several senders over one database', () => {
  const setups: { name: string; senders: (t: After, url: string) => Promise<Database[]> }[] = [
    {
      name: 'two servers on one SQLite file',
      senders: async (t, url) => {
        const folder = mkdtempSync(join(tmpdir(), 'kegwise-mail-'));
        t.after(() => rmSync(folder, { recursive: true, force: true }));
        const apps: FastifyInstance[] = [];
        for (let n = 0; n < 2; n++) {
          const app = await createTestApp({ smtpUrl: url, databaseFile: join(folder, 'kegwise.sqlite') });
          t.after(() => app.close());
          apps.push(app);
        }
        return apps.map((app) => app.db);
      },
    },
    {
      name: 'two deliveries over one database',
      senders: async (t, url) => {
        const app = await createTestApp();
        t.after(() => app.close());
        for (let n = 0; n < 2; n++) testDelivery(t, app.db, url).start();
        return [app.db, app.db];
      },
    },
  ];
  for (const { name, senders } of setups) {
    it(`send each mail once: ${name}`, async (t) => {
      const sink = await smtpSink(t);
      const [first, second] = await senders(t, sink.url);
      const subjects = Array.from({ length: 30 }, (_, n) => `Mail ${String(n).padStart(2, '0')}`);
      for (const [n, subject] of subjects.entries()) await queueMail(n % 2 === 0 ? first : second, { to: `reader${n}@example.ie`, subject, body: 'Hello' });

      await until('every mail to be sent', async () => {
        const unsent = await first.selectFrom('outbox').select('id').where('sent_at', 'is', null).execute();
        return unsent.length === 0 ? true : undefined;
      });
      assert.deepEqual(sink.received.map((message) => message.subject).sort(), subjects);
      const rows = await first.selectFrom('outbox').select(['attempts']).execute();
      assert.ok(rows.every((row) => row.attempts === 1));
    });
  }
});

describe('the development outbox page', () => {
  it('lists the mails newest first, every value escaped and the links clickable, and says why mail is not sent', async (t) => {
    const app = await createTestApp({ nodeEnv: 'development' });
    t.after(() => app.close());
    await queueMail(app.db, { to: 'older@example.ie', subject: 'Older', body: 'Nothing to open.' });
    await queueMail(app.db, {
      to: '"Odd" <odd@example.ie>',
      subject: '<b>Bold</b> & "quoted"',
      body: '<script>alert("x")</script>\nOpen https://kegwise.example.ie/reset-password?token=abc_DEF-123&x=1, then sign in.',
    });

    const res = await app.inject({ method: 'GET', url: '/dev/outbox' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(res.body, /Mail is not being sent because SMTP_URL is unset/);
    assert.ok(!res.body.includes('<script>') && !res.body.includes('<b>'), 'markup from a mail reached the page');
    assert.ok(res.body.includes('&#60;b&#62;Bold&#60;/b&#62; &#38; &#34;quoted&#34;'));
    assert.ok(res.body.includes('&#34;Odd&#34; &#60;odd@example.ie&#62;'));
    assert.ok(res.body.includes('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;'));
    const href = 'https://kegwise.example.ie/reset-password?token=abc_DEF-123&#38;x=1';
    assert.ok(res.body.includes(`<a href="${href}" rel="noreferrer">${href}</a>, then sign in.`), res.body);
    assert.ok(res.body.indexOf('Bold') < res.body.indexOf('Older'), 'newest first');
  });

  const absent: [string, Partial<Settings>][] = [
    ['in production', { nodeEnv: 'production' }],
    ['when mail is sent', { nodeEnv: 'development', smtpUrl: 'smtp://127.0.0.1:9' }],
  ];
  for (const [when, settings] of absent) {
    it(`does not exist ${when}`, async (t) => {
      const app = await createTestApp(settings);
      t.after(() => app.close());
      await queueMail(app.db, { to: 'someone@example.ie', subject: 'Private', body: 'https://kegwise.example.ie/reset-password?token=secret' });
      const res = await app.inject({ method: 'GET', url: '/dev/outbox' });
      assert.equal(res.statusCode, 404);
      assert.ok(!res.body.includes('Private'));
    });
  }
});

describe('mail texts', () => {
  it('replaces every link of a sent body, leaving the punctuation after it', () => {
    const cases: [string, string][] = [
      ['No links.', 'No links.'],
      ['Open https://a.example/x?token=1.', `Open ${removedLinkText}.`],
      ['(http://b.example/y) and https://c.example/z,\nthen', `(${removedLinkText}) and ${removedLinkText},\nthen`],
    ];
    for (const [body, expected] of cases) assert.equal(withoutLinks(body), expected, body);
  });

  it('tells at start where mail goes, naming the SMTP server but never its credentials', () => {
    const cases: [Pick<Settings, 'nodeEnv' | 'smtpUrl'>, RegExp][] = [
      [{ nodeEnv: 'production', smtpUrl: `smtps://${smtpUser}:${smtpPassword}@mail.example.ie:465` }, /^Mail is sent through the SMTP server mail\.example\.ie:465$/],
      [{ nodeEnv: 'development', smtpUrl: '' }, /SMTP_URL is unset.*shown at http:\/\/127\.0\.0\.1:8000\/dev\/outbox$/],
      [{ nodeEnv: 'production', smtpUrl: '' }, /^Mail is not sent \(SMTP_URL is unset\): it stays in the outbox table$/],
    ];
    for (const [settings, expected] of cases) {
      const text = mailStartLine(settings, 'http://127.0.0.1:8000');
      assert.match(text, expected);
      assert.ok(!text.includes(smtpPassword) && !text.includes(smtpUser), text);
    }
  });
});
