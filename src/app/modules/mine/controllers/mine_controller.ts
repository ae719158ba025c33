/**
 * The controller of "/mine", the personal page, also the home shell's "我的" tab: the six menu
 * rows, the red dot of "健康关注" with the unread message count, and the head's rebuild.
 */
import { action, makeObservable, observable } from 'mobx';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import { CustomTab } from '../../../data/model/product_info';
import type { User } from '../../../data/model/user';
import { AppRoutes } from '../../../route_names';

/** The row ids of the menu. */
export const MineRow = {
  profile: 5,
  warnSetting: 1,
  healthAttention: 6,
  targetRange: 2,
  devices: 3,
  settings: 4,
} as const;

function tab(id: number, tabText: string, tabIcon: string, iconColor: string): CustomTab {
  const row = new CustomTab();
  row.id = id;
  row.tabImg = '';
  row.tabText = tabText;
  row.tabIcon = tabIcon;
  row.iconColor = iconColor;
  return row;
}

/** The six rows, in display order; icons are named after the Material icon set. */
export function mineTabs(): CustomTab[] {
  return [
    tab(MineRow.profile, '个人资料', 'book', '#4CAF50'),
    tab(MineRow.warnSetting, '报警设置', 'add_alert', '#2196F3'),
    tab(MineRow.healthAttention, '健康关注', 'face_retouching_natural', '#673AB7'),
    tab(MineRow.targetRange, '目标血糖', 'wash', '#FF5722'),
    tab(MineRow.devices, '设备管理', 'phone_android', '#00BCD4'),
    tab(MineRow.settings, '设置中心', 'settings', '#607D8B'),
  ];
}

/**
 * Where "健康关注" leads: the identity check while the user must verify (`isTwiceVerify` 1) and no
 * doctor is bound yet, the following list otherwise.
 */
export function healthAttentionRoute(user: Pick<User, 'isTwiceVerify' | 'doctorInfo'>): string {
  if (user.isTwiceVerify !== 1) return AppRoutes.HEALTH_ATTENTION;
  if (user.doctorInfo.id !== '') return AppRoutes.HEALTH_ATTENTION;
  return AppRoutes.LOGIN_CHECK_AGAIN;
}

/** The red dot's number: the count below 100, else "99". */
export function redDotTextOf(count: number): string {
  return count < 100 ? String(count) : '99';
}

export class MineController extends BaseController {
  readonly tabList: readonly CustomTab[] = mineTabs();
  isShowRedDot = false;
  redDotText = '0';

  constructor() {
    super();
    makeObservable(this, { isShowRedDot: observable, redDotText: observable, updateRedDot: action });
  }

  /** Rebuilds the page's head (avatar and name). */
  onRefreshInfo(): void {
    this.update(['avatar']);
  }

  /** The red dot and its number from the signed-in user's unread notes. */
  updateRedDot(): void {
    const count = this.currentUser.noteCount;
    this.isShowRedDot = count >= 1;
    this.redDotText = redDotTextOf(count);
  }

  /** A tap on a menu row. */
  onTapRow(id: number): void {
    const route = this.routeOf(id);
    if (route !== undefined) void navigator.toNamed(route);
  }

  /** The route a row opens, decided at the moment of the tap. */
  routeOf(id: number): string | undefined {
    switch (id) {
      case MineRow.profile:
        return AppRoutes.PERFECT_INFORMATION;
      case MineRow.warnSetting:
        return AppRoutes.WARN_SETTING;
      case MineRow.healthAttention:
        return healthAttentionRoute(this.currentUser);
      case MineRow.targetRange:
        return AppRoutes.TARGET_BLOOD_SUGAR_SETTING;
      case MineRow.devices:
        return AppRoutes.DEVICE_INFO;
      case MineRow.settings:
        return AppRoutes.SETTING;
      default:
        return undefined;
    }
  }

  /** The shop banner. */
  openMall(): void {
    void navigator.toNamed(AppRoutes.MALL_INDEX);
  }
}
