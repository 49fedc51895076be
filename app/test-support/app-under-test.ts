import { freshApp, type FreshAppOptions } from './fresh-state';

/** Options for a newly started app: where its client goes and which routes exist. */
export interface AppUnderTestOptions extends FreshAppOptions {
  serverUrl: string;
  /** Route names the navigator knows, each with an empty page. */
  routes: readonly string[];
}

/**
 * Starts the app afresh as start-up would, in prod (no request log): the configuration, the
 * store opened over `memory` (names with their prefix), the navigator configured; then loads
 * the modules the test names through `load`, from the same module graph.
 */
export async function startAppUnderTest<T extends object>(
  options: AppUnderTestOptions,
  memory: Map<string, string>,
  load: () => Promise<T>,
) {
  return freshApp(async () => {
    const { FlavorConfig } = await import('../src/flavor');
    FlavorConfig.init('prod');
    const { setPlatformStore } = await import('../src/platform/preferences');
    setPlatformStore({
      readAll: () => Promise.resolve(new Map(memory)),
      write: (name, value) => Promise.resolve(memory.set(name, value) && true),
    });
    const { SpUtil } = await import('../src/common/extensions/sp-util');
    await SpUtil.getInstance();
    const { navigator } = await import('../src/platform/navigation/navigator');
    navigator.configure(
      options.routes.map((name) => ({ name, page: () => null })),
      { name: '/pageNotFound', page: () => null },
      [],
    );
    return { SpUtil, navigator, ...(await load()) };
  }, options);
}
