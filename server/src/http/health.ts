import type { FastifyInstance } from 'fastify';
import type { Repository } from '../repositories/repository';
import { refuseUnavailable, type Drain } from './drain';
import { sendText } from './refusal';

/** How long readiness waits for the database's answer to its trivial query. */
export const READY_DEADLINE_MS = 1_000;
/** A database that did not answer: the balancer asks again on its own schedule; others wait. */
const DATABASE_RETRY_AFTER_S = 5;

export interface HealthOptions {
  repo: Repository;
  drain: Drain;
  readyDeadlineMs?: number;
}

/** Resolves true when the work settles well within the deadline, false on failure or timeout. */
async function answersWithin(work: () => Promise<void>, deadlineMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), deadlineMs);
  });
  try {
    return await Promise.race([work().then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process serves (no database call). `/readyz`: the database answers and the
 * instance is not draining; what a balancer's health check asks. Neither needs an account, nor
 * says anything about one, and neither is logged per request: a balancer asks every second.
 */
export function registerHealth(app: FastifyInstance, options: HealthOptions): void {
  const { repo, drain } = options;
  const deadlineMs = options.readyDeadlineMs ?? READY_DEADLINE_MS;
  app.get('/healthz', { logLevel: 'silent' }, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return sendText(reply, 200, 'ok');
  });
  app.get('/readyz', { logLevel: 'silent' }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (drain.state !== 'serving') return refuseUnavailable(reply);
    if (!(await answersWithin(() => repo.ping(), deadlineMs))) {
      return refuseUnavailable(reply, DATABASE_RETRY_AFTER_S);
    }
    // The drain may have begun while the database was asked.
    if (drain.state !== 'serving') return refuseUnavailable(reply);
    return sendText(reply, 200, 'ok');
  });
}
