/*
 * Exercises the tone chooser from opening to closing: which rows an alarm gets, what a tap plays,
 * and what a save sends and returns. Each test opens the route above "/warn-setting" with an alarm
 * id and a voice id, then calls tapRow and submitVoice on the controller. Sound is checked through
 * the playlists of the simulated audio and the behavior of the shared player, saves through the
 * repository's record. Previews start without being awaited, so the tests settle before they look
 * at the player.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { AudioPlayerBehavior } from '../../services/alarms/audio_player_util';
import { WarnSettingController } from '../warn_setting/controllers/warn_setting_controller';
import {
  alarmScreensApp,
  ok,
  refused,
  settle,
  type AlarmScreensApp,
} from '../../../test/alarm_screens_test_support';
import {
  NO_SELECTION,
  NOTHING_SELECTED_TOAST,
  TipVoicePlayController,
} from './controllers/tip_voice_play_controller';

let app: AlarmScreensApp;

beforeEach(async () => {
  app = await alarmScreensApp();
  void navigator.offAllNamed('/warn-setting');
});

afterEach(() => app.dispose());

/**
 * Returns the navigation promise unawaited, because it resolves only with the result the chooser
 * closes with. It is wrapped in an object, since an async function returning the bare promise
 * would wait for it.
 */
async function openChooser(args?: unknown) {
  const result = navigator.toNamed('/tip-voice-play', args);
  const c = container.find(TipVoicePlayController);
  await settle();
  return { c, result, texts: () => c.listData.map((v) => c.getDemoText(v)) };
}

const TONES = ['短音', '即兴', '木琴', '清脆', '口哨', '长音', '长口哨', '滴水', '三全音'];

describe('the tone chooser: rows', () => {
  // 2 rows for off and silent, 9 tones and 2 spoken voices make 13; the female voice is the last,
  // at index 12.
  it('lists 13 choices for alarm 1 and selects its female voice', async () => {
    const { c, texts } = await openChooser({ callPoliceId: 1, voiceId: 1101 });
    expect(texts()).toEqual(['关闭声音和震动', '静音', ...TONES, '低血糖预警男声', '低血糖预警女声']);
    expect(texts()[c.selectIndex]).toBe('低血糖预警女声');
  });

  it('lists 11 choices for the trend row 107, with no silent row and its own text for off', async () => {
    const { c, texts } = await openChooser({ callPoliceId: 107, voiceId: 2601 });
    // 1 row for off, 9 tones and 1 voice make 11, so voice 2601 sits at index 10.
    expect(texts()).toEqual(['关闭（仅播报血糖数字）', ...TONES, '女声']);
    expect(c.selectIndex).toBe(10);
  });

  // 2 would be a valid row position, so this also shows that the argument is matched by voice id
  // and not by index.
  it.each([2, 2500])(
    'selects nothing for the voice %i that the catalogue lacks, and "保存" sends nothing',
    async (voiceId) => {
      const { c } = await openChooser({ callPoliceId: 1, voiceId });
      expect(c.selectIndex).toBe(NO_SELECTION);
      await c.submitVoice();
      expect(app.repo.saves).toEqual([]);
      expect(app.toasts).toEqual([NOTHING_SELECTED_TOAST]);
      expect(navigator.currentRoute).toBe('/tip-voice-play');
    },
  );

  it('opened without arguments lists the base choices with nothing selected', async () => {
    const { c, texts } = await openChooser();
    expect(texts()).toEqual(['关闭声音和震动', '静音', ...TONES]);
    expect(c.selectIndex).toBe(NO_SELECTION);
  });
});

