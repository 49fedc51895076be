import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { chooseContentCoding } from '../../../http/accept-encoding';
import { DeviceListings } from '../../../http/device-listings';
import { userIdBody } from '../../../http/schemas';
import { requireSessionWithRevision } from '../../../http/session';
import { addVary } from '../../../http/vary';
import type { RouteContext } from '../../../context';

interface Body {
  userId: string;
}

// No response schema: the answer is sent as the bytes the cache built (`{devices: [device]}`),
// compressed as the caller accepts.
const schema = {
  body: userIdBody,
} as const;

export function registerDevices(app: FastifyInstance, context: RouteContext): void {
  const { repo } = context;
  const listings = new DeviceListings(repo, undefined, (hit) => context.metrics?.listing(hit));
  app.post<{ Body: Body }>('/api/user/devices', { schema }, async (request, reply) => {
    const { userId } = request.body;
    // The revision comes with the session, read before the rows, so rows kept under it are
    // never older than it says.
    const {
      accountId,
      devicesRevision: revision,
      visibleRevision,
    } = await requireSessionWithRevision(context, userId);
    const answer = await listings.answer(accountId, revision, userId);
    const { body, coding, length } = await answer.encoded(
      chooseContentCoding(request.headers['accept-encoding']),
    );
    addVary(reply, 'accept-encoding');
    // What the device screen's change signal waits to see move (`/api/user/devices/changes`).
    reply.header('x-devices-revision', String(visibleRevision));
    if (coding !== 'identity') reply.header('content-encoding', coding);
    reply.type('application/json; charset=utf-8');
    if (Buffer.isBuffer(body)) return reply.send(body);
    // A large listing goes out part by part, never joined into one buffer.
    return reply.header('content-length', length).send(Readable.from(body));
  });
}
