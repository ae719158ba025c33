/** The tab state of a followed member's home. */
import { makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework/controller';

export class AttentionStateController extends Controller {
  bottomBarIndex = 0;

  constructor() {
    super();
    makeObservable(this, { bottomBarIndex: observable });
  }
}
