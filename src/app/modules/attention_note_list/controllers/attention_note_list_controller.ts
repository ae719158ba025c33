/** The controller of "/attention-note-list". */
import { BaseRefreshController } from '../../../base/base_refresh_controller';

export class AttentionNoteListController extends BaseRefreshController {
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
