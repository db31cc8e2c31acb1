import type { FastifyRequest } from 'fastify';
import type {} from '../context.ts';
import type { Settings } from '../settings.ts';
import { isLoopbackOrigin } from './cors.ts';

export type LinkSettings = Pick<Settings, 'publicUrl' | 'allowedHosts'>;

function isLoopbackAddress(address: string): boolean {
  try {
    return isLoopbackOrigin(new URL(address).origin);
  } catch {
    return false;
  }
}

/**
 * The base of the links an answer carries (pictures, documents, the payment page): PUBLIC_URL,
 * unless the caller reached this server by a host it may be reached by: one of ALLOWED_HOSTS
 * (a phone on the local network), or a loopback host while PUBLIC_URL is itself a loopback
 * address (development, tests on a free port). Any other Host header, which anyone can send,
 * gets PUBLIC_URL: an answer never points at a host the caller chose.
 */
export function linkBase(settings: LinkSettings, request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const host = request.host.toLowerCase();
  const callersOrigin = `${request.protocol}://${host}`;
  if (settings.allowedHosts.includes(host)) return callersOrigin;
  if (isLoopbackAddress(settings.publicUrl) && isLoopbackOrigin(callersOrigin)) return callersOrigin;
  return settings.publicUrl.replace(/\/+$/, '');
}

/** `linkBase` for a request of this server. Mails, which have no caller to follow, use PUBLIC_URL. */
export function publicOrigin(request: FastifyRequest): string {
  return linkBase(request.server.settings, request);
}
