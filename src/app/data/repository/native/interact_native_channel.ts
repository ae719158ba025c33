/** The bridge to the app's own native layer. */
import { isIOS, platform } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';

export const NATIVE_CHANNEL = 'com.pelqorn.plugins/native';
export const PERMISSION_CHANNEL = 'com.pelqorn.plugins/glu_permission';

function invoke(method: string, args?: unknown, channel = NATIVE_CHANNEL): Promise<unknown> {
  return platform().methodChannel.invoke(channel, method, args);
}

function logReply(method: string, call: Promise<unknown>): void {
  call.then(
    (reply) => LogUtil.d(`${method} reply:`, reply),
    (error: unknown) => LogUtil.e(`${method} failed:`, String(error)),
  );
}

export class InteractNativeChannel {
  /** Home-screen panel data (and, on iOS, the base address). Not awaited by callers. */
  static widgetsShareData(map: Record<string, unknown>): void {
    if (isIOS()) {
      logReply('widgets_share_data', invoke('widgets_share_data', map));
      return;
    }
    if (map.threeHourList != null) {
      logReply('three_hour_data', invoke('three_hour_data', JSON.stringify(map)));
    } else if (map.dataJson != null) {
      logReply('send_widget_data', invoke('send_widget_data', JSON.stringify(map)));
    }
  }

  /** Android only: hands the token map to the native layer. */
  static sendToken(map: Record<string, string>): void {
    if (isIOS()) return;
    logReply('send_token', invoke('send_token', JSON.stringify(map)));
  }

  static async showFloatWindow(): Promise<unknown> {
    return invoke('show_float_window');
  }

  static async hideFloatWindow(): Promise<unknown> {
    return invoke('hide_float_window');
  }

  static async requestToBackground(): Promise<unknown> {
    return invoke('to_background');
  }

  static async getBadgeNumber(): Promise<number> {
    if (!isIOS()) return 0;
    const reply = await invoke('get_badge_number');
    return typeof reply === 'number' ? reply : Number(reply ?? 0) || 0;
  }
}
