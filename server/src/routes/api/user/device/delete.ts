/*
 * Removes one device from the account behind the caller's identifier. The account id from
 * requireAccount goes into the delete along with deviceId, so the request names a device only
 * within its own account.
 */
import type { FastifyInstance } from 'fastify';
import { Messages } from '../../../../http/messages';
import { Refusal } from '../../../../http/refusal';
import {
  closedBody,
  deviceKeyFields,
  deviceKeyRequired,
  okResponse,
} from '../../../../http/schemas';
import { requireAccount } from '../../../../http/session';
import type { RouteContext } from '../../../../context';

interface Body {
  userId: string;
  deviceId: string;
}

const schema = {
  body: closedBody(deviceKeyFields, deviceKeyRequired),
  response: { 200: okResponse },
} as const;

export function registerDeviceDelete(app: FastifyInstance, context: RouteContext): void {
  const { repo, changes } = context;
  app.post<{ Body: Body }>('/api/user/device/delete', { schema }, async (request) => {
    const { userId, deviceId } = request.body;
    const accountId = await requireAccount(context, userId);
    const deleted = await changes.ownWrite(userId, accountId, () =>
      repo.deleteDevice(accountId, deviceId),
    );
    // A falsy result means nothing was deleted, so repeating a successful delete gets 404, not a
    // second ok.
    if (!deleted) throw new Refusal(404, Messages.noDevice);
    return { ok: true };
  });
}
