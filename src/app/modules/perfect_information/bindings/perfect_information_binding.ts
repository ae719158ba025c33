/*
 * Gives the container a factory for the untagged profile controller; without options it is built
 * for the signed-in user, not a followed member.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { PerfectInformationController } from '../controllers/perfect_information_controller';

/** Registers what "/perfect-information" needs. */
export class PerfectInformationBinding implements Binding {
  dependencies(): void {
    container.lazyPut(PerfectInformationController, () => new PerfectInformationController());
  }
}
