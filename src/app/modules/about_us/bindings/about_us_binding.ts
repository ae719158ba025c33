/*
 * Ties the about page to a lazily built controller that starts with no taps counted and an empty
 * version line.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AboutUsController } from '../controllers/about_us_controller';

/** Registers what "/about-us" needs. */
export class AboutUsBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AboutUsController, () => new AboutUsController({ clickCount: 0, version: '' }));
  }
}