describe('the tone chooser: previews', () => {
  const sources = () => app.sim.audio.playlists.map((p) => p.sources.join(','));

  it('plays the tapped row; a tap during a preview stops it and plays nothing; the next tap plays', async () => {
    const { c } = await openChooser({ callPoliceId: 2, voiceId: 1001 });
    await c.tapRow(2);
    // tapRow resolves once the preview has been asked for, not once it plays.
    await settle();
    expect(sources()).toEqual(['asset:///assets/music/system/101.mp3']);
    expect(app.player.behavior).toBe(AudioPlayerBehavior.demoPlay);
    // This tap finds the player in demoPlay, so it moves the selection, waits for the stop and
    // adds no playlist.
    await c.tapRow(3);
    expect(c.selectIndex).toBe(3);
    expect(app.player.behavior).toBe(AudioPlayerBehavior.nothing);
    expect(sources()).toHaveLength(1);
    await c.tapRow(3);
    await settle();
    expect(sources().at(-1)).toBe('asset:///assets/music/system/102.mp3');
  });

  it('speaks the user’s own threshold in the spoken preview', async () => {
    const { c } = await openChooser({ callPoliceId: 1, voiceId: 1101 });
    // Row 12 is the female voice of alarm 1. Its preview is a list of clips, so the check looks
    // for one number clip among them.
    await c.tapRow(12);
    await settle();
    expect(app.sim.audio.playlists[0]?.sources).toContain('asset:///assets/music/number/female/9.mp3');
  });

  it('only moves the selection during an alarm, and leaving then does not stop the alarm', async () => {
    const { c } = await openChooser({ callPoliceId: 2, voiceId: 1001 });
    void app.player.callPolice(['asset:///assets/music/system/105.mp3'], () => {});
    await settle();
    await c.tapRow(4);
    expect(c.selectIndex).toBe(4);
    // The one playlist is the alarm's own: playVoice returns early while the player's behavior is
    // callPolice.
    expect(app.sim.audio.playlists).toHaveLength(1);
    navigator.back();
    expect(app.player.behavior).toBe(AudioPlayerBehavior.callPolice);
  });

  it('stops a preview when the screen is left', async () => {
    const { c } = await openChooser({ callPoliceId: 2, voiceId: 1001 });
    await c.tapRow(5);
    await settle();
    navigator.back();
    // onClose starts the stop without waiting for it, so the result shows only after settling.
    await settle();
    expect(app.player.behavior).toBe(AudioPlayerBehavior.nothing);
    expect(app.sim.audio.playlists[0]?.end).toBe('stopped');
  });
});

describe('the tone chooser: saving', () => {
  it('saves the chosen voice under the alarm’s own setting and closes with the alarm id', async () => {
    const { c, result } = await openChooser({ callPoliceId: 107, voiceId: 2601 });
    await c.tapRow(3);
    await c.submitVoice();
    // Row 3 is voice 103 here but 102 for alarm 2, because a trend row has no silent choice before
    // the tones. The save carries the other settings too, and sends voice ids as text.
    expect(app.repo.saves[0]).toMatchObject({ broadcastUpVoice: '103', highVoice: '1001' });
    expect(await result).toEqual({ callPoliceId: 107 });
    expect(app.user.broadcastUpVoice).toBe(103);
    expect(navigator.currentRoute).toBe('/warn-setting');
  });

  it('closes with the alarm id under a dialog that opened during the save, and the settings row shows the voice', async () => {
    const settings = container.find(WarnSettingController);
    // Opens through the settings controller, so that the row checked at the end is filled by its
    // own handling of the returned alarm id.
    const chosen = settings.openVoiceChooser(2, 1001);
    const c = container.find(TipVoicePlayController);
    await settle();
    await c.tapRow(c.listData.findIndex((v) => v.voiceId === 105));
    app.repo.hold.add('updateUserSetting');
    const saved = c.submitVoice();
    // The held call has to be recorded before it can be answered below.
    await settle();
    // An alarm's snooze dialog opens over the chooser while the save is on its way.
    const dialog = navigator.openDialog(() => null, { name: 'warn-tip' });
    app.repo.of('updateUserSetting')[0]?.answer(ok());
    await saved;
    // Wait for the settings controller to finish with the result before its row is read.
    await chosen;
    expect(navigator.currentRoute).toBe('/warn-setting');
    expect([dialog.isOpen, navigator.top]).toEqual([true, dialog.entry]);
    expect(settings.highLowList[0]?.voiceInfo?.voiceId).toBe(105);
  });

  // 107 is a voice id here; the same number passed as callPoliceId means a trend row.
  it('saves the tone 107 ("长口哨") as the urgent high alarm’s voice', async () => {
    const { c } = await openChooser({ callPoliceId: 4, voiceId: 1201 });
    await c.tapRow(c.listData.findIndex((v) => v.voiceId === 107));
    await c.submitVoice();
    expect(app.repo.saves[0]?.crisisHighVoice).toBe('107');
  });

  // A row is tapped first, so the missing entry in VOICE_SETTING is what stops the save, not a
  // missing selection.
  it.each([11, 105])('sends nothing for %i, which has no setting, and stays', async (id) => {
    const { c } = await openChooser({ callPoliceId: id, voiceId: 0 });
    await c.tapRow(2);
    await c.submitVoice();
    expect(app.repo.saves).toEqual([]);
    expect(navigator.currentRoute).toBe('/tip-voice-play');
  });

  it('shows a refusal, keeps the screen and the selection, and stores nothing', async () => {
    const { c } = await openChooser({ callPoliceId: 2, voiceId: 1001 });
    app.repo.answer = () => refused('保存失败，请重试');
    await c.tapRow(2);
    await c.submitVoice();
    expect(app.toasts).toEqual(['保存失败，请重试']);
    expect(c.selectIndex).toBe(2);
    expect(app.user.highVoice).toBe(1001);
    expect(navigator.currentRoute).toBe('/tip-voice-play');
  });
});
