/*
 * Hands the container a factory for MallIndexController instead of an instance, so running the
 * binding constructs no controller itself.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { MallIndexController } from '../controllers/mall_index_controller';

/** Registers what "/mall-index" needs. */
export class MallIndexBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MallIndexController, () => new MallIndexController());
  }
}
