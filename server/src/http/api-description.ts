import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Where the API's OpenAPI description is served. */
export const OPENAPI_PATH = '/openapi.json';

/**
 * The OpenAPI description, made from the routes' own schemas (so it cannot drift from what the
 * server checks), served as JSON. Registered before the routes, whose schemas it collects.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Orvane Desk server',
        version: '1',
        description:
          'Every /api call is POST with a JSON body; refusals are short Chinese text/plain bodies (server/README.md).',
      },
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return reply.send(app.swagger());
  });
}
