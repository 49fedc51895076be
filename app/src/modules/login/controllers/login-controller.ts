/*
 * Ties the text of one input to a clickable flag and, on login, posts that text and decides from
 * the reply whether to store an identifier and change screen. The flag follows edits only once
 * onReady has attached the listener. login reads the text itself and does not look at the flag, so
 * holding back an empty code is left to the caller.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../platform/controller';
import { TextEditingController, unfocus } from '../../../platform/text-controller';
import { navigator } from '../../../platform/navigation/navigator';
import { http } from '../../../common/http/dio-manager';
import { SpUtil } from '../../../common/extensions/sp-util';
import { isNotNullOrEmpty } from '../../../common/extensions/string-ext';
import { showErrorSnack } from '../../../common/extensions/get-ext';
import { RouteNames } from '../../../common/route/route-names';

/** Signs a user in with an access code; the server's identifier is what gets stored. */
export class LoginController extends Controller {
  readonly codeController = new TextEditingController();
  loginClickable = false;

  constructor() {
    super();
    makeObservable(this, { loginClickable: observable, _updateLoginClickable: action });
  }

  override onReady(): void {
    this.addDisposer(this.codeController.addListener(this._updateLoginClickable));
  }

  override onClose(): void {
    this.codeController.dispose();
  }

  /**
   * An arrow field, so this still points at the controller when the text controller calls it as a
   * listener.
   */
  _updateLoginClickable = (): void => {
    this.loginClickable = isNotNullOrEmpty(this.codeController.text);
  };

  login = async (): Promise<void> => {
    unfocus();
    const result = await http.post(
      '/api/user/user_info',
      { userId: this.codeController.text },
      { hideLoading: true },
    );
    // No envelope (a 2xx other than 200) and an answer without a text identifier are refusals too.
    const data: unknown = result?.data;
    // The code is compared as text, so a numeric 200 leaves userId undefined. The null check is
    // needed because typeof null is also 'object'.
    const userId =
      result?.code === '200' && typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>).userId
        : undefined;
    if (typeof userId === 'string' && userId !== '') {
      // Awaited so that the identifier is stored before the main route replaces this one.
      await SpUtil.putString('userId', userId);
      void navigator.offNamed(RouteNames.appMain);
      return;
    }
    void showErrorSnack('请联系管理员');
  };
}
