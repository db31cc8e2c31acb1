import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings.ts';

/** Where log lines go instead of stdout (tests read them). */
export interface LogStream {
  write(line: string): void;
}

/** Query parameters that carry credentials (download addresses carry `token`). */
const secretParams = new Set(['token', 'password', 'access_token']);

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The URL with the values of secret query parameters replaced, for the log. */
export function scrubUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const [name = ''] = pair.split('=', 1);
      // The name is decoded as the query parser would, so "%74oken" is caught too.
      return secretParams.has(decodedName(name)) ? `${name}=[Redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: scrubUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

export function loggerOptions(level: LogLevel, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    // Headers are not logged by the serializer above; the redaction keeps it so if one is added.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[Redacted]' },
    serializers: { req: serializeRequest },
    ...(stream ? { stream } : {}),
  };
}
