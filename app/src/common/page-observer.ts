import type { NavigatorObserver, RouteEntry } from '../platform/navigation/navigator';

/** The navigation log: one console line per push and per pop, dialogs and sheets included. */
export class PageNavigatorObserver implements NavigatorObserver {
  didPush(route: RouteEntry): void {
    console.log(`route.settings.name${route.name ?? 'null'}`);
  }

  didPop(route: RouteEntry): void {
    console.log(`pop.settings.name${route.name ?? 'null'}`);
  }
}
