import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Messages } from './messages';

// Requests Node refuses before Fastify sees them (bad framing, headers too large, too slow)
// get the same short Chinese text as every other refusal, not Node's English JSON.

function describeClientError(code: string | undefined): {
  status: number;
  reason: string;
  text: string;
} {
  if (code === 'HPE_HEADER_OVERFLOW') {
    return {
      status: 431,
      reason: 'Request Header Fields Too Large',
      text: Messages.headersTooLarge,
    };
  }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, reason: 'Request Timeout', text: Messages.timeout };
  }
  return { status: 400, reason: 'Bad Request', text: Messages.badRequest };
}

export function handleClientError(error: Error & { code?: string }, socket: Socket): void {
  // A client that went away, or a socket already answered, gets nothing more.
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, reason, text } = describeClientError(error.code);
  const body = Buffer.from(text, 'utf8');
  const head =
    `HTTP/1.1 ${status} ${reason}\r\n` +
    'Content-Type: text/plain; charset=utf-8\r\n' +
    `Content-Length: ${body.length}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Connection: close\r\n\r\n';
  // Closed once written, whether or not the client closes its side.
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), body]), () => socket.destroy());
}

/** Answers 408 on a connection that was too slow to start its request, and closes it. */
export function refuseSlowStart(socket: Socket): void {
  handleClientError(
    Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
    socket,
  );
}

/**
 * Refuses an HTTP/1.1 request without a Host header, which HTTP/1.1 requires, as every other
 * refusal, and closes the connection; Node's own refusal is an empty 400. True when refused.
 */
export function refuseWithoutHost(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.headers.host !== undefined || request.httpVersion !== '1.1') return false;
  const body = Buffer.from(Messages.badRequest, 'utf8');
  response.shouldKeepAlive = false;
  response.writeHead(400, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': body.length,
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  response.end(body);
  return true;
}
