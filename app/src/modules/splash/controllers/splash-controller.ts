import { Controller } from '../../../platform/controller';
import { navigator } from '../../../platform/navigation/navigator';
import { SpUtil } from '../../../common/extensions/sp-util';
import { RouteNames } from '../../../common/route/route-names';

/** How long the splash stays before it hands over. */
export const splashDelayMs = 2000;

/** Hands over to the device screen when someone is signed in, else to the login screen. */
export class SplashController extends Controller {
  override onReady(): void {
    void this._autoNavigate();
  }

  async _autoNavigate(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, splashDelayMs));
    // Only whether an identifier is stored counts; the server checks it on the first refresh.
    const signedIn = SpUtil.getString('userId') !== '';
    void navigator.offNamed(signedIn ? RouteNames.appMain : RouteNames.appLogin);
  }
}
