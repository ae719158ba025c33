/** The home shell's tab state. */
import { makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework/controller';

/** The selected bottom-bar slot of the home shell. */
export class MainState {
  bottomBarIndex = 0;

  constructor(bottomBarIndex = 0) {
    this.bottomBarIndex = bottomBarIndex;
    makeObservable(this, { bottomBarIndex: observable });
  }
}

export class GlobalStateController extends Controller {
  readonly state: MainState;

  constructor(state: MainState = new MainState(0)) {
    super();
    this.state = state;
  }
}
