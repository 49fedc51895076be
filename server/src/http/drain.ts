import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Messages } from './messages';
import { sendText } from './refusal';

/**
 * `serving`: in the balancer. `draining`: reports itself not ready, so the balancer takes it out,
 * but serves on, asking every client to close its connection. `closing`: no new connections;
 * what is in flight finishes and held requests are answered at once.
 */
export type DrainState = 'serving' | 'draining' | 'closing';

interface DrainEvents {
  draining: [];
  closing: [];
}

/**
 * An instance's way out of service. Code that holds requests open listens for `closing` (or
 * `draining`, to let its clients move early) and answers them then, so a stop never waits on
 * them.
 */
export class Drain extends EventEmitter<DrainEvents> {
  private current: DrainState = 'serving';
  /** Connections accepted whose first request has not arrived yet. */
  private readonly unstarted = new Set<Socket>();

  get state(): DrainState {
    return this.current;
  }

  /** Out of the balancer from now on, still serving. */
  begin(): void {
    if (this.current !== 'serving') return;
    this.current = 'draining';
    this.emit('draining');
  }

  /** Follows the server's connections, for `stopAccepting`. */
  watch(server: Server): void {
    const { unstarted } = this;
    // One listener for all: a connection keeps nothing of this once its first request came.
    function forget(this: Socket) {
      unstarted.delete(this);
    }
    server.on('connection', (socket: Socket) => {
      unstarted.add(socket);
      socket.on('close', forget);
    });
    server.on('request', (request: { socket: Socket }) => {
      if (unstarted.delete(request.socket)) request.socket.off('close', forget);
    });
  }

  /**
   * Stops accepting connections, then waits (at most `maxWaitMs`) for those already accepted to
   * send their first request. Closing the server closes every idle connection, and one just
   * opened (as each request is, once answers close their connections) counts as idle: its
   * client, a balancer that has already sent on it, would see it reset.
   */
  async stopAccepting(server: Server, maxWaitMs = 1_000): Promise<void> {
    if (server.listening) NetServer.prototype.close.call(server);
    const deadline = Date.now() + maxWaitMs;
    while (this.unstarted.size > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Held requests are to be answered now; the server stops taking connections. */
  close(): void {
    if (this.current === 'closing') return;
    this.begin();
    this.current = 'closing';
    this.emit('closing');
  }
}

/** How long a refused client should wait before it asks again (another instance may serve it). */
export const RETRY_AFTER_S = 1;

/** Refuses a request this instance can no longer serve: 503, a Chinese text, Retry-After. */
export function refuseUnavailable(
  reply: Parameters<typeof sendText>[0],
  retryAfterS = RETRY_AFTER_S,
) {
  reply.header('retry-after', String(retryAfterS));
  return sendText(reply, 503, Messages.unavailable);
}

/**
 * Ties the app to its drain: once draining, every answer closes its connection, so keep-alive
 * clients (and the balancer's pooled connections) move to another instance; Fastify's own
 * closing answer (English JSON) is replaced by ours; `app.close()` moves the drain to closing
 * before the server stops listening.
 */
export function installDrain(app: FastifyInstance, drain: Drain): void {
  drain.watch(app.server);
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (drain.state !== 'serving') reply.header('connection', 'close');
    if (reply.statusCode === 503 && !reply.hasHeader('retry-after')) {
      reply.header('retry-after', String(RETRY_AFTER_S));
    }
    done(null, payload);
  });
  app.addHook('preClose', (done) => {
    drain.close();
    done();
  });
}
