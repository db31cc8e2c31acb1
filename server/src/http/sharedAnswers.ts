import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { CountedTable, Database } from '../db/schema.ts';

/**
 * Answers that are the same for every caller (the catalogue's lists) are made once per change
 * of their tables, as the bytes the route's serializer gives, and kept with their compressed
 * forms and an ETag. Whether the caller may have the answer is still checked on every request,
 * before the handler runs: the answer is shared, the permission is not.
 *
 * The database counts the changes of these tables itself (change_counts, kept by triggers), so
 * every writer is seen, in this process or not; each request reads the count, one indexed row.
 */

/** What a kept answer is sent as; browsers ask again each time, and get 304 while it holds. */
export const sharedCacheControl = 'private, no-cache';

/** How many versions of one answer (one per origin its links start with) are kept. */
const maxKeys = 16;

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Made once per change and off the main thread, so the smallest output is worth the time.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/** In the order preferred when the caller accepts several equally. */
const encodings: readonly Encoding[] = ['br', 'gzip'];

/** Smaller answers are sent as they are: compressing would save less than its headers cost. */
export const compressionThreshold = 1024;

/** One made answer: its bytes, their ETag, and its compressed forms as they are asked for. */
class Made {
  readonly etag: string;
  private readonly compressed = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {
    this.etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let bytes = this.compressed.get(encoding);
    if (bytes === undefined) {
      bytes = compressors[encoding](this.body);
      this.compressed.set(encoding, bytes);
      // A failed compression is tried again by the next caller.
      bytes.catch(() => this.compressed.delete(encoding));
    }
    return bytes;
  }
}

/** The quality values of an Accept-Encoding header, by coding (lower case); "*" for the rest. */
function acceptedCodings(header: string | undefined): Map<string, number> {
  const qualities = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [coding = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (coding === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    qualities.set(coding === 'x-gzip' ? 'gzip' : coding, Number.isFinite(quality) ? quality : 0);
  }
  return qualities;
}

/** The encoding to send the answer in: the one the caller rates highest, or none. */
export function chosenEncoding(header: string | undefined): Encoding | null {
  const accepted = acceptedCodings(header);
  let best: Encoding | null = null;
  let bestQuality = 0;
  for (const encoding of encodings) {
    const quality = accepted.get(encoding) ?? accepted.get('*') ?? 0;
    if (quality > bestQuality) [best, bestQuality] = [encoding, quality];
  }
  return best;
}

/** Whether an If-None-Match header names this ETag (compared weakly) or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** The changes made so far to the tables, as one number that only grows. */
async function changeCountOf(db: Database, tables: readonly CountedTable[]): Promise<number> {
  const rows = await db.selectFrom('change_counts').select('count').where('name', 'in', tables).execute();
  if (rows.length !== tables.length) throw new Error(`Changes are not counted for all of ${tables.join(', ')}`);
  return rows.reduce((sum, row) => sum + row.count, 0);
}

export interface SharedAnswerOptions<T> {
  db: Database;
  /** The tables the answer is made from: a change to any of them makes it anew. */
  tables: readonly CountedTable[];
  /** What else the answer depends on (the origin its links start with); the same for every request when absent. */
  keyOf?: (request: FastifyRequest) => string;
  /** The answer to a request, made when its tables have changed since the last one. */
  make: (request: FastifyRequest) => Promise<T>;
}

type Kept = { count: number; made: Promise<Made> };

/**
 * A GET handler that sends the kept answer: 304 without a body when the request's
 * If-None-Match names its ETag, otherwise its bytes, compressed as the caller accepts.
 */
export function sharedAnswer<T>({ db, tables, keyOf = () => '', make }: SharedAnswerOptions<T>) {
  const kept = new Map<string, Kept>();

  async function answerFor(request: FastifyRequest, reply: FastifyReply): Promise<Made> {
    const key = keyOf(request);
    // Read before the answer is made: a change in between makes the next request make it again.
    const count = await changeCountOf(db, tables);
    const current = kept.get(key);
    if (current !== undefined && current.count === count) return current.made;

    // Made with the route's own serializer, so the bytes are those the route would send.
    const made = make(request).then((data) => new Made(Buffer.from(reply.serialize(data) as string)));
    kept.delete(key);
    if (kept.size >= maxKeys) kept.delete(kept.keys().next().value as string);
    const entry = { count, made };
    kept.set(key, entry);
    made.catch(() => {
      if (kept.get(key) === entry) kept.delete(key);
    });
    return made;
  }

  // Each send is awaited, so the handler ends once the answer is out, as the route's type asks.
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const made = await answerFor(request, reply);
    reply.header('etag', made.etag).header('cache-control', sharedCacheControl).header('vary', 'Accept-Encoding');
    if (matchesEtag(request.headers['if-none-match'], made.etag)) {
      await reply.code(304).send();
      return;
    }
    reply.type('application/json; charset=utf-8');
    const encoding = made.body.length < compressionThreshold ? null : chosenEncoding(request.headers['accept-encoding']);
    if (encoding === null) await reply.send(made.body);
    else await reply.header('content-encoding', encoding).send(await made.encoded(encoding));
  };
}
