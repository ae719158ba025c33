/*
 * Gives the container a factory for the note's controller and registers "EventRepository", which
 * that controller looks up in onInit, so this has to run before the controller starts.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { FastRecordFoodController } from '../controllers/fast_record_food_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/fast-record-food" needs. */
export class FastRecordFoodBinding implements Binding {
  dependencies(): void {
    container.lazyPut(FastRecordFoodController, () => new FastRecordFoodController());
    lazyPutDependency('EventRepository');
  }
}
