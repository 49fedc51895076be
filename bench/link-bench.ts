// The device listing over an emulated slow 4G link (Chromium's network emulation), against a
// tiny call of the same route over the same link; the bytes each takes on the wire; and how
// the start page's scripts and styles travel.
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { BenchServer } from './bench-server';
import { phonePage } from './browser';
import { interleave, median } from './stats';

/** DevTools' "Slow 4G": 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
} as const;

export interface WireFigures {
  /** Median ms from the call to its body read, in the page. */
  ms: number;
  samples: number[];
  /** Bytes received for the answer, headers included (CDP encodedDataLength). */
  wireBytes: number;
  /** The body's bytes once decoded. */
  bodyBytes: number;
  contentEncoding: string | null;
}

export interface AssetFigures {
  url: string;
  type: string;
  contentEncoding: string | null;
  wireBytes: number;
  bodyBytes: number;
}

export interface LinkFigures {
  count: number;
  link: typeof slow4g;
  listing: WireFigures;
  /** The same listing asked for without compression, as every client got it before. */
  uncoded: WireFigures;
  /** The listing of an account without devices: the route's least answer. */
  tiny: WireFigures;
  /** The scripts and styles the start page loads, off the emulated link. */
  assets: AssetFigures[];
}

interface SeenResponse {
  url: string;
  headers: Record<string, unknown>;
  /** The resource type: Fetch, Script, Stylesheet, … */
  type: string;
}

interface Watched {
  responses: Map<string, SeenResponse>;
  finished: Map<string, number>;
  decoded: Map<string, number>;
}

/** Records every response's headers and sizes by request id. */
function watchNetwork(cdp: CDPSession): Watched {
  const watched: Watched = { responses: new Map(), finished: new Map(), decoded: new Map() };
  cdp.on('Network.responseReceived', (event) =>
    watched.responses.set(event.requestId, {
      url: event.response.url,
      headers: event.response.headers,
      type: event.type,
    }),
  );
  cdp.on('Network.dataReceived', (event) =>
    watched.decoded.set(
      event.requestId,
      (watched.decoded.get(event.requestId) ?? 0) + event.dataLength,
    ),
  );
  cdp.on('Network.loadingFinished', (event) =>
    watched.finished.set(event.requestId, event.encodedDataLength),
  );
  return watched;
}

function headerValue(headers: Record<string, unknown>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return null;
}

/** Posts the body from the page and reads the answer whole; ms from the call to the last byte. */
async function postFromPage(page: Page, path: string, userId: string): Promise<number> {
  return page.evaluate(
    async ({ path, userId }) => {
      const started = performance.now();
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId }),
        cache: 'no-store',
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      return performance.now() - started;
    },
    { path, userId },
  );
}

/** The last finished answer's sizes and coding. */
function lastAnswer(watched: Watched, path: string): Omit<WireFigures, 'ms' | 'samples'> {
  const ids = [...watched.responses].filter(([, response]) => response.url.endsWith(path));
  const [id, response] = ids.at(-1) ?? [];
  if (!id || !response) throw new Error(`no answer seen for ${path}`);
  return {
    wireBytes: watched.finished.get(id) ?? Number.NaN,
    bodyBytes: watched.decoded.get(id) ?? Number.NaN,
    contentEncoding: headerValue(response.headers, 'content-encoding'),
  };
}

async function startPageAssets(browser: Browser, baseUrl: string): Promise<AssetFigures[]> {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    const watched = watchNetwork(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${baseUrl}/`, { waitUntil: 'load' });
    return [...watched.responses]
      .filter(([, response]) => response.type === 'Script' || response.type === 'Stylesheet')
      .map(([id, response]) => ({
        url: new URL(response.url).pathname,
        type: response.type,
        contentEncoding: headerValue(response.headers, 'content-encoding'),
        wireBytes: watched.finished.get(id) ?? Number.NaN,
        bodyBytes: watched.decoded.get(id) ?? Number.NaN,
      }));
  } finally {
    await context.close();
  }
}

export async function runLinkBench(
  browser: Browser,
  server: BenchServer,
  options: { count: number; warmup: number; rounds: number },
): Promise<LinkFigures> {
  const listed = server.sessions.get(options.count);
  const empty = server.sessions.get(0);
  if (!listed || !empty)
    throw new Error(`the bench server needs accounts of 0 and ${options.count}`);
  const path = '/api/user/devices';

  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${server.baseUrl}/bench/trivial`);
    const cdp = await context.newCDPSession(page);
    const watched = watchNetwork(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);

    const seen: Record<'listing' | 'uncoded' | 'tiny', Omit<WireFigures, 'ms' | 'samples'>[]> = {
      listing: [],
      uncoded: [],
      tiny: [],
    };
    const samples = await interleave(
      {
        listing: async () => {
          const ms = await postFromPage(page, path, listed);
          seen.listing.push(lastAnswer(watched, path));
          return ms;
        },
        uncoded: async () => {
          // The page may not set Accept-Encoding itself; DevTools may.
          await cdp.send('Network.setExtraHTTPHeaders', {
            headers: { 'Accept-Encoding': 'identity' },
          });
          try {
            const ms = await postFromPage(page, path, listed);
            seen.uncoded.push(lastAnswer(watched, path));
            return ms;
          } finally {
            await cdp.send('Network.setExtraHTTPHeaders', { headers: {} });
          }
        },
        tiny: async () => {
          const ms = await postFromPage(page, path, empty);
          seen.tiny.push(lastAnswer(watched, path));
          return ms;
        },
      },
      options,
    );
    const figures = (name: keyof typeof seen): WireFigures => {
      const last = seen[name].at(-1);
      if (!last) throw new Error(`no ${name} answer`);
      return { ms: median(samples[name]), samples: samples[name], ...last };
    };
    return {
      count: options.count,
      link: slow4g,
      listing: figures('listing'),
      uncoded: figures('uncoded'),
      tiny: figures('tiny'),
      assets: await startPageAssets(browser, server.baseUrl),
    };
  } finally {
    await context.close();
  }
}
