import type { FastifyInstance } from 'fastify';
import { toDeviceView } from '../../../http/device-view';
import { deviceViewSchema, userIdField } from '../../../http/schemas';
import { requireAccount } from '../../../http/session';
import type { RouteContext } from '../../context';

interface Body {
  userId: string;
}

const schema = {
  body: {
    type: 'object',
    properties: { userId: userIdField },
    required: ['userId'],
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: { devices: { type: 'array', items: deviceViewSchema } },
      required: ['devices'],
    },
  },
} as const;

export function registerDevices(app: FastifyInstance, { repo }: RouteContext): void {
  app.post<{ Body: Body }>('/api/user/devices', { schema }, async (request) => {
    const { userId } = request.body;
    const accountId = await requireAccount(repo, userId);
    const devices = await repo.listDevices(accountId);
    return { devices: devices.map((device) => toDeviceView(userId, device)) };
  });
}
