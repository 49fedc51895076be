import type { PageRoute } from '../../platform/navigation/navigator';
import { lazyRoute } from '../../platform/navigation/lazy-page';
import { preloadBanners } from '../extensions/get-ext';
import { preloadLoadingView } from '../http/show-loading-dialog';
import { preloadDialog } from '../../widgets/common-dialog';
import { SplashBinding } from '../../modules/splash/bindings/splash-binding';
import { SplashPage } from '../../modules/splash/pages/splash-page';
import { PageNotFound } from './page-not-found';
import { RouteNames } from './route-names';

// The login and device screens, with their bindings and controllers, load after the splash
// has painted.
const loginPage = lazyRoute(async () => {
  const [{ LoginPage }, { LoginBinding }] = await Promise.all([
    import('../../modules/login/pages/login-page'),
    import('../../modules/login/bindings/login-binding'),
  ]);
  return { page: LoginPage, binding: new LoginBinding() };
});
const mainPage = lazyRoute(async () => {
  const [{ MainPage }, { MainBinding }] = await Promise.all([
    import('../../modules/main/pages/main-page'),
    import('../../modules/main/bindings/main-binding'),
  ]);
  return { page: MainPage, binding: new MainBinding() };
});

/** Starts loading the screens that follow the splash, the banners, the dialog and the ring. */
export const preloadPages = (): Promise<unknown> =>
  Promise.all([
    loginPage.preload(),
    mainPage.preload(),
    preloadBanners(),
    preloadLoadingView(),
    preloadDialog(),
  ]);

/** The route table, and the page shown for a route name that is not in it. */
export class Routes {
  private static pages: readonly PageRoute[] | null = null;
  private static notFound: PageRoute | null = null;

  static get appPages(): readonly PageRoute[] {
    Routes.pages ??= [
      { name: RouteNames.appMain, page: () => <mainPage.View />, binding: mainPage.binding },
      { name: RouteNames.appSplash, page: () => <SplashPage />, binding: new SplashBinding() },
      { name: RouteNames.appLogin, page: () => <loginPage.View />, binding: loginPage.binding },
    ];
    return Routes.pages;
  }

  static get pageNotFount(): PageRoute {
    Routes.notFound ??= { name: RouteNames.pageNotFound, page: () => <PageNotFound /> };
    return Routes.notFound;
  }
}
