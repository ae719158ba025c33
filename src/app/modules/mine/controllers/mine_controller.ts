/** The controller of "/mine". The personal page, also the home shell's "我的" tab. */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../base/base_controller';

export class MineController extends BaseController {
  redDot = false;
  redDotCount = '0';

  constructor() {
    super();
    makeObservable(this, { redDot: observable, redDotCount: observable, updateRedDot: action });
  }

  /** Rebuilds the page's header. */
  onRefreshInfo(): void {
    this.update(['avatar']);
  }

  /** The red dot and its count from the signed-in user's unread notes ("99" from 100 on). */
  updateRedDot(): void {
    const count = this.currentUser.noteCount;
    this.redDot = count >= 1;
    this.redDotCount = count < 100 ? String(count) : '99';
  }
}
