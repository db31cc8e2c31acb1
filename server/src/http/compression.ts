import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { compressionThreshold } from './sharedAnswers.ts';

/**
 * Text answers in the formats that shrink: JSON, HTML, CSS, scripts, CSV, XML and SVG. PDFs,
 * pictures, fonts and archives are compressed already; event streams must not be held back.
 * The plugin also takes the types mime-db calls compressible (application/octet-stream among
 * them): a route that sends such bytes compressed already says `compress: false`.
 */
const compressible = /^(?:text\/(?!event-stream)|application\/(?:[\w.-]+\+)?(?:json|xml|javascript|ecmascript)\b|image\/svg\+xml\b)/i;

export function isCompressible(contentType: string): boolean {
  return compressible.test(contentType);
}

/**
 * Answers compressed with brotli or gzip, whichever the caller prefers (brotli on a tie), when
 * they are at least a kilobyte: the API's JSON and the web build's files alike. Answers that
 * come compressed already (the shared answers) are sent as they are. Request bodies are read as
 * sent: the app never compresses them.
 */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: compressionThreshold,
      customTypes: isCompressible,
      globalDecompression: false,
    });
  },
  { name: 'kegwise-compression', fastify: '5.x' },
);
