/*
 * Registers how the splash controller is made; `lazyPut` gets a factory, so this code constructs
 * nothing itself.
 */
import type { Bindings } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/registry';
import { SplashController } from '../controllers/splash-controller';

export class SplashBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController());
  }
}
