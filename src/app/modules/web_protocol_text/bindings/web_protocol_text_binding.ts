/*
 * Registers the page's controller as a factory for the container to run when needed, along with
 * the user repository that the controller looks up in `onInit` for account deletion.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { WebProtocolTextController } from '../controllers/web_protocol_text_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/web-protocol-text" needs. */
export class WebProtocolTextBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('UserRepository');
    container.lazyPut(WebProtocolTextController, () => new WebProtocolTextController());
  }
}
