import { navigator } from '../platform/navigation/navigator';
import { SpUtil } from './extensions/sp-util';
import { closeAllSnacks, showErrorSnack } from './extensions/get-ext';
import { onSessionEnd } from './http/session-end';
import { RouteNames } from './route/route-names';

/**
 * Leaves the signed-in screen for the login screen: the identifier is forgotten, the login
 * route replaces the current one (whose controller closes with it), and the banners of the
 * account that left are taken down. Completes once the store has the empty identifier.
 */
export async function leaveForLogin(): Promise<void> {
  const forgotten = SpUtil.putString('userId', '');
  void navigator.offNamed(RouteNames.appLogin);
  await closeAllSnacks();
  await forgotten;
}

/**
 * A session the server has ended sends the person to the login screen, with the server's
 * word in a banner. Only the session now stored counts: a late answer to one already left
 * (signed out here, or replaced by a new sign-in) changes nothing.
 */
export function watchSessionEnd(): () => void {
  return onSessionEnd(({ userId, message }) => {
    const stored = SpUtil.getString('userId');
    if (stored === '' || userId !== stored) return;
    void leaveForLogin().then(() => showErrorSnack(message));
  });
}
