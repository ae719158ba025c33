/** The named-route table. */
import type { RouteDef } from '../../framework/navigator';
import { AppRoutes } from './app_routes';
import { placeholderPage } from './placeholder_page';

export class AppPages {
  static readonly routes: readonly RouteDef[] = [
    { name: AppRoutes.SPLASH, title: '启动', view: placeholderPage('启动') },
    { name: AppRoutes.HOME, title: '首页', view: placeholderPage('首页') },
    { name: AppRoutes.LOGIN, title: '登录', view: placeholderPage('登录') },
  ];
}
