/*
 * Issues the token a device can check in with instead of an account session. The caller must hold
 * an account session, and the token is issued for one deviceId of that account. The check-in route
 * later takes it in the userId field and refuses it for another deviceId.
 */
import type { FastifyInstance } from 'fastify';
import { issueDeviceToken } from '../../../../auth/accounts';
import { Messages } from '../../../../http/messages';
import { Refusal } from '../../../../http/refusal';
import { closedBody, deviceKeyFields, deviceKeyRequired } from '../../../../http/schemas';
import { requireAccount } from '../../../../http/session';
import type { RouteContext } from '../../../../context';

interface Body {
  userId: string;
  deviceId: string;
}

const schema = {
  body: closedBody(deviceKeyFields, deviceKeyRequired),
  response: {
    200: { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] },
  },
} as const;

/** A check-in token for one device, replacing the one it had. */
export function registerDeviceToken(app: FastifyInstance, context: RouteContext): void {
  app.post<{ Body: Body }>('/api/user/device/token', { schema }, async (request) => {
    const { userId, deviceId } = request.body;
    const accountId = await requireAccount(context, userId);
    const token = await issueDeviceToken(context.repo, accountId, deviceId);
    // A null token means the account has no such device, which is answered as 404, the same as in
    // the update and delete routes.
    if (token === null) throw new Refusal(404, Messages.noDevice);
    return { token };
  });
}
