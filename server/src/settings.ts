import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/engine.ts';
import { defaultDemoPassword } from './db/seed/demoSignIns.ts';

/** The server package folder; relative paths in settings are taken from here, not from the shell's folder. */
export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const nodeEnvs = ['development', 'production', 'test'] as const;
export type NodeEnv = (typeof nodeEnvs)[number];

export interface Settings {
  host: string;
  port: number;
  /** Absolute path of the SQLite file, or ":memory:"; used when no PostgreSQL address is set. */
  databaseFile: string;
  /** A PostgreSQL address ("postgres://user:password@host:5432/name"), or '' for the SQLite file. */
  databaseUrl: string;
  /**
   * Which proxies in front of the server are believed about the client's address and the
   * address it was reached at (X-Forwarded-For, -Proto, -Host): false (none), true (any), a
   * number of hops, or a list of addresses and ranges. Rate limits count the address it gives.
   */
  trustProxy: boolean | number | string[];
  /** Connections to PostgreSQL each server process keeps open. */
  databasePoolSize: number;
  /** A non-empty status blocks every app; title and message are shown with it. */
  appStatus: string;
  appStatusTitle: string;
  appStatusMessage: string;
  /** The lowest app version allowed to run; empty allows every version. */
  appVersion: string;
  /** Absolute path of the app's web build. */
  webRoot: string;
  logLevel: LogLevel;
  nodeEnv: NodeEnv;
  /** The address people reach this server at; links in mail are built from it. */
  publicUrl: string;
  /** The privacy page the app links to from the terms. */
  privacyUrl: string;
  /** Password of the demo sign-ins (not created in production). */
  demoPassword: string;
  /** Sign-in attempts allowed per minute, per client address and per e-mail address. */
  loginRateLimit: number;
  /** Password reset requests allowed per minute, per client address and per e-mail address. */
  passwordResetRateLimit: number;
  /** How long a password reset link works. */
  passwordResetMinutes: number;
  /** Key of the card-payment signatures (requests to the payment page and its answers); never logged. */
  paymentSecret: string;
  /** The merchant id the payment requests name. */
  paymentMerchantId: string;
  /** Origins, besides this server's and the loopback ones, whose app may embed the payment page and receive its answer. */
  paymentAppOrigins: string[];
  /** Hosts ("192.168.1.20:8000"), besides PUBLIC_URL's, whose callers get links in answers built from that host; lower case. */
  allowedHosts: string[];
  /** A sign-in that makes no call for this long is signed out. */
  sessionIdleMinutes: number;
  /** Where mail is sent, "smtp://user:password@host:587" or "smtps://…"; empty: mail stays in the outbox. Never logged. */
  smtpUrl: string;
  /** The sender every mail names: "Name <address>" or an address. */
  mailFrom: string;
}

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The address as a URL, or undefined when it is not one. */
function parsedUrl(raw: string): URL | undefined {
  try {
    return new URL(raw);
  } catch {
    return undefined;
  }
}

// Each reader treats an unset or blank variable as "use the default".
function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, not "${raw}"`);
  }
  return raw as T;
}

function path(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  return isAbsolute(raw) ? raw : resolve(serverDir, raw);
}

function httpAddress(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  const url = parsedUrl(raw);
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingsError(`${name} must be an http or https address, not "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** The address a server listening on host and port is reached at from this machine. */
function listeningAddress(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${reachable}:${port}`;
}

/** A text of letters, digits, "_" and "-": payment values travel to the payment page unencoded. */
function plainWord(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (!/^[A-Za-z0-9_-]{1,50}$/.test(raw)) throw new SettingsError(`${name} must be 1 to 50 letters, digits, "_" or "-", not "${raw}"`);
  return raw;
}

/** A comma-separated list of http(s) origins ("https://app.example.ie"), without paths. */
function originList(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const url = parsedUrl(item);
      if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== item.replace(/\/+$/, '')) {
        throw new SettingsError(`${name} must list origins such as https://app.example.ie, not "${item}"`);
      }
      return url.origin;
    });
}

// A host name (letters, digits, "-" and ".") or an IPv6 address in brackets, with an optional port.
const hostPattern = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** A comma-separated list of hosts as a request's Host header names them ("kegwise.example.ie", "192.168.1.20:8000"). */
function hostList(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '')
    .map((item) => {
      if (!hostPattern.test(item)) throw new SettingsError(`${name} must list hosts such as kegwise.example.ie or 192.168.1.20:8000, not "${item}"`);
      return item;
    });
}

/** An smtp:// or smtps:// address with a host; a refusal never repeats it, since it may hold a password. */
function smtpAddress(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw === '') return '';
  const url = parsedUrl(raw);
  if (url === undefined || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw new SettingsError(`${name} must be an address such as smtp://user:password@mail.example.ie:587 or smtps://mail.example.ie (its value is not shown)`);
  }
  return raw;
}

