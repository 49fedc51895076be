import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { navigator } from './platform/navigation/navigator';
import { NavigatorHost } from './platform/navigation/navigator-host';
import { bindBrowserBack } from './platform/navigation/browser-back';
import { Constants } from './common/constants';
import { isNativeShell } from './platform/install-platform';
import { showLoadingDialog } from './common/http/show-loading-dialog';
import { showErrorSnack, showSuccessSnack } from './common/extensions/get-ext';
import { screenUtil } from './platform/scaler';
import { LoadingNoticeHost } from './platform/loading-notice/loading-notice-host';
import { PageNavigatorObserver } from './common/page-observer';
import { preloadPages, Routes } from './common/route/routes';
import { RouteNames } from './common/route/route-names';
import { ThemeManager, applyTheme } from './style/theme';
import { LoadFailure } from './widgets/load-failure';
import { watchSessionEnd } from './common/leave-for-login';

export const appTitle = 'orvane_desk';

let started = false;

/** Configures the navigator and opens the first route, once per process. */
function startNavigation(): void {
  if (started) return;
  started = true;
  navigator.configure(Routes.appPages, Routes.pageNotFount, [new PageNavigatorObserver()]);
  // In the Android app the back button does this job.
  if (!isNativeShell()) bindBrowserBack(navigator);
  watchSessionEnd();
  // A handle for looking at the app from the browser's console while developing.
  if (Constants.isDebug) {
    Object.assign(window, {
      __orvane: { navigator, showLoadingDialog, showSuccessSnack, showErrorSnack },
    });
  }
  void navigator.push(RouteNames.appSplash);
  void preloadPages();
}

/**
 * The application root: the scaler's host around the themed navigator. It is the scaler's
 * screen: the whole window of a phone, a centred column of a wider one. Every route, overlay
 * and banner is placed inside it.
 */
export const MyApp = observer(function MyApp() {
  // Reading the size makes the root rebuild when the screen size changes.
  const { screenWidth, screenHeight, screenLeft } = screenUtil;
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        left: screenLeft,
        width: screenWidth,
        height: screenHeight,
        // The page's own ground, where a wider window shows a plain one around the column.
        background: 'var(--page-background, #fff)',
      }}
    >
      <MainApp />
    </div>
  );
});

function MainApp() {
  useEffect(() => {
    document.title = appTitle;
    // Themes hold scaled lengths, so they are built inside the scaler's host.
    applyTheme(ThemeManager.currentTheme);
    startNavigation();
  }, []);
  return (
    <LoadingNoticeHost>
      <NavigatorHost failure={(retry) => <LoadFailure onRetry={retry} />} />
    </LoadingNoticeHost>
  );
}
