/** A `BaseController` with the pull-to-refresh state of the screen's list. */
import { BaseController } from './base_controller';
import { RefreshController } from '../widgets/refresh_controller';

export abstract class BaseRefreshController extends BaseController {
  refreshController!: RefreshController;

  /** Whether the list starts a refresh by itself the first time it is shown. */
  abstract get isInitialRefresh(): boolean;

  override onInit(): void {
    super.onInit();
    this.refreshController = new RefreshController({ initialRefresh: this.isInitialRefresh });
    const refresh = this.refreshController;
    this.addDisposer(() => refresh.dispose());
  }
}
