/**
 * The controller of "/tip-voice-play": the voice choices of one alarm, a preview of the tapped one
 * through the shared audio player, and the save of the chosen voice id as that alarm's setting.
 *
 * Opened with {"callPoliceId", "voiceId"}. A voice id the catalogue does not hold selects nothing,
 * and "保存" with nothing selected sends nothing: a save never stores a choice the user did not
 * make (row 0 is "off", no sound and no vibration). Opened without arguments it lists the base
 * choices with nothing selected, and has no setting to save.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import type { CallPoliceVoiceInfo } from '../../../data/model/call_police_voice_info';
import type { AlarmSettingName } from '../../../data/model/user';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { AudioPlayerBehavior, AudioPlayerUtil } from '../../../services/alarms/audio_player_util';
import { CallPoliceVoiceUtil } from '../../../services/alarms/call_police_voice_util';
import { LogUtil } from '../../../utils/log_util';

/** The voice setting each alarm (or trend row) id saves. */
export const VOICE_SETTING: Readonly<Record<number, AlarmSettingName>> = {
  1: 'lowVoice',
  2: 'highVoice',
  3: 'crisisLowVoice',
  4: 'crisisHighVoice',
  5: 'rapidDownVoice',
  6: 'rapidUpVoice',
  7: 'predictLowVoice',
  8: 'predictHighVoice',
  9: 'predictCrisisLowVoice',
  10: 'predictCrisisHighVoice',
  101: 'kivoSensorVoice',
  102: 'kivoPhoneVoice',
  103: 'sensorWillExpireVoice',
  106: 'broadcastSmoothVoice',
  107: 'broadcastUpVoice',
  108: 'broadcastDownVoice',
  109: 'broadcastSpeedUpVoice',
  110: 'broadcastSpeedDownVoice',
};

/** No row selected. */
export const NO_SELECTION = -1;
export const NOTHING_SELECTED_TOAST = '请选择提示音';

const isTrendRow = (id: number) => id >= 106 && id <= 110;

function integerArg(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export class TipVoicePlayController extends BaseController {
  callPoliceId = 0;
  voiceId = 0;
  listData: CallPoliceVoiceInfo[] = [];
  selectIndex = NO_SELECTION;
  private _saving = false;

  constructor() {
    super();
    makeObservable(this, { selectIndex: observable });
  }

  private get player(): AudioPlayerUtil | undefined {
    return container.maybeFind(AudioPlayerUtil);
  }

  override onInit(): void {
    super.onInit();
    const args = this.arguments;
    let voiceId: number | undefined;
    if (typeof args === 'object' && args !== null) {
      const map = args as Record<string, unknown>;
      this.callPoliceId = integerArg(map, 'callPoliceId') ?? 0;
      voiceId = integerArg(map, 'voiceId');
    }
    this.voiceId = voiceId ?? 0;
    this.listData = CallPoliceVoiceUtil.instance.getCallPoliceVoiceList(this.callPoliceId, this.currentUser);
    const index = voiceId === undefined ? -1 : this.listData.findIndex((v) => v.voiceId === voiceId);
    this.selectIndex = index >= 0 ? index : NO_SELECTION;
  }

  override onClose(): void {
    super.onClose();
    // A preview ends with the screen; an alarm that plays goes on.
    const player = this.player;
    if (player?.behavior === AudioPlayerBehavior.demoPlay)
      player.stop().catch((error: unknown) => LogUtil.e('tone preview: stop failed', String(error)));
  }

  /** The text of a row: voice 0 on a trend row speaks the number only. */
  getDemoText(info: CallPoliceVoiceInfo): string {
    if (info.voiceId === 0 && isTrendRow(this.callPoliceId)) return '关闭（仅播报血糖数字）';
    return info.getDemoText();
  }

  /** A tap on a row: it becomes the selection, then its preview. */
  tapRow(index: number): Promise<void> {
    if (index < 0 || index >= this.listData.length) return Promise.resolve();
    runInAction(() => (this.selectIndex = index));
    return this.playVoice(index);
  }

  /**
   * The preview of a row. Never during an alarm; a tap while a preview plays stops it and plays
   * nothing (the next tap plays).
   */
  async playVoice(index: number): Promise<void> {
    const player = this.player;
    if (!player || player.behavior === AudioPlayerBehavior.callPolice) return;
    runInAction(() => (this.selectIndex = index));
    if (player.behavior === AudioPlayerBehavior.demoPlay) {
      await player.stop();
      return;
    }
    const list = this.listData[index]?.getAudioPath() ?? [];
    if (list.length === 0) return;
    void player.demoPlay(list, () => {});
  }

  /** Saves the selected voice as the alarm's setting; on 200 the screen closes with the alarm id. */
  async submitVoice(): Promise<void> {
    const setting = VOICE_SETTING[this.callPoliceId];
    if (!setting || this._saving) return;
    const choice = this.listData[this.selectIndex];
    if (!choice) {
      this.showToast(NOTHING_SELECTED_TOAST);
      return;
    }
    this._saving = true;
    try {
      const result = await container
        .find(LoginUserService)
        .updateUserSetting(this.cancelToken, { [setting]: choice.voiceId });
      if (this.isClosed) return;
      if (result.code !== 200) {
        this.showToast(result.message);
        return;
      }
      // The screen's own entry closes even under a dialog opened meanwhile (an alarm's snooze
      // dialog, the battery prompt): the settings row must hear of the saved voice.
      if (this.routeEntry) navigator.removePage(this.routeEntry, { callPoliceId: this.callPoliceId });
    } finally {
      this._saving = false;
    }
  }
}
