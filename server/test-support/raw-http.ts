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

/** A request's bytes, as a client on a kept-alive connection writes them. */
export function requestText(
  path: string,
  body: unknown,
  { connection = 'keep-alive' }: { connection?: 'keep-alive' | 'close' } = {},
): string {
  const json = JSON.stringify(body);
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Connection: ${connection}\r\nContent-Length: ${Buffer.byteLength(json)}\r\n\r\n${json}`
  );
}

/**
 * One client connection that stays open across answers, read answer by answer: an answer is
 * whole once its head and `Content-Length` bytes of body have come.
 */
export class RawConnection {
  private buffered = Buffer.alloc(0);
  private wake: (() => void) | undefined;
  closed = false;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.wake?.();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.closed = true;
      this.wake?.();
    });
  }

  static async open(port: number): Promise<RawConnection> {
    return new RawConnection(await openSocket(port));
  }

  send(text: string): void {
    this.socket.write(text);
  }

  /** What has come that is not yet read as an answer. */
  get unread(): string {
    return this.buffered.toString('utf8');
  }

  /** The next whole answer; throws if the connection closes first or `waitMs` passes. */
  async nextAnswer(waitMs = 5_000): Promise<Pick<RawAnswer, 'status' | 'headers' | 'body'>> {
    const end = Date.now() + waitMs;
    for (;;) {
      const headEnd = this.buffered.indexOf('\r\n\r\n');
      if (headEnd >= 0) {
        const head = parse(this.buffered.subarray(0, headEnd).toString('utf8'));
        const length = Number(head.headers['content-length'] ?? 0);
        const bodyEnd = headEnd + 4 + length;
        if (this.buffered.length >= bodyEnd) {
          const body = this.buffered.subarray(headEnd + 4, bodyEnd).toString('utf8');
          this.buffered = this.buffered.subarray(bodyEnd);
          return { ...head, body };
        }
      }
      if (this.closed) throw new Error(`the connection closed mid-answer: ${this.unread}`);
      const left = end - Date.now();
      if (left <= 0) throw new Error(`no whole answer in ${waitMs} ms: ${this.unread}`);
      await this.moved(left);
    }
  }

  /** Resolves once the server has closed the connection; throws after `waitMs`. */
  async closedBy(waitMs = 5_000): Promise<void> {
    const end = Date.now() + waitMs;
    while (!this.closed) {
      const left = end - Date.now();
      if (left <= 0) throw new Error(`still open after ${waitMs} ms`);
      await this.moved(left);
    }
  }

  destroy(): void {
    this.socket.destroy();
  }

  /** Waits until bytes come, the connection closes, or `ms` pass. */
  private async moved(ms: number): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.wake = undefined;
  }
}
