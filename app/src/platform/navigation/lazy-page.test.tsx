// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../controller';
import { Registry } from '../registry';
import { lazyRoute } from './lazy-page';
import { Navigator } from './navigator';

class PageController extends Controller {
  readonly title = '设备';
}

/** A route whose code arrives when the test says so. */
function deferredRoute(registry: Registry) {
  // Takes the resolve function out of the promise so that the test can call it later. The
  // assertion is needed because the type checker cannot tell that the executor runs at once.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  function Page() {
    // Looks the controller up while rendering. As find throws for an unregistered class, a page
    // drawn before its binding ran would fail here, so seeing the title proves the order.
    return <p>{registry.find(PageController).title}</p>;
  }
  const route = lazyRoute(async () => {
    await arrived;
    return {
      page: Page,
      binding: { dependencies: () => registry.lazyPut(PageController, () => new PageController()) },
    };
  });
  return {
    route,
    // Waits inside act so that the state updates set off by the download are applied before the
    // test goes on.
    arrive: () =>
      act(async () => {
        arrive();
        await arrived;
      }),
  };
}

function navigatorWith(registry: Registry, route: ReturnType<typeof deferredRoute>['route']) {
  const navigator = new Navigator(registry);
  navigator.configure(
    [
      { name: '/late', page: () => <route.View />, binding: route.binding },
      { name: '/other', page: () => null },
    ],
    { name: '/pageNotFound', page: () => null },
    [],
  );
  return navigator;
}

afterEach(cleanup);

describe('a route whose page and binding download together', () => {
  it('registers its controller for the route before the page shows, and drops it with the route', async () => {
    const registry = new Registry();
    const { route, arrive } = deferredRoute(registry);
    const navigator = navigatorWith(registry, route);
    void navigator.push('/late');
    // Rendered by hand, because the navigator keeps the route but draws nothing itself.
    render(<route.View />);
    expect(() => registry.find(PageController)).toThrow(/not registered/);

    await arrive();
    expect(await screen.findByText('设备')).toBeTruthy();
    // Kept in a variable because the registry no longer finds the controller once the route is
    // gone, and isClosed is checked after that.
    const controller = registry.find(PageController);
    void navigator.offNamed('/other');
    expect(controller.isClosed).toBe(true);
    expect(() => registry.find(PageController)).toThrow(/not registered/);
  });

  it('registers nothing for a route that left before its code arrived', async () => {
    const registry = new Registry();
    const { route, arrive } = deferredRoute(registry);
    const navigator = navigatorWith(registry, route);
    void navigator.push('/late');
    void navigator.offNamed('/other');
    // lazyRoute still hands the binding to the callback that was waiting, even though the route
    // has left. The navigator has to ignore it, or the controller would be registered with no
    // route left to drop it.
    await arrive();
    expect(() => registry.find(PageController)).toThrow(/not registered/);

    // Once the code is there, the next visit registers at once, as an eager binding does.
    void navigator.offNamed('/late');
    const controller = registry.find(PageController);
    void navigator.offNamed('/other');
    // A controller registered on this immediate path must belong to its route just as a late one
    // does, so leaving closes it too.
    expect(controller.isClosed).toBe(true);
  });
});
