import type { FastifyInstance } from 'fastify';
import { endSession } from '../../../auth/accounts';
import { okResponse, userIdBody } from '../../../http/schemas';
import type { RouteContext } from '../../../context';

interface Body {
  userId: string;
}

const schema = { body: userIdBody, response: { 200: okResponse } } as const;

/** Sign-out: the identifier stops working. Ending a session already gone is no failure. */
export function registerLogout(app: FastifyInstance, { repo }: RouteContext): void {
  app.post<{ Body: Body }>('/api/user/logout', { schema }, async (request) => {
    await endSession(repo, request.body.userId);
    return { ok: true };
  });
}
