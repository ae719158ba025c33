/** The selected tab of a followed member's home, shared by its state controller and its home controller. */
import { makeObservable, observable } from 'mobx';

export class AttentionState {
  bottomBarIndex = 0;

  constructor() {
    makeObservable(this, { bottomBarIndex: observable });
  }
}
