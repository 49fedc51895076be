/*
 * Hands the registry a factory for MainController, so no controller is built in dependencies
 * itself.
 */
import type { Bindings } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/registry';
import { MainController } from '../controllers/main-controller';

export class MainBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(MainController, () => new MainController());
  }
}
