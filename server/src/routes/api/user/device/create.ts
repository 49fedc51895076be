/*
 * Adds a device to the account behind the caller's identifier. The body has to match a closed
 * schema, requireAccount turns userId into an account id, and the insert then runs as a callback
 * of changes.ownWrite, with the account's device cap handed to the repository. A body without
 * isPush creates the device with push on.
 */
import type { FastifyInstance } from 'fastify';
import { Messages } from '../../../../http/messages';
import { Refusal } from '../../../../http/refusal';
import {
  closedBody,
  deviceKeyFields,
  deviceKeyRequired,
  flagField,
  okResponse,
  textField,
} from '../../../../http/schemas';
import { requireAccount } from '../../../../http/session';
import type { RouteContext } from '../../../../context';

interface Body {
  userId: string;
  deviceId: string;
  deviceName: string;
  isPush?: boolean;
}

const schema = {
  body: closedBody({ ...deviceKeyFields, deviceName: textField, isPush: flagField }, [
    ...deviceKeyRequired,
    'deviceName',
  ]),
  response: { 200: okResponse },
} as const;

export function registerDeviceCreate(app: FastifyInstance, context: RouteContext): void {
  const { repo, changes } = context;
  app.post<{ Body: Body }>('/api/user/device/create', { schema }, async (request) => {
    const { userId, deviceId, deviceName, isPush } = request.body;
    const accountId = await requireAccount(context, userId);
    // The phone that adds it shows it already: its own change signal is not woken for it.
    const result = await changes.ownWrite(userId, accountId, () =>
      repo.createDevice(
        accountId,
        { deviceId, deviceName, isPush: isPush ?? true },
        context.limits.devicesPerAccount,
      ),
    );
    // The repository reports a refused insert as a result, not an exception. Only the reason
    // 'full' gets the cap message; any other is answered as an id already present.
    if (!result.created) {
      throw new Refusal(
        409,
        result.reason === 'full' ? Messages.tooManyDevices : Messages.deviceExists,
      );
    }
    return { ok: true };
  });
}
