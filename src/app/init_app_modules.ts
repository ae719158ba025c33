/** Fills the container with the long-lived services, in start-up order. */
import { container } from '../framework/container';
import { BgmManagerService } from './data/services/bgm_manager_service';
import { CgmManagerService } from './data/services/cgm_manager_service';
import { FileServiceImpl } from './data/services/file_service';
import { LocalStorageService } from './data/services/local_storage_service';
import { LoginUserService } from './data/services/login_user_service';
import { LogService } from './data/services/log_service';
import { BloodSugarRepository } from './data/repository/net/blood_sugar_repository';
import { UserRepository } from './data/repository/net/user_repository';
import { setMarkDecrypt } from './data/model/product_info';
import { ProductKeyUtil } from './utils/product_key_util';
import { LogUtil } from './utils/log_util';

export async function initAppServices(): Promise<void> {
  setMarkDecrypt(ProductKeyUtil.markDecrypt);
  LoginUserService.setRepositoryFactory(() => ({
    userRepository: new UserRepository(),
    bloodSugarRepository: new BloodSugarRepository(),
  }));
  container.lazyPut(FileServiceImpl, () => new FileServiceImpl());
  let storage: LocalStorageService;
  try {
    storage = await LocalStorageService.getInstance();
  } catch (error) {
    // Preferences that cannot be loaded must not keep the root from starting.
    LogUtil.e('start-up: preferences failed, going on with an empty store', String(error));
    storage = LocalStorageService.loadEmptyStore();
  }
  container.put(LocalStorageService, storage);
  container.put(LoginUserService, new LoginUserService());
  container.lazyPut(CgmManagerService, () => new CgmManagerService());
  container.lazyPut(BgmManagerService, () => new BgmManagerService());
  container.lazyPut(LogService, () => new LogService());
}
