import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  /** Everything the server sent before it closed the connection (or the wait ran out). */
  text: string;
  status: number | null;
  headers: Record<string, string>;
  body: string;
  /** The server closed the connection before the wait ran out. */
  closed: boolean;
  /** Milliseconds from the first byte written to the close. */
  elapsedMs: number;
}

function parse(text: string): Pick<RawAnswer, 'status' | 'headers' | 'body'> {
  const [head = '', ...rest] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const status = /^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1];
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: status ? Number(status) : null, headers, body: rest.join('\r\n\r\n') };
}

export function openSocket(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Writes the chunks to a fresh loopback connection, `gapMs` apart, and collects the answer
 * until the server closes the connection or `waitMs` passes.
 */
export async function rawExchange(
  port: number,
  chunks: readonly (string | Buffer)[],
  { gapMs = 0, waitMs = 5_000 }: { gapMs?: number; waitMs?: number } = {},
): Promise<RawAnswer> {
  const socket = await openSocket(port);
  const received: Buffer[] = [];
  const started = Date.now();
  let closed = false;
  const ended = new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      resolve();
    });
  });
  const timer = new Promise<void>((resolve) => setTimeout(resolve, waitMs).unref());
  void (async () => {
    for (const chunk of chunks) {
      if (closed) return;
      socket.write(chunk);
      if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
    }
  })();
  await Promise.race([ended, timer]);
  const elapsedMs = Date.now() - started;
  socket.destroy();
  const text = Buffer.concat(received).toString('utf8');
  return { text, closed, elapsedMs, ...parse(text) };
}
