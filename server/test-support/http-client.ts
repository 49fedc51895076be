import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

/** What a test reads from an answer that came back over the socket. */
export interface TestResponse {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text, undecoded. */
  body: string;
  json<T = unknown>(): T;
}

export interface TestRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /**
   * The loopback address the request leaves from, so the server sees it as the client's
   * address (Linux routes all of 127.0.0.0/8 to loopback). Addresses outside it cannot be bound:
   * a test about those goes through a server that trusts loopback as a proxy and names them in
   * X-Forwarded-For.
   */
  ip?: string;
}

function loopbackSource(ip: string): string {
  if (isIP(ip) !== 4 || !ip.startsWith('127.')) {
    throw new Error(
      `${ip} is not a loopback address: send it as X-Forwarded-For to a server trusting loopback`,
    );
  }
  return ip;
}

/** One request on a fresh loopback connection, closed once answered. */
export function sendRequest(port: number, req: TestRequest): Promise<TestResponse> {
  const { method = 'GET', path, headers = {}, body, ip = '127.0.0.1' } = req;
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers,
        localAddress: loopbackSource(ip),
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body: text,
            json: <T>() => JSON.parse(text) as T,
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
