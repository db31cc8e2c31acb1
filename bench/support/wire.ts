/*
 * Plain HTTP calls for the server benchmark, made on a socket of their own so that what crossed
 * the wire (status line, headers and body, as sent) can be counted.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';

export type WireAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent: still compressed when the answer was. */
  body: Buffer;
  /** Bytes the client read from the socket for this answer. */
  wireBytes: number;
};

export type WireCall = { method?: string; headers?: Record<string, string>; body?: Buffer };

/** One call on a fresh connection (closed after it), nothing decoded. */
export function call(url: string, { method = 'GET', headers = {}, body }: WireCall = {}): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () => {
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks), wireBytes: answer.socket.bytesRead });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A multipart form as the app posts it. */
export function multipartForm(fields: Record<string, string>): { body: Buffer; contentType: string } {
  const boundary = `----kegwise${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return { body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), contentType: `multipart/form-data; boundary=${boundary}` };
}
