import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

/**
 * The client's address as a valid IP text. Behind a trusted proxy it comes from
 * X-Forwarded-For; whatever there is not an address falls back to the connection's own.
 */
export function clientAddress(request: FastifyRequest): string {
  if (isIP(request.ip) !== 0) return request.ip;
  const own = request.socket.remoteAddress ?? '';
  return isIP(own) !== 0 ? own : '0.0.0.0';
}
