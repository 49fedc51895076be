import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

// The built console on the API's origin, with headers that keep it from being framed, leaking
// its address in referrers, or running anything it did not ship.

/** Vite's content hash in a built file's name: `main-page-B6y7asPG.js`, with .br/.gz beside. */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

export function isContentHashed(path: string): boolean {
  return /[\\/]assets[\\/]/.test(path) && HASHED_NAME.test(basename(path));
}

function sha256Sources(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'));
  return [...blocks]
    .map((m) => m[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * The policy for the page as built: its own files, and the inline blocks of index.html (the
 * splash markup's style) by hash. Styles the app makes at run time are constructed sheets,
 * which need no inline allowance.
 */
export function contentSecurityPolicy(indexHtml: string, apiOrigins: readonly string[] = []) {
  return {
    defaultSrc: ["'none'"],
    scriptSrc: ["'self'", ...sha256Sources(indexHtml, 'script')],
    styleSrc: ["'self'", ...sha256Sources(indexHtml, 'style')],
    imgSrc: ["'self'"],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...apiOrigins],
    manifestSrc: ["'self'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
    objectSrc: ["'none'"],
  };
}

export interface ServedAppOptions {
  /** Origins besides this one that the build calls (its API_BASE_URL, when set elsewhere). */
  apiOrigins?: readonly string[];
}

export async function serveApp(
  app: FastifyInstance,
  staticDir: string,
  options: ServedAppOptions = {},
): Promise<void> {
  const root = resolve(staticDir);
  const indexFile = join(root, 'index.html');
  const indexHtml = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '';
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(indexHtml, options.apiOrigins),
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // HSTS belongs to whatever terminates TLS (the reverse proxy), which knows the domain.
    strictTransportSecurity: false,
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The build writes .br and .gz beside each text file; the one the client accepts is sent.
    preCompressed: true,
    setHeaders: (reply, path) => {
      // A hashed name changes with its content, so it may be kept forever; anything else
      // (the page, icons, logos, switch images) is revalidated on every use.
      reply.header(
        'cache-control',
        isContentHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
