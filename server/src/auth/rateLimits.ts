import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../http/index.ts';

/** Makes `createRateLimit` available to every route module; nothing is limited unless a route asks. */
export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'kegwise-rate-limits', fastify: '5.x' },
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

function addressKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return `address:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
}

/**
 * Limits of `max` attempts a minute per client and per e-mail address for one kind of attempt
 * (signing in, asking for a password reset), each kind with counts of its own.
 */
export function attemptLimit(app: FastifyInstance, max: number): AttemptLimit {
  const byClient = app.createRateLimit({ max, timeWindow: minute });
  const byAddress = app.createRateLimit({ max, timeWindow: minute, keyGenerator: addressKey });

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
