import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../http/index.ts';

type Count = { current: number; ttl: number };
type Answer = (error: Error | null, count?: Count) => void;

/** How often, in counted attempts, one process clears the counts whose window has ended. */
const sweepEvery = 200;

/**
 * The counts kept in the database rather than in the process, so that every server process
 * sharing the database counts the same attempts. One statement per attempt, atomic on both engines.
 */
export function databaseStore(db: Database) {
  let sinceSweep = 0;
  const answer = (work: Promise<Count>, done: Answer) => {
    work.then(
      (count) => done(null, count),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };
  const counted = (row: { count: number; window_ends_at: number } | undefined, now: number): Count =>
    row === undefined || row.window_ends_at <= now ? { current: 0, ttl: 0 } : { current: row.count, ttl: row.window_ends_at - now };

  return class DatabaseStore {
    incr(key: string, done: Answer, timeWindow: number): void {
      const now = Date.now();
      const ends = now + timeWindow;
      const ended = sql<boolean>`rate_limits.window_ends_at <= ${now}`;
      answer(
        (async () => {
          if (++sinceSweep >= sweepEvery) {
            sinceSweep = 0;
            await db.deleteFrom('rate_limits').where('window_ends_at', '<=', now).execute();
          }
          const row = await db
            .insertInto('rate_limits')
            .values({ key, count: 1, window_ends_at: ends })
            .onConflict((conflict) =>
              conflict.column('key').doUpdateSet({
                count: sql<number>`case when ${ended} then 1 else rate_limits.count + 1 end`,
                window_ends_at: sql<number>`case when ${ended} then ${ends} else rate_limits.window_ends_at end`,
              }),
            )
            .returning(['count', 'window_ends_at'])
            .executeTakeFirstOrThrow();
          return { current: row.count, ttl: row.window_ends_at - now };
        })(),
        done,
      );
    }

    read(key: string, done: Answer): void {
      const now = Date.now();
      answer(
        db
          .selectFrom('rate_limits')
          .select(['count', 'window_ends_at'])
          .where('key', '=', key)
          .executeTakeFirst()
          .then((row) => counted(row, now)),
        done,
      );
    }

    /** Gives one attempt back, within the window it was counted in. */
    decr(key: string, done: Answer): void {
      const now = Date.now();
      answer(
        db
          .updateTable('rate_limits')
          .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
          .where('key', '=', key)
          .where('window_ends_at', '>', now)
          .returning(['count', 'window_ends_at'])
          .executeTakeFirst()
          .then((row) => counted(row, now)),
        done,
      );
    }

    /** Every limit shares the table; their keys tell them apart (see `attemptLimit`). */
    child(): DatabaseStore {
      return this;
    }
  };
}

/** Makes `createRateLimit` available to every route module; nothing is limited unless a route asks. */
export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, { global: false, store: databaseStore(app.db) });
  },
  { name: 'kegwise-rate-limits', fastify: '5.x', dependencies: ['kegwise-context'] },
);

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface AttemptLimit {
  /** onRequest: counts the attempt against the client's IP address. */
  perClient: Hook;
  /** preHandler (after validation): counts it against the e-mail address in the body. */
  perAddress: Hook;
  /** Gives a counted attempt back to both counts. */
  refund(request: FastifyRequest): Promise<void>;
}

const minute = 60_000;

/**
 * The client an attempt is counted against: its IPv4 address, or the /64 network of its IPv6
 * address (one home or phone is given a whole /64, and may change address within it at will).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return `client:${mapped[1]}`;
  if (!isIPv6(ip)) return `client:${ip.toLowerCase()}`;
  const [head = '', tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const front = head === '' ? [] : head.split(':');
  const back = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = ip.includes('::') ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back] : front;
  return `client:${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

function addressKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return `address:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
}

/**
 * Limits of `max` attempts a minute per client and per e-mail address for one kind of attempt
 * (signing in, asking for a password reset), each kind with counts of its own.
 */
export function attemptLimit(app: FastifyInstance, kind: string, max: number): AttemptLimit {
  // The kind starts each key: the counts of one kind of attempt are not those of another.
  const byClient = app.createRateLimit({ max, timeWindow: minute, keyGenerator: (request) => `${kind}:${clientKey(request.ip)}` });
  const byAddress = app.createRateLimit({ max, timeWindow: minute, keyGenerator: (request) => `${kind}:${addressKey(request)}` });

  const hook =
    (check: typeof byClient): Hook =>
    async (request, reply) => {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      reply.header('retry-after', result.ttlInSeconds);
      const wait = result.ttlInSeconds === 1 ? '1 second' : `${result.ttlInSeconds} seconds`;
      throw new ApiError(429, `Too many attempts: please try again in ${wait}`);
    };

  return {
    perClient: hook(byClient),
    perAddress: hook(byAddress),
    async refund(request) {
      await byClient(request, { refund: true });
      await byAddress(request, { refund: true });
    },
  };
}
