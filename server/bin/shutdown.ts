// How a server process leaves: drained first on SIGTERM, then closed within a bound.
import type { FastifyInstance } from 'fastify';

/** The longest a close waits for requests in flight before it cuts their connections. */
export const CLOSE_BOUND_MS = 10_000;

/** A wait that a second signal may cut short. */
export function interruptibleWait(ms: number): { done: Promise<void>; cut(): void } {
  let cut = (): void => {};
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    cut = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  return { done, cut };
}

/**
 * Closes the app: it stops listening, answers what is in flight and writes the queued
 * check-ins. Answers false when requests were still open after the bound and had their
 * connections cut.
 */
export async function closeWithin(
  app: FastifyInstance,
  boundMs = CLOSE_BOUND_MS,
): Promise<boolean> {
  const closed = app.close().then(() => true as const);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), boundMs);
  });
  const inTime = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (inTime) return true;
  app.server.closeAllConnections();
  await closed;
  return false;
}
