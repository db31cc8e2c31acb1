import type { FastifyRequest } from 'fastify';

/**
 * The address that links in an answer point at: the one the caller reached this server by, so a
 * phone on the local network gets links it can open. Mails, which have no caller to follow, use
 * the PUBLIC_URL setting instead.
 */
export function publicOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
