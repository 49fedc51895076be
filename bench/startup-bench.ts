// Start-up: first paint of the app shell against a trivial page of the same server, and the
// gzip size of the JavaScript index.html loads first against a bare React page's.
import type { Browser } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { initialScripts, type InitialScript } from './app-build';
import { phonePage } from './browser';
import { interleave, median } from './stats';

export interface PaintFigures {
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  samples: number[];
}

export interface StartupFigures {
  app: PaintFigures;
  trivial: PaintFigures;
  scripts: InitialScript[];
  initialGzipBytes: number;
  /** A page that renders one element with React 19, bundled and minified: the floor. */
  reactFloorGzipBytes: number;
}

interface PaintTimes {
  firstPaint: number;
  firstContentfulPaint: number;
}

// Chromium leaves first-paint out when it is the contentful one.
const paintEntries = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  const contentful = at('first-contentful-paint');
  const first = at('first-paint');
  return { firstPaint: Number.isNaN(first) ? contentful : first, firstContentfulPaint: contentful };
})()`;

/** Opens `url` in a fresh context (cold cache) and reads the paint entries. */
async function paintOnce(browser: Browser, url: string): Promise<PaintTimes> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    // A text, not a function: the Node-side build would wrap inner functions in a `__name` call
    // the page does not have.
    return await page.evaluate<PaintTimes>(paintEntries);
  } finally {
    await context.close();
  }
}

const reactFloorEntry = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(createElement('p', null, '设备管理'));
`;

async function reactFloorGzipBytes(): Promise<number> {
  const result = await build({
    stdin: {
      contents: reactFloorEntry,
      resolveDir: fileURLToPath(new URL('..', import.meta.url)),
      loader: 'js',
    },
    bundle: true,
    write: false,
    minify: true,
    format: 'esm',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return gzipSync(result.outputFiles[0]!.contents).length;
}

export async function runStartupBench(
  browser: Browser,
  baseUrl: string,
  distDir: string,
  options: { warmup: number; rounds: number },
): Promise<StartupFigures> {
  const paints: Record<'app' | 'trivial', PaintTimes[]> = { app: [], trivial: [] };
  const samples = await interleave(
    {
      app: async () => {
        const times = await paintOnce(browser, `${baseUrl}/`);
        paints.app.push(times);
        return times.firstPaint;
      },
      trivial: async () => {
        const times = await paintOnce(browser, `${baseUrl}/bench/trivial`);
        paints.trivial.push(times);
        return times.firstPaint;
      },
    },
    options,
  );
  // The warm-up rounds' paints are the first ones recorded; keep only the measured ones.
  const kept = (list: PaintTimes[]) => list.slice(list.length - options.rounds);
  const figures = (list: PaintTimes[], firstPaints: number[]): PaintFigures => ({
    firstPaintMs: median(firstPaints),
    firstContentfulPaintMs: median(kept(list).map((times) => times.firstContentfulPaint)),
    samples: firstPaints,
  });
  const scripts = initialScripts(distDir);
  return {
    app: figures(paints.app, samples.app),
    trivial: figures(paints.trivial, samples.trivial),
    scripts,
    initialGzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0),
    reactFloorGzipBytes: await reactFloorGzipBytes(),
  };
}
