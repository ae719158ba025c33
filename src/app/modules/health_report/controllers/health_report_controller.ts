/** The controller of "/health-report". */
import { BaseWebController } from '../../../base/base_web_controller';

export class HealthReportController extends BaseWebController {
  /** The followed member's version of the screen. */
  readonly isAttentionType: boolean;

  constructor(options: { isAttentionType?: boolean } = {}) {
    super();
    this.isAttentionType = options.isAttentionType ?? false;
  }
}
