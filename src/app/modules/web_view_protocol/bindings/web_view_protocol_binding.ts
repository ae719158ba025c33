/*
 * Hands the container a factory for the agreement page's controller, which is the one dependency
 * this page registers.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { WebViewProtocolController } from '../controllers/web_view_protocol_controller';

/** Registers what "/web-view-protocol" needs. */
export class WebViewProtocolBinding implements Binding {
  dependencies(): void {
    container.lazyPut(WebViewProtocolController, () => new WebViewProtocolController());
  }
}
