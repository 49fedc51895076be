/*
 * Checks the server's connection deadlines and caps over real sockets. Most cases share a fresh
 * app per test with the scaled-down limits, while the stalled-body case and the server-wide flood
 * start apps of their own. The deadline cases send partial or no requests and look at the answer,
 * whether the connection closed and how long it took. The flood cases open more idle connections
 * than a cap allows, then count what the server still holds or whether another client is answered.
 */
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  openSocket,
  rawExchange,
  signUpAndIn,
  startTestApp,
  type SignedIn,
  type TestApp,
} from '../../test-support';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connection-limits';

// Deadlines are scaled down so the cases run in seconds; what is checked is that each one holds.
const limits: ConnectionLimits = {
  requestTimeoutMs: 1_000,
  headersTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  idleTimeoutMs: 2_000,
  checkIntervalMs: 100,
  maxConnections: 120,
  maxConnectionsPerAddress: 40,
  maxWaitingRequests: 16,
};

let t: TestApp;
let me: SignedIn;
let port: number;
const sockets: Socket[] = [];
beforeEach(async () => {
  t = await startTestApp({ connections: limits });
  me = await signUpAndIn(t, 'first');
  port = t.port;
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. They go before the app closes, as open connections can hold up a server's close.
  for (const s of sockets.splice(0)) s.destroy();
  await t.close();
});

/**
 * Counted on the server's side, so it does not depend on the clients having noticed that their
 * connections were closed.
 */
const held = () =>
  new Promise<number>((resolve, reject) =>
    t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

/**
 * A length larger than the body leaves the request unfinished: the server goes on waiting for the
 * bytes announced but not sent.
 */
function request(body: string, length = Buffer.byteLength(body)): string {
  return (
    'POST /api/user/devices HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`
  );
}

describe('deadlines', () => {
  it('ends a body sent a byte at a time once the request deadline passes', async () => {
    const body = JSON.stringify({ userId: me.userId });
    // The headers go first, then one character every 150 ms, so the 1,000 ms deadline passes after
    // about seven pieces, before the body is complete. Data keeps moving, so an idle timeout alone
    // would not end it.
    const bytes = [request('', body.length), ...body.split('')];
    const answer = await rawExchange(port, bytes, { gapMs: 150, waitMs: 5_000 });
    expect([answer.status, answer.body, answer.closed]).toEqual([408, '请求超时', true]);
    expect(answer.elapsedMs).toBeLessThan(
      limits.requestTimeoutMs + 3 * limits.checkIntervalMs + 500,
    );
  });

  it('ends headers that never finish', async () => {
    const answer = await rawExchange(port, ['POST /api/user/devices HTTP/1.1\r\nHost: x\r\n'], {
      waitMs: 5_000,
    });
    expect([answer.status, answer.closed]).toEqual([408, true]);
    expect(answer.elapsedMs).toBeLessThan(
      limits.headersTimeoutMs + 3 * limits.checkIntervalMs + 500,
    );
  });

  it('refuses each connection that sends nothing at its own deadline, long before the idle one', async () => {
    const first = rawExchange(port, [], { waitMs: 5_000 });
    // The second connection opens 300 ms after the first, yet both must end within 600 + 300 = 900
    // ms, well under the 2,000 ms idle timeout.
    await new Promise((resolve) => setTimeout(resolve, limits.headersTimeoutMs / 2));
    const [early, late] = await Promise.all([first, rawExchange(port, [], { waitMs: 5_000 })]);
    for (const answer of [early, late]) {
      expect([answer.status, answer.body, answer.closed]).toEqual([408, '请求超时', true]);
      expect(answer.elapsedMs).toBeLessThan(limits.headersTimeoutMs + 300);
    }
  });

  it('still answers a body that arrives in time, in pieces', async () => {
    const body = JSON.stringify({ userId: me.userId });
    const answer = await rawExchange(
      port,
      [request('', body.length), body.slice(0, 5), body.slice(5)],
      {
        gapMs: 100,
        waitMs: 1_000,
      },
    );
    expect(answer.status).toBe(200);
  });

  it('answers 408 to a body that stalls after its headers, when nothing moves as long as the request may take', async () => {
    // As by default: the request's deadline is the idle one.
    const stalled = await startTestApp({
      connections: { ...limits, requestTimeoutMs: 1_000, idleTimeoutMs: 1_000 },
    });
    try {
      // Ten bytes of the announced 40 are sent, then nothing more.
      const answer = await rawExchange(stalled.port, [request('{"userId":', 40)], {
        waitMs: 5_000,
      });
      expect([answer.status, answer.body, answer.closed]).toEqual([408, '请求超时', true]);
    } finally {
      // afterEach closes only the shared app, so this one is closed here even when an expectation
      // fails.
      await stalled.close();
    }
  });

  it('closes a kept-alive connection left waiting for its next request', async () => {
    const body = JSON.stringify({ userId: me.userId });
    const answer = await rawExchange(port, [request(body)], { waitMs: 3_000 });
    expect([answer.status, answer.closed]).toEqual([200, true]);
    // Node adds up to a second of grace to the keep-alive deadline.
    expect(answer.elapsedMs).toBeLessThan(limits.keepAliveTimeoutMs + 2_000);
  });
});

describe('a flood of idle connections', () => {
  it.each([
    ['one address', () => '127.0.0.1'],
    ['many addresses of one /24', (i: number) => `127.0.21.${i + 1}`],
  ])(
    'holds at most the per-network cap from %s, keeps serving other networks, then lets them go',
    async (_label, source) => {
      const flood = await Promise.all(
        Array.from({ length: 150 }, (_, i) => openSocket(port, source(i)).catch(() => null)),
      );
      // Without an error listener, a reset from the server closing a socket would be thrown as an
      // unhandled error.
      for (const s of flood) if (s) sockets.push(s.on('error', () => undefined));
      // Long enough for closes to settle, but short of the 600 ms header deadline, so it is the
      // cap that keeps the count down.
      await new Promise((r) => setTimeout(r, 200));
      expect(await held()).toBeLessThanOrEqual(limits.maxConnectionsPerAddress);

      // Another client, from another loopback address, is served all the while.
      const other = await new Promise<number>((resolve, reject) => {
        void openSocket(port, '127.0.9.2').then((s) => {
          sockets.push(s);
          const body = JSON.stringify({ userId: me.userId });
          let text = '';
          s.on('data', (c: Buffer) => {
            text += c.toString();
            const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
            if (status) resolve(Number(status));
          });
          s.on('error', reject);
          s.write(request(body));
        }, reject);
      });
      expect(other).toBe(200);

      // Idle connections are closed once the header deadline passes.
      const deadline = Date.now() + 5_000;
      while ((await held()) > 1 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 100));
      // One connection is allowed for, as the other client's is kept alive after its answer and
      // may outlast the idle ones.
      expect(await held()).toBeLessThanOrEqual(1);
    },
  );

  it('holds at most the overall cap across addresses', async () => {
    const addresses = ['127.0.3.1', '127.0.4.1', '127.0.5.1', '127.0.6.1'];
    // Four networks of 40 make 160 attempts, and none exceeds its own cap of 40, so the overall
    // cap of 120 is what has to hold.
    const flood = await Promise.all(
      addresses.flatMap((address) =>
        Array.from({ length: 40 }, () => openSocket(port, address).catch(() => null)),
      ),
    );
    for (const s of flood) if (s) sockets.push(s.on('error', () => undefined));
    await new Promise((r) => setTimeout(r, 200));
    expect(await held()).toBeLessThanOrEqual(limits.maxConnections);
  });
});

