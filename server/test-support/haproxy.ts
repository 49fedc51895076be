// Debian's haproxy in front of server instances, started by a test like the throwaway
// PostgreSQL cluster: its configuration in a temporary folder, a free loopback port, stopped
// after. The configuration is the one server/README.md gives to copy, with shorter checks.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BalancedServer {
  name: string;
  port: number;
}

export interface HealthChecks {
  /** Between two checks of one server. */
  interMs: number;
  /** Failed checks before a server is taken out. */
  fall: number;
  /** Passed checks before it is put back. */
  rise: number;
  /**
   * Off: haproxy sends no request twice, so whatever reaches the client is what the servers
   * did. On (the configuration to copy): a request no server received goes to another one.
   */
  retries: boolean;
}

/** A configuration for haproxy 2.6: round-robin over the instances, checking /readyz. */
export function haproxyConfig(
  listenPort: number,
  servers: readonly BalancedServer[],
  checks: HealthChecks,
  statsSocket: string,
): string {
  return `global
  maxconn 2000
  stats socket ${statsSocket} mode 600 level admin

defaults
  mode http
  option forwardfor
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  timeout http-request 5s
  # A client's idle time between requests, no longer than the server's own 5 s.
  timeout http-keep-alive 4s
${
  checks.retries
    ? `  # A request that never reached a server (a refused connection, a pooled connection the
  # server closed as it was sent) goes to another one; nothing answered is sent twice.
  retries 3
  option redispatch 1
  retry-on conn-failure empty-response
`
    : '  retries 0\n'
}
frontend public
  bind 127.0.0.1:${listenPort}
  default_backend orvane

backend orvane
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  default-server check inter ${checks.interMs}ms fall ${checks.fall} rise ${checks.rise}
${servers.map((s) => `  server ${s.name} 127.0.0.1:${s.port}`).join('\n')}
`;
}

export function haproxyInstalled(): boolean {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

/** A port nobody listens on now, for a server that must come back on the same one. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface Balancer {
  /** `http://127.0.0.1:<port>` */
  url: string;
  port: number;
  config: string;
  /** Each server's status as haproxy sees it: UP, DOWN, or a transition such as "UP 1/2". */
  states(): Promise<Record<string, string>>;
  /** Resolves once haproxy reports the server in the given status. */
  waitFor(name: string, status: 'UP' | 'DOWN', timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const client = connect(socket);
    // haproxy answers at once; one that does not is taken as no answer.
    client.setTimeout(2_000, () => client.destroy(new Error(`haproxy: no answer to ${command}`)));
    let text = '';
    client.on('data', (chunk: Buffer) => (text += chunk.toString()));
    client.on('end', () => resolve(text));
    client.on('error', reject);
    client.end(`${command}\n`);
  });
}

export async function startBalancer(
  servers: readonly BalancedServer[],
  checks: HealthChecks,
): Promise<Balancer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-haproxy-'));
  const socket = join(dir, 'admin.sock');
  const port = await freePort();
  const config = haproxyConfig(port, servers, checks, socket);
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, config);
  const child: ChildProcess = spawn('haproxy', ['-db', '-f', file], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));

  const states = async (): Promise<Record<string, string>> => {
    const csv = await ask(socket, 'show stat');
    const [header = '', ...rows] = csv.replace(/^# /, '').trim().split('\n');
    const columns = header.split(',');
    const [px, sv, status] = ['pxname', 'svname', 'status'].map((c) => columns.indexOf(c));
    const found: Record<string, string> = {};
    for (const row of rows) {
      const cells = row.split(',');
      if (cells[px!] === 'orvane' && cells[sv!] !== 'BACKEND') {
        found[cells[sv!]!] = cells[status!] ?? '';
      }
    }
    return found;
  };
  const waitFor = async (name: string, status: 'UP' | 'DOWN', timeoutMs = 15_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const none: Record<string, string> = {};
      const seen = (await states().catch(() => none))[name];
      if (seen === status) return;
      if (Date.now() > deadline) throw new Error(`haproxy: ${name} is ${seen}, not ${status}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  // Up once its socket answers.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`haproxy did not start:\n${errors}`);
    if (
      await states().then(
        () => true,
        () => false,
      )
    )
      break;
    if (i > 200) throw new Error(`haproxy did not answer on ${socket}:\n${errors}`);
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    config,
    states,
    waitFor,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
