import type { FastifyInstance } from 'fastify';
import { IncomingMessage } from 'node:http';

/**
 * One log line per request, once answered: method, route pattern, status, time, request id and
 * client address. Never a body, a header, the raw URL (a mistyped path could carry anything), an
 * identifier, a token or a code. Requests made in-process (the demo fleet's check-ins) are not
 * logged, nor routes that set their log level to silent (health checks, every second).
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (request.raw instanceof IncomingMessage) {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(no route)',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          client: request.ip,
        },
        'request',
      );
    }
    done();
  });
}
