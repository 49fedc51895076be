// A Chromium page with no debugger attached, as on a phone. Playwright's pages run with the
// DevTools protocol's Runtime domain on, and there every console call also captures its stack
// and travels to the client: 25–100 µs a call, which no person holding the phone pays.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/find-chromium';

export interface UndebuggedPageOptions {
  /** Chromium flags besides the project's own, e.g. `--js-flags=--expose-gc`. */
  extraArgs?: readonly string[];
  timeoutMs?: number;
}

// Defined before the caller's script: it hands its result to `reportResult`; an error thrown
// or a promise rejected anywhere in the page is reported as the run's failure.
const prelude = `
globalThis.reportResult = (value) =>
  fetch('/result', { method: 'POST', body: JSON.stringify({ value }) });
const reportFailure = (error) =>
  fetch('/result', { method: 'POST', body: JSON.stringify({ error: String(error && error.stack || error) }) });
addEventListener('error', (event) => reportFailure(event.error ?? event.message));
addEventListener('unhandledrejection', (event) => reportFailure(event.reason));
`;

const inline = (script: string) =>
  `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/**
 * Loads a page that runs `script` in a headless Chromium started without any debugging
 * channel, and resolves with the value the script passes to `reportResult` (as JSON).
 * Rejects with the page's error, when Chromium exits first, or after `timeoutMs`.
 */
export async function runUndebuggedPage<T>(
  script: string,
  options: UndebuggedPageOptions = {},
): Promise<T> {
  const timeoutMs = options.timeoutMs ?? 300_000;
  const page =
    '<!doctype html><meta charset="utf-8"><title>bench</title>' + inline(prelude) + inline(script);
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const outcome = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  const server = createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/result') {
      void readBody(request).then((text) => {
        response.end();
        const report = JSON.parse(text) as { value?: T; error?: string };
        if (report.error !== undefined)
          settle.reject(new Error(`the page failed: ${report.error}`));
        else settle.resolve(report.value as T);
      }, settle.reject);
      return;
    }
    if (request.url !== '/') {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(
    findChromium(),
    [
      ...chromiumArgs,
      ...(options.extraArgs ?? []),
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      `http://127.0.0.1:${port}/`,
    ],
    // Its own process group, so that its helpers go with it.
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      settle.reject(new Error('Chromium exited before the page reported'));
      resolve();
    });
    child.once('error', (error) => {
      settle.reject(error);
      resolve();
    });
  });
  const timer = setTimeout(
    () => settle.reject(new Error(`the page reported nothing within ${timeoutMs} ms`)),
    timeoutMs,
  );
  try {
    return await outcome;
  } finally {
    clearTimeout(timer);
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await exited;
    server.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
