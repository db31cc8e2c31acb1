import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { sendNotFound } from './errors.ts';

export const missingBuildPage = [
  'Kegwise Lite: the server is running, but the web build of the app is missing.',
  '',
  'Build it from the repository folder with "npm run build:web" (or point WEB_ROOT at an existing build),',
  'then restart the server.',
  '',
].join('\n');

/** Files whose name changes with their content: a browser may keep them for good. */
export const immutableCache = 'public, max-age=31536000, immutable';
/** Everything else, index.html and the service worker above all: asked again on every use. */
export const revalidateCache = 'no-cache';

/** The bundler's output folder, every file of it named by its content's hash. */
const hashedFolder = '_expo/static/';
/** The bundler names each asset it copies "<name>.<32 hex digits of its content's hash>[@<n>x].<extension>". */
const hashedAssetName = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** The cache header of a file of the build, by its path inside the build ("/" separated). */
export function cacheControlOf(file: string): string {
  return file.startsWith(hashedFolder) || hashedAssetName.test(file) ? immutableCache : revalidateCache;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** The last segment of the path names a file ("app.js", "favicon.ico"). */
function hasExtension(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

/**
 * An address of the app itself (`/order`, `/history/12`): the app routes by path, so these get
 * its page. A missing file (`/favicon.ico`, `/assets/x.js`) and the API's addresses do not.
 */
export function isAppAddress(request: Pick<FastifyRequest, 'method' | 'url'>): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request.url);
  return !isApiPath(path) && !hasExtension(path);
}

/**
 * The web build of the app: its files as they are, and index.html for every app address.
 * "/" always answers 200: the app tests the server's reachability on it.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  const hasBuild = existsSync(join(webRoot, 'index.html'));
  if (!hasBuild) app.log.warn({ webRoot }, 'web build not found; "/" explains how to build it');
  else {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      // Set per file below instead of one max-age for all.
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlOf(relative(webRoot, file).split(sep).join('/')));
      },
    });
  }

  app.get('/', (_request, reply) =>
    hasBuild ? reply.sendFile('index.html') : reply.type('text/plain; charset=utf-8').send(missingBuildPage),
  );

  app.setNotFoundHandler((request, reply) =>
    hasBuild && isAppAddress(request) ? reply.status(200).sendFile('index.html') : sendNotFound(reply),
  );
}
