import type { FastifyInstance } from 'fastify';
import { deviceForToken } from '../../../auth/accounts';
import { isDeviceToken } from '../../../auth/secrets';
import { clientAddress } from '../../../http/client-address';
import { Messages } from '../../../http/messages';
import { Refusal } from '../../../http/refusal';
import {
  closedBody,
  deviceKeyFields,
  deviceKeyRequired,
  flagField,
  textField,
} from '../../../http/schemas';
import { requireAccount } from '../../../http/session';
import type { RouteContext } from '../../../context';

interface Body {
  userId: string;
  deviceId: string;
  /** The script restarted since the last check-in, carrying out a pending restart. */
  restarted?: boolean;
  deviceOs?: string;
}

const schema = {
  body: closedBody(
    { ...deviceKeyFields, restarted: flagField, deviceOs: textField },
    deviceKeyRequired,
  ),
  response: {
    200: {
      type: 'object',
      properties: {
        deviceName: { type: 'string' },
        isPush: { type: 'boolean' },
        isActive: { type: 'boolean' },
      },
      required: ['deviceName', 'isPush', 'isActive'],
    },
  },
} as const;

/**
 * The account a check-in speaks for: a device token is good for its own device only; an
 * account session (what device scripts were first configured with) for any of its devices.
 */
async function checkInAccount(context: RouteContext, userId: string, deviceId: string) {
  if (!isDeviceToken(userId)) return requireAccount(context, userId);
  const owner = await deviceForToken(context.repo, userId);
  if (!owner) throw new Refusal(401, Messages.sessionExpired);
  // A script configured with another device's token: said as such, not as a sign-in to redo.
  if (owner.deviceId !== deviceId) throw new Refusal(403, Messages.wrongDeviceToken);
  return owner.accountId;
}

/** A device reports in and learns what the console wants of it. */
export function registerCheckIn(app: FastifyInstance, context: RouteContext): void {
  const { checkIns } = context;
  app.post<{ Body: Body }>('/api/device/checkin', { schema }, async (request) => {
    const { userId, deviceId, restarted, deviceOs } = request.body;
    const accountId = await checkInAccount(context, userId, deviceId);
    const device = await checkIns.submit({
      accountId,
      deviceId,
      at: Date.now(),
      ip: clientAddress(request),
      restarted: restarted === true,
      deviceOs,
    });
    if (!device) throw new Refusal(404, Messages.noDevice);
    return { deviceName: device.deviceName, isPush: device.isPush, isActive: device.isActive };
  });
}
