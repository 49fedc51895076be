import type { FastifyInstance } from 'fastify';
import { closedBody, userIdField } from '../../../../http/schemas';
import { requireSessionWithRevision } from '../../../../http/session';
import { formatTimestamp } from '../../../../time';
import type { RouteContext } from '../../../../context';

interface Body {
  userId: string;
  /** The visible revision of the phone's last listing (its `x-devices-revision`). */
  revision?: string;
  /**
   * Asks at a crossing, answered at once: the earliest listed check-in (epoch milliseconds) of
   * the devices the phone shows online.
   */
  onlineFrom?: number;
}

const schema = {
  body: closedBody(
    {
      userId: userIdField,
      revision: { type: 'string', maxLength: 32, pattern: '^[0-9]+$' },
      onlineFrom: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 },
    },
    ['userId'],
  ),
  response: {
    200: {
      type: 'object',
      properties: {
        revision: { type: 'string' },
        changed: { type: 'boolean' },
        oldestOnline: { type: ['string', 'null'] },
      },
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
 *
 * With "onlineFrom" it is a crossing's question instead, answered at once: while the revision
 * has not moved, only routine check-ins came since the phone's listing, so the devices it shows
 * online are the switched-on ones that checked in at or after "onlineFrom", and
 * "oldestOnline" is the earliest of their check-ins now. The phone lists again only when that
 * one is past its line.
 */
export function registerDeviceChanges(app: FastifyInstance, context: RouteContext): void {
  const { changes, idleTimeoutMs, repo } = context;
  app.post<{ Body: Body }>('/api/user/devices/changes', { schema }, async (request, reply) => {
    const { userId, revision, onlineFrom } = request.body;
    const session = await requireSessionWithRevision(context, userId);
    const current = String(session.visibleRevision);
    if (onlineFrom !== undefined) {
      if (changes.isBehind(userId, revision, current)) return { revision: current, changed: true };
      const oldest = await repo.earliestCheckInFrom(session.accountId, onlineFrom);
      return {
        revision: current,
        changed: false,
        oldestOnline: oldest === null ? null : formatTimestamp(oldest),
      };
    }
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
