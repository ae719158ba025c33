/*
 * Creates the splash controller at once, when the route's dependencies are set up, and hands it to
 * the container.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { SplashController } from '../controllers/splash_controller';

/** Registers what "/splash" needs. */
export class SplashBinding implements Binding {
  dependencies(): void {
    container.put(SplashController, new SplashController());
  }
}
