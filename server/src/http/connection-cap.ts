import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressNetwork } from './address-network';
import type { HeldAnswers } from './held-answers';

// Open connections are capped in all and per client network (an IPv4 /24, an IPv6 /64). At a
// cap, refusing the newcomer would hand the server to whoever opened connections first and
// keeps them open: a few networks of idle sockets, reopened as they close, would shut everyone
// else out. So a connection without a request in progress (one that never finished sending a
// request, or waits between requests) is closed to make room, the longest idle first; only
// when every connection under the cap is busy is the newcomer refused. A connection whose
// held answer is still to come is busy, though Node has let its request go.

export interface ConnectionCaps {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one network; `null` where every client is the proxy. */
  maxPerNetwork: number | null;
}

interface Network {
  key: string;
  open: number;
  /** Idle connections, longest idle first. */
  idle: Set<Socket>;
}

export function capConnections(server: Server, caps: ConnectionCaps, held: HeldAnswers): void {
  const idle = new Set<Socket>();
  const networks = new Map<string, Network>();
  const networkOf = new WeakMap<Socket, Network>();
  const busy = new WeakMap<Socket, number>();
  let open = 0;

  const markIdle = (socket: Socket, network: Network) => {
    // Deleted first, so that it goes to the end: the most recently idle.
    idle.delete(socket);
    idle.add(socket);
    network.idle.delete(socket);
    network.idle.add(socket);
  };
  const markBusy = (socket: Socket, network: Network) => {
    idle.delete(socket);
    network.idle.delete(socket);
  };
  // Counted down at once on eviction, not when the close event comes later.
  const release = (socket: Socket) => {
    const network = networkOf.get(socket);
    if (network === undefined) return;
    networkOf.delete(socket);
    markBusy(socket, network);
    open--;
    network.open--;
    if (network.open === 0) networks.delete(network.key);
  };
  // One listener for every connection, so that none keeps a closure for as long as it is open.
  function onClose(this: Socket) {
    release(this);
  }
  const evictOne = (from: Set<Socket>): boolean => {
    const oldest = from.values().next();
    if (oldest.done === true) return false;
    release(oldest.value);
    oldest.value.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const key = caps.maxPerNetwork === null ? '' : addressNetwork(socket.remoteAddress ?? '', 24);
    const network = networks.get(key) ?? { key, open: 0, idle: new Set<Socket>() };
    const full =
      (caps.maxPerNetwork !== null &&
        network.open >= caps.maxPerNetwork &&
        !evictOne(network.idle)) ||
      (open >= caps.maxConnections && !evictOne(idle));
    if (full) {
      socket.destroy();
      return;
    }
    networks.set(key, network);
    networkOf.set(socket, network);
    open++;
    network.open++;
    markIdle(socket, network);
    socket.on('close', onClose);
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const network = networkOf.get(socket);
    if (network === undefined) return;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    markBusy(socket, network);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      busy.set(socket, left);
      if (left === 0 && networkOf.get(socket) === network && !held.has(socket)) {
        markIdle(socket, network);
      }
    });
  });
  held.onRelease((socket) => {
    const network = networkOf.get(socket);
    if (network !== undefined && (busy.get(socket) ?? 0) === 0) markIdle(socket, network);
  });
}
