import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { HomeController } from '../controllers/home_controller';
import { GlobalStateController } from '../controllers/global_state_controller';
import { HomeShellTabs } from '../controllers/home_shell_tabs';
import { HomeTabs } from '../../../utils/home_tabs';
import { MineController } from '../../mine/controllers/mine_controller';
import { PerfectInformationController } from '../../perfect_information/controllers/perfect_information_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';
import { LocalStorageService } from '../../../data/services/local_storage_service';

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
    container.lazyPut(PerfectInformationController, () => new PerfectInformationController(), {
      tag: 'forced',
    });
  }
}
