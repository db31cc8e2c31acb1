import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { routeModules } from '../src/routes/index.ts';
import {
  ApiError,
  badRequest,
  forbidden,
  notFound,
  ok,
  querySchema,
  unauthorized,
  unprocessable,
  type CommonQuery,
  type FormBody,
} from '../src/http/index.ts';
import { multipartLimits } from '../src/http/multipart.ts';
import { createTestApp, logCollector, multipart } from './helpers.ts';

const refusals: Record<string, () => ApiError> = {
  badRequest: () => badRequest('Bad thing'),
  unauthorized: () => unauthorized(),
  forbidden: () => forbidden('permission denied'),
  notFound: () => notFound('No such order'),
  unprocessable: () => unprocessable('Email not registered'),
};

/** Routes that exercise the conventions the real routes rely on. */
const probeRoutes: FastifyPluginAsync = async (app) => {
  // The conventions hold for every route; these need no signed-in user to show them.
  app.addHook('onRoute', (route) => void (route.config = { ...route.config, public: true }));
  app.post<{ Body: FormBody }>(
    '/probe/form',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'qty'],
          properties: { name: { type: 'string', minLength: 1 }, qty: { type: 'integer', minimum: 1 }, note: { type: 'string' } },
        },
      },
    },
    async (request) => ok(request.body),
  );
  app.post('/probe/json', async (request) => ok(request.body));
  app.get<{ Querystring: CommonQuery & { limit?: number } }>(
    '/probe/query',
    { schema: { querystring: querySchema({ limit: Type.Optional(Type.Integer({ maximum: 50 })) }) } },
    async (request) => ok(request.query),
  );
  // Written without querySchema: the common parameters are still accepted.
  app.get(
    '/probe/strict-query',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer' } }, additionalProperties: false } } },
    async (request) => ok(request.query),
  );
  app.get<{ Querystring: CommonQuery }>('/probe/plain', async (request) => ok(request.query));
  app.get<{ Params: { kind: string } }>('/probe/refuse/:kind', async (request) => {
    throw refusals[request.params.kind]?.() ?? new Error('unknown kind');
  });
  app.get('/probe/crash', async () => {
    throw new Error('database file is locked at /secret/path');
  });
};

async function probeApp(t: { after(fn: () => unknown): void }, logStream?: { write(line: string): void }): Promise<FastifyInstance> {
  const logging = logStream ? { logLevel: 'info' as const } : {};
  const app = await createTestApp(logging, { routes: [...routeModules, probeRoutes], ...(logStream ? { logStream } : {}) });
  t.after(() => app.close());
  return app;
}

describe('answer envelope', () => {
  it('wraps a success in data and hands multipart fields to the route as a validated body', async (t) => {
    const app = await probeApp(t);
    const res = await app.inject({ method: 'POST', url: '/api/probe/form?version=2.2.1w&pub_id=1', ...multipart({ name: 'Crème', qty: '3', note: '' }) });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { data: { name: 'Crème', qty: 3, note: '' } });
  });

  it('answers each ApiError helper with its status and message', async (t) => {
    const app = await probeApp(t);
    const expected = [
      ['badRequest', 400, 'Bad thing'],
      ['unauthorized', 401, 'Unauthenticated'],
      ['forbidden', 403, 'permission denied'],
      ['notFound', 404, 'No such order'],
      ['unprocessable', 422, 'Email not registered'],
    ] as const;
    for (const [kind, status, message] of expected) {
      const res = await app.inject({ url: `/api/probe/refuse/${kind}` });
      assert.equal(res.statusCode, status, kind);
      assert.deepEqual(res.json(), { message }, kind);
    }
  });

  it('answers an unexpected error with a bare 500 and logs the cause', async (t) => {
    const log = logCollector();
    const app = await probeApp(t, log.stream);
    const res = await app.inject({ url: '/api/probe/crash' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { message: 'Internal server error' });
    const logged = log.lines().find((line) => line.level === 50);
    assert.match(JSON.stringify(logged?.err), /database file is locked/);
  });

  it('answers unknown API paths with 404 Not found, whatever the method', async (t) => {
    const app = await probeApp(t);
    for (const [method, url] of [
      ['GET', '/api/nothing-here'],
      ['POST', '/api/order/12/nothing'],
      ['DELETE', '/api/status'],
      ['GET', '/api'],
      ['PATCH', '/somewhere'],
    ] as const) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(res.json(), { message: 'Not found' }, `${method} ${url}`);
    }
  });
});

