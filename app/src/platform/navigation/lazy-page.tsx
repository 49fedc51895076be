import { useEffect, useState, type ComponentType } from 'react';
import { sharedLoad } from '../load-with-retry';
import type { Bindings, DeferredBindings } from './navigator';

/**
 * A page or overlay view whose code loads on demand, so the first screen paints from a small bundle. The
 * download is tried a few times; when it still fails the view throws to the route's boundary,
 * which offers a retry that downloads afresh. `preload` starts the download early (while the
 * splash shows), so showing the view does not wait for the network; it never fails, the view
 * reports a failure when it is shown.
 */
export function lazyView<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  exportName: K,
): { View: ComponentType<P>; preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  const download = sharedLoad(async () => {
    const view = (await load())[exportName];
    loaded = view;
    return view;
  });

  function LazyView(props: P) {
    const [outcome, setOutcome] = useState<{ view: ComponentType<P> | null; error?: Error }>({
      view: loaded,
    });
    const ready = outcome.view !== null;
    useEffect(() => {
      if (ready) return;
      let live = true;
      download().then(
        (view) => live && setOutcome({ view }),
        (error: unknown) =>
          live &&
          setOutcome({
            view: null,
            error: error instanceof Error ? error : new Error(String(error)),
          }),
      );
      return () => {
        live = false;
      };
    }, [ready]);
    if (outcome.error !== undefined) throw outcome.error;
    const View = outcome.view;
    return View ? <View {...props} /> : null;
  }

  return { View: LazyView, preload: () => download().catch(() => undefined) };
}

/**
 * A page whose view and binding download together, on demand, so neither the screen nor its
 * controllers weigh on the first bundle. The binding is handed to the navigator as the code
 * arrives, before the view can show, so the page's first lookup finds its controller.
 */
export function lazyRoute(load: () => Promise<{ page: ComponentType; binding: Bindings }>): {
  View: ComponentType;
  binding: DeferredBindings;
  preload: () => Promise<unknown>;
} {
  let binding: Bindings | null = null;
  const waiting: ((binding: Bindings) => void)[] = [];
  const view = lazyView(async () => {
    const route = await load();
    binding = route.binding;
    for (const deliver of waiting.splice(0)) deliver(route.binding);
    return { Page: route.page };
  }, 'Page');
  return {
    View: view.View,
    preload: view.preload,
    binding: {
      whenLoaded(deliver) {
        if (binding) {
          deliver(binding);
          return;
        }
        waiting.push(deliver);
        void view.preload();
      },
    },
  };
}
