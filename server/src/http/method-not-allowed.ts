import type { FastifyInstance } from 'fastify';
import { Messages } from './messages';
import { sendText } from './refusal';

/** Methods other than POST that an API path refuses with 405 (HEAD comes with GET). */
const OTHER_METHODS = ['GET', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * A wrong method on a path that exists is 405 with `Allow: POST`, not 接口不存在: the path is
 * right and only the method is wrong, which is what a script's author needs to hear.
 */
export function refuseOtherMethods(app: FastifyInstance, paths: readonly string[]): void {
  for (const url of paths) {
    app.route({
      method: [...OTHER_METHODS],
      url,
      schema: { hide: true },
      handler: (_request, reply) => {
        reply.header('allow', 'POST');
        return sendText(reply, 405, Messages.wrongMethod);
      },
    });
  }
}
