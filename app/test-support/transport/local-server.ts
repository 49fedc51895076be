/*
 * Runs real HTTP, HTTPS and bare TCP servers on loopback ports, so that transport tests meet
 * actual sockets. For the first two, a recording listener reads the whole body, stores the
 * request, wakes waiters and only then calls the test's handler. The listener and the returned
 * server share the same `requests` and `waiters` arrays, which is how an arrival reaches
 * `waitForRequests`. Tests must close what they start.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';

/** A request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** The path and query exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  bodyText: string;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

/** A server on 127.0.0.1 that records every request before handing it to the handler. */
export interface LocalServer {
  readonly url: string;
  readonly requests: ReceivedRequest[];
  /** Resolves once `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Must be attached before the server listens, or early connections would be missed. Closed sockets
 * drop out, leaving only those that `closeAll` still has to destroy.
 */
function trackSockets(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    // A failed bind is reported as an event, not thrown, so it has to be turned into a rejection.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which keeps parallel tests from colliding; the real
    // number is known only once listening.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}

function closeAll(server: Server, sockets: Set<Socket>): Promise<void> {
  // `close` calls back only after open connections end, so a kept-alive or unanswered one would
  // hold up the test's clean-up.
  for (const socket of sockets) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

async function serve(
  server: Server,
  scheme: 'http' | 'https',
  requests: ReceivedRequest[],
  waiters: { count: number; resolve: () => void }[],
): Promise<LocalServer> {
  const sockets = trackSockets(server);
  const port = await listen(server);
  return {
    url: `${scheme}://127.0.0.1:${port}`,
    requests,
    waitForRequests(count) {
      // Counts from the server's start, not from this call: with two requests already recorded,
      // waiting for 2 resolves at once and waiting for 3 is parked.
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close: () => closeAll(server, sockets),
  };
}

function recordingListener(
  handler: Handler,
  requests: ReceivedRequest[],
  waiters: { count: number; resolve: () => void }[],
) {
  return (incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body arrives in pieces; decoding waits for the end so that a multi-byte character split
    // between two chunks stays whole.
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        bodyText: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      // `filter` yields a separate array, so removing waiters from the shared one does not disturb
      // this loop.
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      // If the handler's promise rejects, the connection is cut, so the client sees a failure
      // instead of waiting for an answer.
      Promise.resolve(handler(request, response)).catch(() => response.destroy());
    });
  };
}

export function startServer(handler: Handler): Promise<LocalServer> {
  const requests: ReceivedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  return serve(
    createServer(recordingListener(handler, requests, waiters)),
    'http',
    requests,
    waiters,
  );
}

/** The same over TLS with the given (for instance self-signed) certificate. */
export function startTlsServer(
  tls: { key: string; cert: string },
  handler: Handler,
): Promise<LocalServer> {
  const requests: ReceivedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createTlsServer(tls, recordingListener(handler, requests, waiters));
  return serve(server, 'https', requests, waiters);
}

/** A server that accepts connections and never says a word. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  // The connection is accepted, so a client gets past connecting and then waits for a response
  // that does not come.
  const server = createNetServer(() => {});
  const sockets = trackSockets(server);
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, close: () => closeAll(server, sockets) };
}

/** An address where nothing listens: a port that was just free and is closed again. */
export async function refusedUrl(): Promise<string> {
  const server = createNetServer();
  const port = await listen(server);
  // Waits until the port is released; until then a connection could still be accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Answers with a status, a content type and a body. */
export function reply(
  response: ServerResponse,
  status: number,
  body = '',
  contentType?: string,
): void {
  response.writeHead(status, contentType ? { 'content-type': contentType } : {});
  response.end(body);
}
