/** The controller of "/my-blood-sugar-measure". */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class MyBloodSugarMeasureController extends BaseRefreshController {
  /** The followed member's version of the screen. */
  readonly isAttentionType: boolean;

  constructor(options: { isAttentionType?: boolean } = {}) {
    super();
    this.isAttentionType = options.isAttentionType ?? false;
  }

  override get isInitialRefresh(): boolean {
    return false;
  }
}
