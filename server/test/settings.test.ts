import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, serverDir, SettingsError } from '../src/settings.ts';

/** The frame's own settings of a settings record; other areas test theirs beside their code. */
function frameSettings(settings: Record<string, unknown>, expected: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(expected).map((key) => [key, settings[key]]));
}

function assertFrameSettings(settings: object, expected: Record<string, unknown>): void {
  assert.deepEqual(frameSettings(settings as Record<string, unknown>, expected), expected);
}

describe('loadSettings', () => {
  it('has development defaults, with paths taken from the server folder', () => {
    assertFrameSettings(loadSettings({}), {
      host: '127.0.0.1',
      port: 8000,
      databaseFile: join(serverDir, 'data', 'kegwise.sqlite'),
      appStatus: '',
      appStatusTitle: '',
      appStatusMessage: '',
      appVersion: '',
      webRoot: join(serverDir, '..', 'app', 'dist'),
      logLevel: 'info',
      nodeEnv: 'development',
    });
  });

  it('reads each variable', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9100',
      DATABASE_FILE: 'tmp/test.sqlite',
      APP_STATUS: 'blocked',
      APP_STATUS_TITLE: 'Update needed',
      APP_STATUS_MESSAGE: 'Please install the new version.',
      APP_VERSION: '2.3',
      WEB_ROOT: '/srv/kegwise/web',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
      // Production takes no development payment key.
      PAYMENT_SECRET: 'a-real-key',
    });
    assertFrameSettings(settings, {
      host: '0.0.0.0',
      port: 9100,
      databaseFile: join(serverDir, 'tmp', 'test.sqlite'),
      appStatus: 'blocked',
      appStatusTitle: 'Update needed',
      appStatusMessage: 'Please install the new version.',
      appVersion: '2.3',
      webRoot: '/srv/kegwise/web',
      logLevel: 'warn',
      nodeEnv: 'production',
    });
  });

  it('keeps an in-memory database as it is and treats blank values as unset', () => {
    const settings = loadSettings({ DATABASE_FILE: ':memory:', PORT: '  ', APP_STATUS: '   ', LOG_LEVEL: '' });
    assert.equal(settings.databaseFile, ':memory:');
    assert.equal(settings.port, 8000);
    assert.equal(settings.appStatus, '');
    assert.equal(settings.logLevel, 'info');
  });

  it('refuses invalid values with a message naming the variable', () => {
    const cases = [
      [{ PORT: 'eighty' }, /^PORT must be a whole number from 0 to 65535, not "eighty"$/],
      [{ PORT: '70000' }, /^PORT must be/],
      [{ PORT: '-1' }, /^PORT must be/],
      [{ PORT: '80.5' }, /^PORT must be/],
      [{ LOG_LEVEL: 'verbose' }, /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"$/],
      [{ NODE_ENV: 'staging' }, /^NODE_ENV must be one of development, production, test/],
    ] as const;
    for (const [env, message] of cases) {
      assert.throws(() => loadSettings(env), (error: unknown) => error instanceof SettingsError && message.test(error.message), JSON.stringify(env));
    }
  });

  it('reads where mail is sent and its sender, and refuses bad ones without repeating a password', () => {
    assert.deepEqual([loadSettings({}).smtpUrl, loadSettings({}).mailFrom], ['', 'Kegwise <no-reply@kegwise.test>']);
    const read = loadSettings({ SMTP_URL: ' smtps://mailer:s%40cret@mail.example.ie:465 ', MAIL_FROM: 'Orvande Orders <orders@orvande.ie>' });
    assert.deepEqual([read.smtpUrl, read.mailFrom], ['smtps://mailer:s%40cret@mail.example.ie:465', 'Orvande Orders <orders@orvande.ie>']);
    assert.equal(loadSettings({ MAIL_FROM: 'orders@orvande.ie' }).mailFrom, 'orders@orvande.ie');
    const cases = [
      [{ SMTP_URL: 'https://mailer:hunter2@mail.example.ie' }, /^SMTP_URL must be an address such as smtp:\/\/user:password@mail\.example\.ie:587/],
      [{ SMTP_URL: 'smtp://mailer:hunter2@' }, /^SMTP_URL must be/],
      [{ SMTP_URL: 'mail.example.ie:hunter2' }, /^SMTP_URL must be/],
      [{ MAIL_FROM: 'Kegwise' }, /^MAIL_FROM must be an address such as "Kegwise <no-reply@example\.ie>" or no-reply@example\.ie, not "Kegwise"$/],
      [{ MAIL_FROM: 'Kegwise <no-reply@example.ie' }, /^MAIL_FROM must be/],
      [{ MAIL_FROM: 'a@example.ie, b@example.ie' }, /^MAIL_FROM must be/],
    ] as const;
    for (const [env, message] of cases) {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && message.test(error.message) && !error.message.includes('hunter2'),
        JSON.stringify(env),
      );
    }
  });

  it('reads a PostgreSQL address and its pool size, and refuses bad ones without repeating a password', () => {
    assert.equal(loadSettings({}).databaseUrl, '');
    const url = 'postgres://kegwise:s3cret@db.example.ie:5432/kegwise?sslmode=require';
    assert.equal(loadSettings({ DATABASE_URL: url }).databaseUrl, url);
    assert.equal(loadSettings({ DATABASE_POOL_SIZE: '25' }).databasePoolSize, 25);
    for (const bad of ['mysql://kegwise:s3cret@db/kegwise', 'postgres://kegwise:s3cret@db.example.ie', 'not an address s3cret']) {
      assert.throws(
        () => loadSettings({ DATABASE_URL: bad }),
        (error: unknown) => error instanceof SettingsError && error.message.startsWith('DATABASE_URL') && !error.message.includes('s3cret'),
        bad,
      );
    }
    assert.throws(() => loadSettings({ DATABASE_POOL_SIZE: '0' }), /DATABASE_POOL_SIZE/);
  });

  it('reads the hosts links may follow and the idle time of sign-ins, and refuses bad ones', () => {
    assert.deepEqual(loadSettings({}).allowedHosts, []);
    assert.equal(loadSettings({}).sessionIdleMinutes, 43_200);
    const settings = loadSettings({ ALLOWED_HOSTS: ' 192.168.1.20:8000, Kegwise.Example.ie ,[fe80::1]:8000', SESSION_IDLE_MINUTES: '90' });
    assert.deepEqual(settings.allowedHosts, ['192.168.1.20:8000', 'kegwise.example.ie', '[fe80::1]:8000']);
    assert.equal(settings.sessionIdleMinutes, 90);
    const cases = [
      [{ ALLOWED_HOSTS: 'https://kegwise.example.ie' }, /^ALLOWED_HOSTS must list hosts such as kegwise\.example\.ie or 192\.168\.1\.20:8000, not "https:\/\/kegwise\.example\.ie"$/],
      [{ ALLOWED_HOSTS: 'kegwise.example.ie/app' }, /^ALLOWED_HOSTS must list hosts/],
      [{ ALLOWED_HOSTS: 'evil.example,*' }, /^ALLOWED_HOSTS must list hosts.*not "\*"$/],
      [{ SESSION_IDLE_MINUTES: '4' }, /^SESSION_IDLE_MINUTES must be a whole number from 5 to 525600, not "4"$/],
      [{ SESSION_IDLE_MINUTES: 'forever' }, /^SESSION_IDLE_MINUTES must be/],
    ] as const;
    for (const [env, message] of cases) {
      assert.throws(() => loadSettings(env), (error: unknown) => error instanceof SettingsError && message.test(error.message), JSON.stringify(env));
    }
  });
});
