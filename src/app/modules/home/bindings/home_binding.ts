import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { HomeController } from '../controllers/home_controller';
import { GlobalStateController } from '../controllers/global_state_controller';
import { HomeShellTabs } from '../controllers/home_shell_tabs';
import { HomeTabs } from '../../../utils/home_tabs';
import { MineController } from '../../mine/controllers/mine_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';
import { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import { afterFirstScreen } from '../../../../framework/first_screen';

/** Registers what "/home" needs. */
export class HomeBinding implements Binding {
  dependencies(): void {
    container.lazyPut(HomeController, () => new HomeController());
    container.lazyPut(GlobalStateController, () => new GlobalStateController());
    container.lazyPut(HomeTabs, () => new HomeShellTabs());
    lazyPutDependency('BloodSugarRepository');
    lazyPutDependency('UserRepository');
    container.lazyPut(MineController, () => new MineController());
    lazyPutDependency('BleBondLocalRepository');
    lazyPutDependency('EventRepository');
    // Registered at start-up already, so this changes nothing.
    container.lazyPut(LocalStorageService, () => LocalStorageService.loadEmptyStore());
  }

  /**
   * The profile controller under the tag "forced", last: its code is not needed to draw the first
   * screen, so it is fetched once that is up.
   */
  async later(): Promise<Binding> {
    await afterFirstScreen();
    const { PerfectInformationController } = await import(
      '../../perfect_information/controllers/perfect_information_controller'
    );
    return {
      dependencies() {
        container.lazyPut(PerfectInformationController, () => new PerfectInformationController(), {
          tag: 'forced',
        });
      },
    };
  }
}
