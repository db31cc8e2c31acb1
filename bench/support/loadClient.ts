/*
 * The HTTP client of the load benchmark: one kept-alive connection per server, one call at a time
 * on it, each call timed from its start to the last byte of its answer. The baseline is loaded
 * through the same client, so that both sides carry the same client-side cost.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/** No call of the benchmark waits longer than this for its answer. */
const answerTimeout = 30_000;

export type Answer = { status: number; body: Buffer; ms: number };

export type Call = { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: Buffer };

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

export class Connection {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(readonly origin: string) {}

  /** One call; fails when no answer comes (refused, reset, out of time), not for an error status. */
  send(path: string, { method = 'GET', headers = {}, body }: Call = {}): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const start = performance.now();
      const sent = request(`${this.origin}${path}`, { method, headers, agent: this.agent }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const ms = performance.now() - start;
          try {
            resolve({ status: answer.statusCode ?? 0, body: decoded(Buffer.concat(chunks), answer.headers['content-encoding']), ms });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
      sent.setTimeout(answerTimeout, () => sent.destroy(new Error(`no answer within ${answerTimeout} ms`)));
      sent.on('error', reject);
      sent.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The value below which `share` of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export type Spread = { count: number; p50: number; p90: number; p99: number };

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { count: sorted.length, p50: percentile(sorted, 0.5), p90: percentile(sorted, 0.9), p99: percentile(sorted, 0.99) };
}

/**
 * The baseline: `clients` clients, each with a connection to every origin, calling `path` in turn
 * on them, one call at a time, for `seconds` after `warmUpSeconds`; the latencies of the measured
 * part and the number of calls that failed or did not answer 2xx.
 */
export async function loadRoute(
  origins: readonly string[],
  path: string,
  { clients, seconds, warmUpSeconds }: { clients: number; seconds: number; warmUpSeconds: number },
): Promise<{ latencies: number[]; failures: number }> {
  const measureFrom = performance.now() + warmUpSeconds * 1000;
  const until = measureFrom + seconds * 1000;
  const latencies: number[] = [];
  let failures = 0;
  const client = async (index: number) => {
    const connections = origins.map((origin) => new Connection(origin));
    try {
      for (let turn = index; performance.now() < until; turn++) {
        const started = performance.now();
        try {
          const answer = await connections[turn % connections.length].send(path, { headers: { accept: 'application/json' } });
          if (answer.status < 200 || answer.status > 299) failures += 1;
          else if (started >= measureFrom) latencies.push(answer.ms);
        } catch {
          failures += 1;
        }
      }
    } finally {
      for (const connection of connections) connection.close();
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  return { latencies, failures };
}
