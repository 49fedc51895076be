import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// A client may pipeline: send many requests on one connection before reading any answer. Node
// parses them all at once and queues their responses behind the one being sent, but a queued
// response never hears that its socket closed. Had the app started on it (opened a file to
// stream, say), that work would stay open for good. So each request reaches the app only once
// its response owns the socket, i.e. once every answer before it has been sent; a request still
// waiting when the connection closes never starts, and holds nothing.

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Wraps the app's request handler so that a connection's requests run one at a time, in order.
 * More than `maxWaiting` requests waiting on one connection close it: no browser or device
 * pipelines that deep, and what waits is held in memory.
 */
export function answerInTurn(handler: Handler, maxWaiting: number): Handler {
  const waiting = new WeakMap<Socket, number>();
  return (request, response) => {
    if (response.socket !== null) {
      handler(request, response);
      return;
    }
    const socket = request.socket;
    const count = (waiting.get(socket) ?? 0) + 1;
    if (count > maxWaiting) {
      socket.destroy();
      return;
    }
    waiting.set(socket, count);
    response.once('socket', () => {
      waiting.set(socket, (waiting.get(socket) ?? 1) - 1);
      handler(request, response);
    });
  };
}
