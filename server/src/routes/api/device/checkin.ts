import type { FastifyInstance } from 'fastify';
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
import type { RouteContext } from '../../context';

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

/** A device reports in and learns what the console wants of it. */
export function registerCheckIn(app: FastifyInstance, { repo, checkIns }: RouteContext): void {
  app.post<{ Body: Body }>('/api/device/checkin', { schema }, async (request) => {
    const { userId, deviceId, restarted, deviceOs } = request.body;
    const accountId = await requireAccount(repo, userId);
    const device = await checkIns.submit({
      accountId,
      deviceId,
      at: Date.now(),
      ip: request.ip,
      restarted: restarted === true,
      deviceOs,
    });
    if (!device) throw new Refusal(404, Messages.noDevice);
    return { deviceName: device.deviceName, isPush: device.isPush, isActive: device.isActive };
  });
}
