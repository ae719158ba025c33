/*
 * Sets up dependency injection for the feedback page: the repository is registered by name, then a
 * factory for the controller, which looks the repository up in onInit.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { lazyPutDependency } from '../../../base/binding_dependencies';
import { FeedBackController } from '../controllers/feed_back_controller';

/** Registers what "/feed-back" needs. */
export class FeedBackBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('UserRepository');
    container.lazyPut(FeedBackController, () => new FeedBackController());
  }
}
