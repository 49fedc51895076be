import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { HeldAnswer, HeldAnswerOwner } from '../../../../http/held-answers';
import { closedBody, userIdField } from '../../../../http/schemas';
import { requireSessionWithRevision } from '../../../../http/session';
import { formatTimestamp } from '../../../../time';
import type { RouteContext } from '../../../../context';
import type {
  HeldSignal,
  SignalAnswer,
  SignalWaiter,
} from '../../../../live/device-change-signals';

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

/** What the app's `onSend` hooks add to every API answer, which a hijacked reply skips. */
const answerHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

const noHeaders: OutgoingHttpHeaders = Object.freeze({});

/**
 * The change signal of a device screen: answers the account's visible revision as soon as it
 * differs from the one the phone has ("changed": true), or when nothing moved for a while
 * ("changed": false, and the revision to hold next: the phone's own writes move it too).
 *
 * A held request keeps only a small record in the hub and its connection: on a kept-alive
 * connection (a phone's) the answer's head goes out at once and its body later
 * (`HeldAnswers`), so Node's request and response go too; on one that closes after the answer,
 * the raw response is kept. Either way the reply is hijacked, so Fastify's request and reply
 * objects, the handler's promise and any timer of its own go once it is held (10,000 held at
 * once are budgeted in `npm run bench`). The connection's own timeout is off while it waits,
 * the hub's deadline ends the hold, and the idle deadline is set again once answered; the
 * request deadline only runs while a request is still arriving, and this one has arrived.
 *
 * With "onlineFrom" it is a crossing's question instead, answered at once: while the revision
 * has not moved, only routine check-ins came since the phone's listing, so the devices it shows
 * online are the switched-on ones that checked in at or after "onlineFrom", and
 * "oldestOnline" is the earliest of their check-ins now. The phone lists again only when that
 * one is past its line.
 */
export function registerDeviceChanges(app: FastifyInstance, context: RouteContext): void {
  const { changes, idleTimeoutMs, repo, drain, heldAnswers } = context;

  /** A held signal whose answer's head went out: its body goes when the hub answers. */
  class HeldBody implements SignalWaiter, HeldAnswerOwner {
    held: HeldSignal | undefined;
    body: HeldAnswer | undefined;

    gone(): void {
      if (this.held) changes.cancel(this.held);
    }

    answer(answer: SignalAnswer): void {
      // As `installDrain`'s hook asks of every answer once the instance is on its way out.
      this.body?.finish(JSON.stringify(answer), drain.state !== 'serving');
    }
  }

  /** Writes a held signal's answer on its raw response, and lets the hub forget it if it goes. */
  class HeldReply implements SignalWaiter {
    held: HeldSignal | undefined;
    constructor(
      private readonly res: ServerResponse,
      private readonly headers: OutgoingHttpHeaders,
    ) {}

    readonly gone = (): void => {
      if (this.held) changes.cancel(this.held);
    };

    answer(answer: SignalAnswer): void {
      const { res } = this;
      res.off('close', this.gone);
      if (res.destroyed || res.writableEnded) return;
      const body = JSON.stringify(answer);
      res.writeHead(200, {
        ...this.headers,
        ...answerHeaders,
        // As `installDrain`'s hook says on every answer once the instance is on its way out.
        ...(drain.state === 'serving' ? {} : { connection: 'close' }),
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
      const { socket } = res;
      if (socket && !socket.destroyed) socket.setTimeout(idleTimeoutMs);
    }
  }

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
    const now = changes.answerNow(userId, revision, current);
    if (now) return now;
    // Headers the reply has so far (CORS) go out with the answer; the rest of it goes now.
    const headers = reply.getHeaders() as OutgoingHttpHeaders;
    reply.hijack();
    if (drain.state === 'serving') {
      const waiter = new HeldBody();
      waiter.body =
        heldAnswers.start(reply.raw, { ...headers, ...answerHeaders }, waiter) ?? undefined;
      if (waiter.body) {
        waiter.held = changes.hold(session.accountId, userId, current, waiter);
        return reply;
      }
    }
    const waiter = new HeldReply(
      reply.raw,
      Object.keys(headers).length === 0 ? noHeaders : headers,
    );
    request.raw.socket.setTimeout(0);
    waiter.held = changes.hold(session.accountId, userId, current, waiter);
    // A phone that gives up leaves no hold behind.
    reply.raw.once('close', waiter.gone);
    return reply;
  });
}
