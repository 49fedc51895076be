import type { FastifyInstance } from 'fastify';
import { closedBody, userIdField } from '../../../../http/schemas';
import { requireSessionWithRevision } from '../../../../http/session';
import type { RouteContext } from '../../../../context';

interface Body {
  userId: string;
  /** The visible revision of the phone's last listing (its `x-devices-revision`). */
  revision?: string;
}

const schema = {
  body: closedBody(
    { userId: userIdField, revision: { type: 'string', maxLength: 32, pattern: '^[0-9]+$' } },
    ['userId'],
  ),
  response: {
    200: {
      type: 'object',
      properties: { revision: { type: 'string' }, changed: { type: 'boolean' } },
      required: ['revision', 'changed'],
    },
  },
} as const;

/**
 * The change signal of a device screen: answers the account's visible revision as soon as it
 * differs from the one the phone has ("changed": true), or when nothing moved for a while
 * ("changed": false, and the revision to hold next: the phone's own writes move it too).
 * While it waits, the connection's idle deadline is stretched to the hold; the request
 * deadline only runs while a request is still arriving, and this one has arrived.
 */
export function registerDeviceChanges(app: FastifyInstance, context: RouteContext): void {
  const { changes, idleTimeoutMs } = context;
  app.post<{ Body: Body }>('/api/user/devices/changes', { schema }, async (request, reply) => {
    const { userId, revision } = request.body;
    const session = await requireSessionWithRevision(context, userId);
    const current = String(session.visibleRevision);
    const held = changes.wait(session.accountId, userId, revision, current);
    const socket = request.raw.socket;
    socket.setTimeout(changes.limits.holdMs + idleTimeoutMs);
    // A phone that gives up (its page hidden, a sign-out) leaves no hold behind.
    const gone = () => held.cancel();
    reply.raw.once('close', gone);
    try {
      return await held.answer;
    } finally {
      reply.raw.off('close', gone);
      if (!socket.destroyed) socket.setTimeout(idleTimeoutMs);
    }
  });
}
