import type { FastifyInstance } from 'fastify';
import { findAccountByCode, openSession } from '../../../auth/accounts';
import { hashAccessCode } from '../../../auth/secrets';
import { addressKey, admit, codeKey, refund } from '../../../auth/sign-in-limit';
import { addressNetwork } from '../../../http/address-network';
import { clientAddress } from '../../../http/client-address';
import { Messages } from '../../../http/messages';
import { Refusal } from '../../../http/refusal';
import { userIdBody } from '../../../http/schemas';
import type { RouteContext } from '../../../context';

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

/** Sign-in: trades an access code for a fresh session identifier. */
export function registerUserInfo(
  app: FastifyInstance,
  { repo, signIn, limits }: RouteContext,
): void {
  app.post<{ Body: Body }>('/api/user/user_info', { schema }, async (request, reply) => {
    const typed = request.body.userId;
    const keys = [
      // An IPv6 client holds its whole /64; a mapped IPv4 address is that IPv4 address.
      addressKey(addressNetwork(clientAddress(request), 32)),
      codeKey(hashAccessCode(typed).toString('hex')),
    ];
    // The attempt is counted as a failure before the code is checked, and given back if valid.
    const admission = await repo.updateSignInCounters(keys, (counters) =>
      admit(counters, Date.now(), signIn),
    );
    const tooMany = (waitMs: number) => {
      reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
      return new Refusal(429, Messages.tooManyAttempts);
    };
    if (!admission.admitted) throw tooMany(admission.retryAfterMs);

    const account = await findAccountByCode(repo, typed);
    if (!account) {
      throw admission.slowedMs > 0
        ? tooMany(admission.slowedMs)
        : new Refusal(401, Messages.badCode);
    }

    await repo.updateSignInCounters(keys, refund);
    return {
      userId: await openSession(repo, account.id, Date.now(), limits.sessionsPerAccount),
    };
  });
}
