import type { PageRoute } from '../../platform/navigation/navigator';
import { SplashBinding } from '../../modules/splash/bindings/splash-binding';
import { SplashPage } from '../../modules/splash/pages/splash-page';
import { LoginBinding } from '../../modules/login/bindings/login-binding';
import { LoginPage } from '../../modules/login/pages/login-page';
import { MainBinding } from '../../modules/main/bindings/main-binding';
import { MainPage } from '../../modules/main/pages/main-page';
import { PageNotFound } from './page-not-found';
import { RouteNames } from './route-names';

/** The route table, and the page shown for a route name that is not in it. */
export class Routes {
  private static pages: readonly PageRoute[] | null = null;
  private static notFound: PageRoute | null = null;

  static get appPages(): readonly PageRoute[] {
    Routes.pages ??= [
      { name: RouteNames.appMain, page: () => <MainPage />, binding: new MainBinding() },
      { name: RouteNames.appSplash, page: () => <SplashPage />, binding: new SplashBinding() },
      { name: RouteNames.appLogin, page: () => <LoginPage />, binding: new LoginBinding() },
    ];
    return Routes.pages;
  }

  static get pageNotFount(): PageRoute {
    Routes.notFound ??= { name: RouteNames.pageNotFound, page: () => <PageNotFound /> };
    return Routes.notFound;
  }
}
