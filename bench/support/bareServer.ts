/*
 * The baseline of the server benchmark, run as a process of its own: a bare Fastify app (no
 * plugins, no hooks, no logger) whose routes answer given bytes as they are, and one whose
 * handler is crypto.scrypt alone, with the parameters the server hashes passwords with.
 * BARE_ANSWERS names the files to serve, as JSON { "/path": "file" }. Listens on a free port of
 * the loopback interface and writes "listening <port>" on its first line of output.
 */
import Fastify from 'fastify';
import { randomBytes, scrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { scryptKeyLength, scryptParams } from './scrypt';

async function main(): Promise<void> {
  const answers = JSON.parse(process.env.BARE_ANSWERS ?? '{}') as Record<string, string>;
  const app = Fastify();

  for (const [path, file] of Object.entries(answers)) {
    const bytes = readFileSync(file);
    app.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
  }

  // The sign-in's form is drained unread: the baseline is the hash alone.
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
    payload.resume();
    payload.on('end', () => done(null));
  });
  const salt = randomBytes(16);
  app.post('/scrypt', (_request, reply) => {
    scrypt('kegwise-demo', salt, scryptKeyLength, scryptParams, (error, derived) => {
      if (error) reply.send(error);
      else reply.send({ data: derived.length > 0 });
    });
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`listening ${(app.server.address() as AddressInfo).port}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
