import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findAccountByCode, openSession } from '../../../auth/accounts';
import { hashAccessCode } from '../../../auth/secrets';
import { Messages } from '../../../http/messages';
import { Refusal } from '../../../http/refusal';
import { userIdBody } from '../../../http/schemas';
import type { RouteContext } from '../../context';

interface Body {
  /** The access code exactly as typed. */
  userId: string;
}

const schema = {
  body: userIdBody,
  response: {
    200: {
      type: 'object',
      properties: { userId: { type: 'string' } },
      required: ['userId'],
    },
  },
} as const;

function codeKey(request: FastifyRequest): string {
  const body = request.body as Partial<Body> | undefined;
  return `code:${hashAccessCode(body?.userId ?? '').toString('hex')}`;
}

/** Sign-in: trades an access code for a fresh session identifier. */
export function registerUserInfo(app: FastifyInstance, { repo, signIn }: RouteContext): void {
  const limit = { max: signIn.maxFailures, timeWindow: signIn.windowMs };
  // Both counters reserve a slot before the code is checked (so a burst cannot slip past),
  // and a success or an already-refused attempt gives the slot back: only failures count.
  const byAddress = app.createRateLimit(limit);
  const byCode = app.createRateLimit({ ...limit, keyGenerator: codeKey });

  app.post<{ Body: Body }>('/api/user/user_info', { schema }, async (request, reply) => {
    const address = await byAddress(request);
    const code = await byCode(request);
    const refund = async (): Promise<void> => {
      await byAddress(request, { refund: true });
      await byCode(request, { refund: true });
    };

    const blocked = [address, code].filter((r) => !r.isAllowed && r.isExceeded);
    if (blocked.length > 0) {
      await refund();
      const wait = Math.max(...blocked.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds)));
      reply.header('retry-after', String(wait));
      throw new Refusal(429, Messages.tooManyAttempts);
    }

    const account = await findAccountByCode(repo, request.body.userId);
    if (!account) throw new Refusal(401, Messages.badCode);

    await refund();
    return { userId: await openSession(repo, account.id) };
  });
}
