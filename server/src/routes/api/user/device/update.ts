/*
 * Applies a console edit to one device and answers with the record as it now stands. The body may
 * be a whole listed record, so the schema admits all of its keys, but only name, type and the two
 * flags reach the repository. The write runs inside changes.ownWrite, and its result is turned
 * into the same view the listing uses.
 */
import type { FastifyInstance } from 'fastify';
import { toDeviceView } from '../../../../http/device-view';
import { Messages } from '../../../../http/messages';
import { Refusal } from '../../../../http/refusal';
import {
  closedBody,
  deviceKeyFields,
  deviceKeyRequired,
  deviceViewSchema,
  limits,
  nullableTextField,
} from '../../../../http/schemas';
import { requireAccount } from '../../../../http/session';
import type { RouteContext } from '../../../../context';

// The console sends the record back as it was listed, with its changes; a key it lacks
// arrives as null and leaves the stored value as it is.
interface Body {
  userId: string;
  deviceId: string;
  deviceType?: string | null;
  deviceOs?: string | null;
  deviceName?: string | null;
  lastLoginTime?: string | null;
  isActive?: boolean | null;
  isPush?: boolean | null;
  lastLoginIp?: string | null;
}

const nullableFlag = { type: ['boolean', 'null'] } as const;
/**
 * For the keys that are accepted but not written. They have their own length limit, apart from
 * that of the editable texts.
 */
const echoedField = {
  type: ['string', 'null'],
  maxLength: limits.echoed,
  wellFormed: true,
} as const;

const schema = {
  body: closedBody(
    {
      ...deviceKeyFields,
      deviceType: nullableTextField,
      deviceOs: echoedField,
      deviceName: nullableTextField,
      lastLoginTime: echoedField,
      isActive: nullableFlag,
      isPush: nullableFlag,
      lastLoginIp: echoedField,
    },
    deviceKeyRequired,
  ),
  response: {
    200: {
      type: 'object',
      properties: { ok: { type: 'boolean' }, device: deviceViewSchema },
      required: ['ok', 'device'],
    },
  },
} as const;

export function registerDeviceUpdate(app: FastifyInstance, context: RouteContext): void {
  const { repo, changes } = context;
  app.post<{ Body: Body }>('/api/user/device/update', { schema }, async (request) => {
    // The handler reads only the keys it may write. Below, ?? turns null into undefined but keeps
    // false, so isPush: false switches push off while isPush: null leaves it alone.
    const { userId, deviceId, deviceName, deviceType, isActive, isPush } = request.body;
    const accountId = await requireAccount(context, userId);
    // deviceOs, lastLoginTime and lastLoginIp belong to the device's check-ins: never written here.
    const device = await changes.ownWrite(userId, accountId, () =>
      repo.updateDevice(accountId, deviceId, {
        deviceName: deviceName ?? undefined,
        deviceType: deviceType ?? undefined,
        isActive: isActive ?? undefined,
        isPush: isPush ?? undefined,
      }),
    );
    if (!device) throw new Refusal(404, Messages.noDevice);
    // The view carries the identifier this caller sent, so the answer can replace the caller's
    // listed record directly.
    return { ok: true, device: toDeviceView(userId, device) };
  });
}
