import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A page (or overlay view) whose code loads on demand, so the first screen paints from a small bundle.
 * `preload` starts the download early (while the splash shows), so entering the route
 * does not wait for the network.
 */
export function lazyPage<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  exportName: K,
): { page: () => ReactNode; preload: () => Promise<unknown> } {
  let loading: Promise<Record<K, ComponentType>> | null = null;
  const preload = () => (loading ??= load());
  const Page = lazy<ComponentType>(() =>
    preload().then((module) => ({ default: module[exportName] })),
  );
  return {
    page: () => (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    ),
    preload,
  };
}
