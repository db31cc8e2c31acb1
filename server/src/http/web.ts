import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendNotFound } from './errors.ts';

export const missingBuildPage = [
  'Kegwise Lite: the server is running, but the web build of the app is missing.',
  '',
  'Build it from the repository folder with "npm run build:web" (or point WEB_ROOT at an existing build),',
  'then restart the server.',
  '',
].join('\n');

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function wantsPage(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
}

/**
 * The web build of the app: its files as they are, and index.html for every other page
 * address, since the app routes by URL path. "/" always answers 200: the app tests the
 * server's reachability on it.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  const hasBuild = existsSync(join(webRoot, 'index.html'));
  if (!hasBuild) app.log.warn({ webRoot }, 'web build not found; "/" explains how to build it');
  else await app.register(fastifyStatic, { root: webRoot, wildcard: true });

  app.get('/', (_request, reply) =>
    hasBuild ? reply.sendFile('index.html') : reply.type('text/plain; charset=utf-8').send(missingBuildPage),
  );

  app.setNotFoundHandler((request, reply) =>
    hasBuild && wantsPage(request) ? reply.status(200).sendFile('index.html') : sendNotFound(reply),
  );
}