// "Name <address@example.ie>" or "address@example.ie", on one line.
const senderPattern = /^(?:[^<>\r\n]*<[^\s<>@",;]+@[^\s<>@",;]+\.[^\s<>@",;]+>|[^\s<>@",;]+@[^\s<>@",;]+\.[^\s<>@",;]+)$/;

function mailSender(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (!senderPattern.test(raw)) {
    throw new SettingsError(`${name} must be an address such as "Kegwise <no-reply@example.ie>" or no-reply@example.ie, not "${raw}"`);
  }
  return raw;
}

// A development key of our own, published with the code; every real deployment sets its own.
const developmentPaymentSecret = 'kegwise-development-payment-key';

/** The payment key; in production never the published development key, with which anyone could sign an approval. */
function paymentSecret(env: Env, nodeEnv: NodeEnv): string {
  const secret = text(env, 'PAYMENT_SECRET', developmentPaymentSecret);
  if (nodeEnv === 'production' && secret === developmentPaymentSecret) {
    throw new SettingsError('PAYMENT_SECRET must be set to a key of your own when NODE_ENV is "production"');
  }
  return secret;
}

/** A PostgreSQL address, or '' when unset. */
function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', '');
  if (raw === '') return '';
  const url = parsedUrl(raw);
  // The address may hold a password: the message never repeats it.
  if (url === undefined || !isPostgresUrl(raw) || url.hostname === '' || url.pathname.length < 2) {
    throw new SettingsError('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/kegwise');
  }
  return raw;
}

// An IPv4 or IPv6 address with an optional prefix length ("10.0.0.0/8", "::1").
const addressPattern = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', 'false').toLowerCase();
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw) && Number(raw) <= 100) return Number(raw);
  const addresses = raw.split(',').map((item) => item.trim()).filter((item) => item !== '');
  const named = ['loopback', 'linklocal', 'uniquelocal'];
  for (const address of addresses) {
    if (!named.includes(address) && !addressPattern.test(address)) {
      throw new SettingsError(`TRUST_PROXY must be true, false, a number of proxies or a list of their addresses (10.0.0.1, 10.0.0.0/8, loopback), not "${address}"`);
    }
  }
  return addresses;
}

/** What the server's data is kept in: the PostgreSQL address when set, else the SQLite file. */
export function databaseTarget(settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>): string {
  return settings.databaseUrl === '' ? settings.databaseFile : settings.databaseUrl;
}

/** Reads the settings from environment variables; throws SettingsError naming the first bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const databaseFile = text(env, 'DATABASE_FILE', 'data/kegwise.sqlite');
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8000, 0, 65535);
  const nodeEnv = oneOf(env, 'NODE_ENV', nodeEnvs, 'development');
  return {
    host,
    port,
    databaseFile: databaseFile === ':memory:' ? databaseFile : path(env, 'DATABASE_FILE', databaseFile),
    databaseUrl: databaseUrl(env),
    trustProxy: trustProxy(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    // A status of blanks only would block the app with nothing to show, so it counts as unset.
    appStatus: text(env, 'APP_STATUS', ''),
    appStatusTitle: env.APP_STATUS_TITLE ?? '',
    appStatusMessage: env.APP_STATUS_MESSAGE ?? '',
    appVersion: text(env, 'APP_VERSION', ''),
    webRoot: path(env, 'WEB_ROOT', '../app/dist'),
    logLevel: oneOf(env, 'LOG_LEVEL', logLevels, 'info'),
    nodeEnv,
    publicUrl: httpAddress(env, 'PUBLIC_URL', listeningAddress(host, port)),
    privacyUrl: httpAddress(env, 'PRIVACY_URL', 'https://www.kegwise.ie/privacy'),
    demoPassword: text(env, 'DEMO_PASSWORD', defaultDemoPassword),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 10, 1, 1_000_000),
    passwordResetRateLimit: integer(env, 'PASSWORD_RESET_RATE_LIMIT', 5, 1, 1_000_000),
    passwordResetMinutes: integer(env, 'PASSWORD_RESET_MINUTES', 60, 5, 10_080),
    paymentSecret: paymentSecret(env, nodeEnv),
    paymentMerchantId: plainWord(env, 'PAYMENT_MERCHANT_ID', 'kegwisedev'),
    paymentAppOrigins: originList(env, 'PAYMENT_APP_ORIGINS'),
    allowedHosts: hostList(env, 'ALLOWED_HOSTS'),
    // 30 days by default: the phone app stays signed in between a pub's weekly orders; at most a year.
    sessionIdleMinutes: integer(env, 'SESSION_IDLE_MINUTES', 43_200, 5, 525_600),
    smtpUrl: smtpAddress(env, 'SMTP_URL'),
    mailFrom: mailSender(env, 'MAIL_FROM', 'Kegwise <no-reply@kegwise.test>'),
  };
}
