import type { FastifyServerFactory } from 'fastify';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { answerInTurn } from './answer-in-turn';
import { refuseSlowStart, refuseWithoutHost } from './client-errors';
import { capConnections } from './connection-cap';
import { FirstRequestDeadlines } from './first-request-deadlines';
import type { HeldAnswers } from './held-answers';

// A client that sends slowly, or opens connections and sends nothing, must not hold the
// server's sockets: every stage of a request has a deadline, and connections are capped.

export interface ConnectionLimits {
  /** The whole request, headers and body: a 64 KiB body has no reason to take longer. */
  requestTimeoutMs: number;
  /** The request line and headers. */
  headersTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing at all moves for this long is closed. */
  idleTimeoutMs: number;
  /** How often the deadlines above are checked; a stalled request ends within this of them. */
  checkIntervalMs: number;
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one network (IPv4 /24, IPv6 /64), where the server sees its clients. */
  maxConnectionsPerAddress: number;
  /** Pipelined requests waiting on one connection behind the one being answered. */
  maxWaitingRequests: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 10_000,
  checkIntervalMs: 1_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 64,
  maxWaitingRequests: 16,
};

/**
 * The HTTP server Fastify runs on: the deadlines set, the connections guarded, and each
 * connection's requests answered in turn (`answerInTurn`).
 */
export function guardedServer(
  limits: ConnectionLimits,
  perAddress: boolean,
  held: HeldAnswers,
): FastifyServerFactory {
  return (handler) => {
    const inTurn = answerInTurn(handler, limits.maxWaitingRequests);
    const server = createServer(
      {
        headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
        requestTimeout: limits.requestTimeoutMs,
        connectionsCheckingInterval: limits.checkIntervalMs,
        // Refused by us instead, in the same form as every other refusal.
        requireHostHeader: false,
      },
      (request, response) => {
        // Sent before a held answer's body came: no client waiting for an answer does that,
        // and its answer would land inside that body.
        if (held.has(request.socket)) request.socket.destroy();
        else if (!refuseWithoutHost(request, response)) inTurn(request, response);
      },
    );
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.setTimeout(limits.idleTimeoutMs);
    guardConnections(server, limits, perAddress, held);
    return server;
  };
}

/**
 * Caps open connections (`capConnections`), and closes a connection that has not sent a whole
 * first request line and headers within their deadline (Node checks that deadline only once a
 * request has begun, so a connection that sends nothing at all would otherwise stay). Behind a
 * proxy every connection comes from the proxy, so the per-network cap is left to it
 * (`perAddress` false).
 */
function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  perAddress: boolean,
  held: HeldAnswers,
): void {
  capConnections(
    server,
    {
      maxConnections: limits.maxConnections,
      maxPerNetwork: perAddress ? limits.maxConnectionsPerAddress : null,
    },
    held,
  );
  const silent = new FirstRequestDeadlines(limits.headersTimeoutMs, refuseSlowStart);
  server.on('connection', (socket: Socket) => silent.opened(socket));
  // The request a connection is on, until its response is done (not for as long as the
  // connection stays: a held answer's connection would keep its request).
  const current = new WeakMap<Socket, IncomingMessage>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    silent.started(socket);
    current.set(socket, request);
    response.once('close', () => {
      if (current.get(socket) === request) current.delete(socket);
    });
  });
  // A connection on which nothing moves is closed, unless it is still sending a request: that
  // one's own deadline answers it 408 within a check interval, instead of a silent close.
  server.on('timeout', (socket: Socket) => {
    if (current.get(socket)?.complete === false) return;
    socket.destroy();
  });
}
