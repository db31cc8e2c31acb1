import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// Only the developer's own machine: the app's development server runs on another port.
const loopbackOrigin = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && loopbackOrigin.test(origin);
}

export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
  });
}
