import type { Socket } from 'node:net';

/**
 * Connections that have not sent a first request yet, each refused once its deadline passes.
 * Every deadline is as long, so the oldest connection is always the first due: one timer, for
 * it, serves them all, and a connection keeps nothing of this once its first request came (a
 * timer and a listener each would stay with every held connection for as long as it is open).
 */
export class FirstRequestDeadlines {
  /** Each waiting connection's deadline (epoch milliseconds), oldest first. */
  private readonly due = new Map<Socket, number>();
  private timer: NodeJS.Timeout | undefined;
  private readonly forget: (this: Socket) => void;

  constructor(
    private readonly timeoutMs: number,
    private readonly refuse: (socket: Socket) => void,
  ) {
    const { due } = this;
    this.forget = function (this: Socket) {
      due.delete(this);
    };
  }

  get waiting(): number {
    return this.due.size;
  }

  /** A connection was accepted. */
  opened(socket: Socket): void {
    this.due.set(socket, Date.now() + this.timeoutMs);
    socket.on('close', this.forget);
    this.timer ??= setTimeout(this.refuseDue, this.timeoutMs).unref();
  }

  /** Its first request came (later requests find it gone). */
  started(socket: Socket): void {
    if (this.due.delete(socket)) socket.off('close', this.forget);
  }

  private readonly refuseDue = (): void => {
    this.timer = undefined;
    const now = Date.now();
    for (const [socket, deadline] of this.due) {
      if (deadline > now) {
        this.timer = setTimeout(this.refuseDue, deadline - now).unref();
        return;
      }
      this.started(socket);
      this.refuse(socket);
    }
  };
}
