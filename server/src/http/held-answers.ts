import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// A request held open for long (a device screen's change signal) would keep Node's request and
// response objects, about 2 KB a connection, for all that time. So on a kept-alive connection
// its answer's head goes out at once, announcing a body of a fixed length, and Node's response
// ends there: Node lets both objects go and sees an idle connection. The body (JSON, padded
// with spaces to that length) is written on the socket when there is something to tell.
//
// To the client the answer is still arriving. So meanwhile no other request may be answered on
// that connection (it would land inside the body), it is no idle connection to close to make
// room at a connection cap, and no idle deadline cuts it.

/** Every held answer's body length: the longest answer, a 20-digit revision, fits with room. */
export const HELD_BODY_BYTES = 64;

/** Told when the client hangs up before the body went out. */
export interface HeldAnswerOwner {
  gone(): void;
}

/** An answer whose head has gone out; `finish` sends its body. */
export interface HeldAnswer {
  /**
   * Sends `json` as the body (refused, and the connection closed, if it is longer than
   * `HELD_BODY_BYTES`); `close` then ends the connection, as a draining instance asks.
   */
  finish(json: string, close: boolean): void;
}

class Held implements HeldAnswer {
  constructor(
    readonly socket: Socket,
    readonly owner: HeldAnswerOwner,
    private readonly answers: HeldAnswers,
  ) {}

  finish(json: string, close: boolean): void {
    const { socket } = this;
    if (!this.answers.release(socket) || socket.destroyed) return;
    if (Buffer.byteLength(json) > HELD_BODY_BYTES) {
      socket.destroy();
      return;
    }
    socket.setTimeout(this.answers.idleTimeoutMs);
    if (close) socket.end(json.padEnd(HELD_BODY_BYTES));
    else socket.write(json.padEnd(HELD_BODY_BYTES));
  }
}

/** The held answers of one server, by connection. */
export class HeldAnswers {
  private readonly bySocket = new Map<Socket, Held>();
  private readonly releaseListeners: ((socket: Socket) => void)[] = [];
  /** One listener for every held connection's close, so that none keeps a closure. */
  private readonly onClose: (this: Socket) => void;

  /** `idleTimeoutMs`: the idle deadline a connection has again once its answer went out. */
  constructor(readonly idleTimeoutMs: number) {
    const { bySocket } = this;
    const release = (socket: Socket) => this.release(socket);
    this.onClose = function (this: Socket) {
      const held = bySocket.get(this);
      if (held && release(this)) held.owner.gone();
    };
  }

  get size(): number {
    return this.bySocket.size;
  }

  /** Whether `socket` carries an answer whose body is still to come. */
  has(socket: Socket): boolean {
    return this.bySocket.has(socket);
  }

  /** Calls `listener` with each connection whose held answer has gone out or was given up. */
  onRelease(listener: (socket: Socket) => void): void {
    this.releaseListeners.push(listener);
  }

  /**
   * Sends `res`'s head (status 200, `headers` and the body's length) and ends Node's response,
   * the body to come. Null when the connection is not kept alive after this answer (an
   * HTTP/1.0 client, one that asked to close): Node would close it once the head went out, so
   * the caller holds the response itself.
   */
  start(
    res: ServerResponse,
    headers: OutgoingHttpHeaders,
    owner: HeldAnswerOwner,
  ): HeldAnswer | null {
    const { socket } = res;
    if (socket === null || !res.shouldKeepAlive) return null;
    const held = new Held(socket, owner, this);
    this.bySocket.set(socket, held);
    socket.on('close', this.onClose);
    res.writeHead(200, { ...headers, 'content-length': HELD_BODY_BYTES });
    // Node sets the kept-alive connection's deadline once the head is sent; the hold has its own.
    res.once('finish', () => {
      if (this.bySocket.has(socket)) socket.setTimeout(0);
    });
    res.end();
    return held;
  }

  /** Forgets `socket`'s held answer: true when it had one. */
  release(socket: Socket): boolean {
    if (!this.bySocket.delete(socket)) return false;
    socket.off('close', this.onClose);
    for (const listener of this.releaseListeners) listener(socket);
    return true;
  }
}