describe('query parameters', () => {
  it('accepts version and pub_id on every route and gives pub_id as a number', async (t) => {
    const app = await probeApp(t);
    for (const url of ['/api/probe/query', '/api/probe/strict-query', '/api/probe/plain']) {
      const res = await app.inject({ url: `${url}?version=2.2.1w&pub_id=7` });
      assert.equal(res.statusCode, 200, url);
      assert.deepEqual(res.json().data, { version: '2.2.1w', pub_id: 7 }, url);
    }
  });
});

describe('bad input is refused with 4xx and a message naming the problem', () => {
  const boundary = 'XyZ';
  const part = (name: string, value: string, extraHeaders = '') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extraHeaders}\r\n\r\n${value}\r\n`;
  const end = `--${boundary}--\r\n`;
  const postForm = (fields: Record<string, string>) => ({ method: 'POST' as const, url: '/api/probe/form', ...multipart(fields) });
  const postBody = (payload: string, contentType = `multipart/form-data; boundary=${boundary}`, url = '/api/probe/form') => ({
    method: 'POST' as const,
    url,
    headers: { 'content-type': contentType },
    payload,
  });
  const postJson = (payload: string) => postBody(payload, 'application/json', '/api/probe/json');
  const manyFields = Object.fromEntries(Array.from({ length: multipartLimits.fields + 1 }, (_, i) => [`f${i}`, 'x']));
  const largeFields = Object.fromEntries(Array.from({ length: Math.ceil(multipartLimits.totalSize / multipartLimits.fieldSize) + 1 }, (_, i) => [`f${i}`, 'x'.repeat(multipartLimits.fieldSize)]));

  const cases = [
    { name: 'missing field', request: postForm({ qty: '1' }), status: 400, message: 'name is required' },
    { name: 'field of the wrong type', request: postForm({ name: 'a', qty: 'two' }), status: 400, message: 'qty must be integer' },
    { name: 'field sent twice', request: postBody(part('name', 'a') + part('name', 'b') + part('qty', '1') + end), status: 400, message: 'name must be string' },
    { name: 'malformed URL', request: { url: '/api/%E0%A4%A' }, status: 400 },
    { name: 'query parameter sent twice', request: { url: '/api/probe/query?pub_id=1&pub_id=2' }, status: 400, message: 'pub_id must be integer' },
    { name: 'query value out of range', request: { url: '/api/probe/query?limit=51' }, status: 400, message: 'limit must be <= 50' },
    { name: 'no body where fields are required', request: { method: 'POST' as const, url: '/api/probe/form' }, status: 400, message: 'body must be object' },
    { name: 'malformed JSON', request: postJson('{"a":'), status: 400 },
    { name: 'JSON body over the limit', request: postJson(JSON.stringify({ a: 'x'.repeat(1024 * 1024) })), status: 413 },
    { name: 'unsupported body type', request: postBody('a,b', 'text/csv', '/api/probe/json'), status: 415 },
    { name: 'multipart body cut off', request: postBody(`--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nabc`), status: 400, message: 'Malformed multipart form' },
    { name: 'multipart body without parts', request: postBody('hello'), status: 400, message: 'Malformed multipart form' },
    { name: 'multipart without boundary', request: postBody('abc', 'multipart/form-data'), status: 400, message: 'Malformed multipart form' },
    { name: 'field value over the size limit', request: postForm({ name: 'x'.repeat(multipartLimits.fieldSize + 1), qty: '1' }), status: 413, message: 'name is too large' },
    { name: 'too many fields', request: postForm(manyFields), status: 413, message: 'Too many form fields' },
    { name: 'fields each within the limit but too large together', request: postForm(largeFields), status: 413, message: 'Request body is too large' },
    { name: 'a file', request: postBody(part('name', 'abc', '; filename="a.txt"') + end), status: 413, message: 'File uploads are not accepted' },
    { name: 'prototype field name', request: postBody(part('__proto__', '1') + end), status: 400, message: 'Invalid form field name' },
  ];

  it('for every kind of bad request', async (t) => {
    const app = await probeApp(t);
    for (const { name, request, status, message } of cases) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, status, name);
      const body = res.json<{ message?: unknown }>();
      assert.deepEqual(Object.keys(body), ['message'], name);
      assert.equal(typeof body.message, 'string', name);
      assert.ok((body.message as string).length > 0, name);
      if (message) assert.equal(body.message, message, name);
    }
  });

  it('keeps a multi-byte field of exactly the size limit whole', async (t) => {
    const app = await probeApp(t);
    const name = 'é'.repeat(multipartLimits.fieldSize / 2);
    const res = await app.inject(postForm({ name, qty: '1' }));
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.name, name);
  });
});