describe('an idle flood at the server-wide cap, from many networks', () => {
  /**
   * Holds `perSource` idle connections from each source address, opening a new one whenever
   * one is closed, until `stop()`; bounded by `maxOpens` in all.
   */
  function holdIdle(
    port: number,
    sources: readonly string[],
    perSource: number,
    maxOpens = 20_000,
  ) {
    let running = true;
    let opens = 0;
    const live = new Set<Socket>();
    const keep = (source: string): void => {
      if (!running || opens >= maxOpens) return;
      opens++;
      void openSocket(port, source).then(
        (s) => {
          // stop() destroys the sockets in live, so one whose opening finishes after it must be
          // destroyed here.
          if (!running) s.destroy();
          live.add(s.on('error', () => undefined));
          s.once('close', () => {
            live.delete(s);
            // The replacement goes through keep again, which checks running and maxOpens, so the
            // chain ends once stop() is called.
            setImmediate(() => keep(source));
          });
        },
        () => setTimeout(() => keep(source), 5),
      );
    };
    // Each call starts one chain that replaces its own connection, which holds the number per
    // source steady.
    for (const source of sources) for (let i = 0; i < perSource; i++) keep(source);
    return {
      opened: () => opens,
      stop: () => {
        running = false;
        for (const s of live) s.destroy();
      },
    };
  }

  it('still answers a normal client while 16 networks hold 64 idle connections each', async () => {
    // A separate app with the default limits, since the scaled-down caps would not show how the
    // real ones behave.
    const app = await startTestApp();
    const user = await signUpAndIn(app, 'normal');
    const networks = Array.from({ length: 16 }, (_, i) => `127.0.${i + 1}.1`);
    const flood = holdIdle(app.port, networks, DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress);
    try {
      // The first wave is 16 × 64 = 1,024 opens, so reaching 1,100 means that closed or failed
      // connections are already being replaced and the flood is under way.
      while (flood.opened() < 1_100) await new Promise((r) => setTimeout(r, 20));
      let answered = 0;
      for (let i = 0; i < 256; i++) {
        // Requests go one after another, and one that fails counts as unanswered instead of ending
        // the test.
        const res = await app
          .post('/api/user/devices', { userId: user.userId }, { ip: '127.0.200.1' })
          .catch(() => null);
        if (res?.statusCode === 200) answered++;
      }
      // 0.95 × 256 is 243.2, so at least 244 answers are needed and up to 12 may fail.
      expect(answered).toBeGreaterThanOrEqual(0.95 * 256);
    } finally {
      flood.stop();
      await app.close();
    }
  });
});

it('has deadlines on by default that fit a 64 KiB body on a slow link', () => {
  expect(DEFAULT_CONNECTION_LIMITS).toMatchObject({ requestTimeoutMs: 10_000 });
  // Zero would pass for a number but switches a Node timeout off, so each default must be above
  // it. At 10,000 ms a 64 KiB body needs about 6.5 kB per second.
  for (const value of Object.values(DEFAULT_CONNECTION_LIMITS)) expect(value).toBeGreaterThan(0);
});
