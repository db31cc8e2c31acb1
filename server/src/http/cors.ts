import cors from '@fastify/cors';
import fp from 'fastify-plugin';

// Only the developer's own machine: the app's development server runs on another port.
const loopbackOrigin = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && loopbackOrigin.test(origin);
}

/** CORS headers for the app's development server on this machine, and for nobody else. */
export const loopbackCors = fp(
  async (app) => {
    await app.register(cors, {
      origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
    });
  },
  { name: 'kegwise-cors', fastify: '5.x' },
);
