import { vi } from 'vitest';

/**
 * How a test gets the app's single instances (FlavorConfig, SpUtil, DioManager, the navigator,
 * the chosen transport and store) unmade: `freshApp` forgets every loaded module, then `load`
 * imports what the test needs, all from one new module graph. Import those modules only through
 * `load` (types with `import type`); a static import still holds the previous graph. Stubs set
 * with `vi.mock` stay in force.
 */
export interface FreshAppOptions {
  /** The server the new `DioManager` talks to: served builds use their page's origin. */
  serverUrl?: string;
  /** Replaces the connect timeout of every request, for tests that fake or shorten time. */
  connectTimeoutMs?: number;
}

export async function freshApp<T>(
  load: () => Promise<T>,
  options: FreshAppOptions = {},
): Promise<T> {
  vi.resetModules();
  if (options.serverUrl !== undefined) vi.stubGlobal('location', { origin: options.serverUrl });
  const { connectTimeoutMs } = options;
  if (connectTimeoutMs !== undefined) {
    const { setTransport } = await import('../src/platform/transport/transport-provider');
    const { WebTransport } = await import('../src/platform/transport/web-transport');
    const web = new WebTransport();
    setTransport({
      post: (url, bodyText, headers, request) =>
        web.post(url, bodyText, headers, { ...request, connectTimeoutMs }),
    });
  }
  return load();
}
