/*
 * Hands the registry a factory for LoginController, so registering the binding itself builds no
 * controller.
 */
import type { Bindings } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/registry';
import { LoginController } from '../controllers/login-controller';

export class LoginBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
