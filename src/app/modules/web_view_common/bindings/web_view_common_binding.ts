/*
 * Hands the container a factory for the page's controller, after registering the dependency named
 * 'UserRepository' through the shared helper; no controller is built in this method.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { WebViewCommonController } from '../controllers/web_view_common_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/web-view-common" needs. */
export class WebViewCommonBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('UserRepository');
    container.lazyPut(WebViewCommonController, () => new WebViewCommonController());
  }
}
