/**
 * The bridge to the app's own native layer on "com.pelqorn.plugins/native": foreground service,
 * floating glucose window, home-screen panel, badge count, mute switch, sending the app to the
 * background. Awaited calls pass the native side's error on to the caller; the calls that are
 * not awaited complete at once and only log a native failure.
 */
import { isIOS, platform } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';

export const NATIVE_CHANNEL = 'com.pelqorn.plugins/native';
export const PERMISSION_CHANNEL = 'com.pelqorn.plugins/glu_permission';

/** Home-screen panel data and the token map: text keys, values as the callers give them. */
export type NativeMap = Record<string, unknown>;

function invoke(method: string, args?: unknown, channel = NATIVE_CHANNEL): Promise<unknown> {
  return platform().methodChannel.invoke(channel, method, args);
}

/** Starts a call without waiting for it; a failure of the native side is only logged. */
function fireAndForget(method: string, channel = NATIVE_CHANNEL): void {
  try {
    invoke(method, undefined, channel).catch((error: unknown) =>
      LogUtil.e(`${method} failed:`, String(error)),
    );
  } catch (error) {
    LogUtil.e(`${method} failed:`, String(error));
  }
}

export class InteractNativeChannel {
  /** Android only: the map as JSON text. On iOS nothing is sent. */
  static async sendToken(map: NativeMap): Promise<void> {
    if (isIOS()) return;
    await invoke('send_token', JSON.stringify(map));
  }

  static async showFloatWindow(): Promise<void> {
    await invoke('show_float_window');
  }

  static async hideFloatWindow(): Promise<void> {
    await invoke('hide_float_window');
  }

  /** iOS only: the badge count. On Android the count is 0 and nothing is sent. */
  static async getBadgeNumber(): Promise<number> {
    if (!isIOS()) return 0;
    const reply = await invoke('get_badge_number');
    if (typeof reply !== 'number' || !Number.isInteger(reply)) {
      throw new TypeError('get_badge_number did not answer a whole number');
    }
    return reply;
  }

  /** Whether the phone's mute switch is on. */
  static async getAudioMuteSwitch(): Promise<boolean> {
    const reply = await invoke('get_audio_mute_switch');
    if (typeof reply !== 'boolean') throw new TypeError('get_audio_mute_switch did not answer true or false');
    return reply;
  }

  /** Not awaited: completes at once; the native side decides. */
  static async startForegroundService(): Promise<void> {
    fireAndForget('start_foreground_service');
  }

  static async stopForegroundService(): Promise<void> {
    fireAndForget('stop_foreground_service');
  }

  static async requestToBackground(): Promise<void> {
    fireAndForget('to_background');
  }

  /**
   * Home-screen panel data. iOS: one "widgets_share_data" call with the map itself. Android:
   * "three_hour_data" when "threeHourList" holds a value, then "send_widget_data" when "dataJson"
   * holds one, each with the whole map as JSON text, one after the other.
   */
  static async widgetsShareData(map: NativeMap): Promise<void> {
    if (isIOS()) {
      await invoke('widgets_share_data', map);
      return;
    }
    const text = JSON.stringify(map);
    if (map.threeHourList != null) await invoke('three_hour_data', text);
    if (map.dataJson != null) await invoke('send_widget_data', text);
  }
}
