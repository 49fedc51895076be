// The phones of the held-signals figure, in a process of their own so that neither their
// memory nor their event loop is the load generator's: started by live-bench.ts over IPC with
// the server's address, the sessions and the revision to hold, it holds one change signal per
// connection, kept alive as a phone's is, and lets them all go on 'stop'.
import { Agent, request as httpRequest, type ClientRequest } from 'node:http';

interface Start {
  url: string;
  userIds: string[];
  revision: string;
  count: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// TCP keep-alive probes after 45 s idle, as Chromium's sockets send them: Node's own 1 s would
// have 10,000 sockets probing every second, a load on the loopback no phones put on a server.
const agent = new Agent({ keepAlive: true, keepAliveMsecs: 45_000, maxSockets: Infinity });
const requests: ClientRequest[] = [];

process.once('message', (start: Start) => {
  void (async () => {
    for (let i = 0; i < start.count; i++) {
      const req = httpRequest(`${start.url}/api/user/devices/changes`, {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json' },
      });
      req.on('error', () => {});
      req.end(
        JSON.stringify({
          userId: start.userIds[i % start.userIds.length],
          revision: start.revision,
        }),
      );
      requests.push(req);
      // In steps, as screens open, not as one burst of connections.
      if (i % 500 === 499) await pause(20);
    }
    process.send?.('sent');
    process.once('message', () => {
      for (const req of requests) req.destroy();
      agent.destroy();
      process.exit(0);
    });
  })();
});
// Messages sent before this process listens would be lost: the bench waits for this first.
process.send?.('ready');
