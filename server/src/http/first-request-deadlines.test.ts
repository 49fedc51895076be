/*
 * Checks `FirstRequestDeadlines` against real loopback sockets and real timers. Before each test a
 * fresh server collects the sockets it accepts; `accept` opens a client and hands back the
 * server's end, which the tests pass to `opened` and `started`. Cleanup destroys both ends before
 * it closes the server.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FirstRequestDeadlines } from './first-request-deadlines';

let server: Server;
let accepted: Socket[];
const clients: Socket[] = [];

beforeEach(async () => {
  accepted = [];
  server = createServer((socket) => accepted.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterEach(async () => {
  // `server.close` calls back only once every connection has ended, so a socket left open here
  // would hang the cleanup.
  for (const socket of [...clients.splice(0), ...accepted]) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/** A connection as the server side sees it. */
async function accept(): Promise<Socket> {
  // The new socket is found by this index, so calls must be awaited one at a time: two started
  // together would return the same socket.
  const before = accepted.length;
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  clients.push(connect(address.port, '127.0.0.1').on('error', () => undefined));
  while (accepted.length === before) await new Promise((resolve) => setTimeout(resolve, 5));
  return accepted[before]!;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('refuses each silent connection once its own deadline passes, and none that started or closed', async () => {
  const refused: Socket[] = [];
  const deadlines = new FirstRequestDeadlines(150, (socket) => refused.push(socket));
  const [silent, started, closed] = [await accept(), await accept(), await accept()];
  for (const socket of [silent, started, closed]) deadlines.opened(socket);
  deadlines.started(started);
  closed.destroy();
  await pause(75);
  // Opened half a deadline later: due after the first, by the same one timer.
  const later = await accept();
  deadlines.opened(later);
  // About 175 ms in: the first deadline (150) has passed, the later one (75 + 150 = 225) has not.
  await pause(100);
  expect(refused).toEqual([silent]);
  await pause(150);
  expect(refused).toEqual([silent, later]);
  expect(deadlines.waiting).toBe(0);
});

it('keeps no listener on a connection once its first request came', async () => {
  const deadlines = new FirstRequestDeadlines(1_000, () => undefined);
  const socket = await accept();
  const before = socket.listenerCount('close');
  deadlines.opened(socket);
  deadlines.started(socket);
  expect(socket.listenerCount('close')).toBe(before);
  expect(deadlines.waiting).toBe(0);
});
