/*
 * Takes `CallPoliceUtil` through raising, queueing, filtering, timing out and interrupting alarms,
 * on a clock that moves only when a test advances it. The audio, vibration and dialog helpers
 * under the dispatcher are real; the player, motor and toast at the bottom are simulated, and what
 * they record is compared along with the log. A test hands in records, advances the clock to let
 * promise steps and timers run, and ends a sound with `player.complete()`. Alarms follow one
 * another in the queue, so many checks depend on the exact sum of the advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../framework/clock';
import { navigator } from '../../../framework/navigator';
import { SimAudioPlayer } from '../../../platform/audio/sim';
import { SimVibration } from '../../../platform/vibration/sim';
import { alarmTestApp, type AlarmTestApp } from '../../data/model/alarm_test_support';
import { CallPoliceInfo } from '../../data/model/call_police_info';
import type { User } from '../../data/model/user';
import { AudioPlayerUtil } from './audio_player_util';
import { CallPoliceUtil, SOUND_TASK_CAP_MS } from './call_police_util';
import { VibrateUtil } from '../../utils/vibrate_util';
import { WarnTipDialog } from '../../utils/warn_dialog';

const T0 = 1_800_000_000_000;

describe('CallPoliceUtil raising alarms', () => {
  let app: AlarmTestApp;
  let time: ManualClock;
  let restoreClock: () => void;
  let player: SimAudioPlayer;
  let audio: AudioPlayerUtil;
  let motor: SimVibration;
  let warnTip: WarnTipDialog;
  let toasts: string[];
  let device: { connectionState: string } | undefined;
  let dispatcher: CallPoliceUtil;

  // Builds the whole set afresh, with the manual clock shared by dispatcher, motor and dialog, so
  // that their times can be compared. `settings` overrides fields of the test user.
  function start(settings: Partial<User> = {}) {
    app = alarmTestApp(settings);
    time = new ManualClock(T0);
    restoreClock = installClock(time);
    navigator.setRoutes([{ name: '/home', view: () => null }]);
    navigator.offAllNamed('/home');
    player = new SimAudioPlayer();
    audio = new AudioPlayerUtil({ player });
    motor = new SimVibration(() => time.now());
    warnTip = new WarnTipDialog({ clock: time });
    toasts = [];
    device = undefined;
    dispatcher = new CallPoliceUtil({
      battery: app.sim.device,
      clock: time,
      audio: () => audio,
      vibrate: () => new VibrateUtil({ motor, clock: time }),
      warnTip: () => warnTip,
      // Read through a function at the moment of the check, so a test can change `device` after an
      // alarm has been queued.
      linkDevice: () => device,
      toast: {
        show: (text) => {
          toasts.push(text);
          // A toast stays up for 5000 ms of manual time, and an alarm that shows one does not
          // complete before that.
          return time.delay(5000);
        },
        cancel: async () => undefined,
      },
    });
  }

  const record = (id: number, map: Record<string, unknown> = {}) => CallPoliceInfo.fromJson({ id, ...map });
  // The waiting alarms only; the one being raised is `currentAlarm` and is not in this list.
  const ids = () => dispatcher.alarmQueue.map((r) => r.id);

  beforeEach(() => start());
  afterEach(() => {
    warnTip.onClose();
    restoreClock();
    vi.restoreAllMocks();
  });

  it('raises one alarm: toast, playlist and vibration, then goes idle', async () => {
    dispatcher.theCall(record(2, { target: 12.5 }));
    // Moves no time, but lets the pending promise steps run, such as the session setup that comes
    // before `play`.
    await time.advance(0);
    expect(dispatcher.currentAlarm?.startedAt).toBe(T0);
    expect(toasts).toEqual(['温馨提示：您的当前血糖值高于 12.5 mmol/L，请注意！']);
    expect(player.playing?.sources[0]).toBe('asset:///assets/music/high_low/1001/1.mp3');
    await time.advance(4000);
    expect(motor.pulses.map((p) => p.at - T0)).toEqual([0, 1000, 2500, 3500]);
    player.complete();
    // The sound is over, but the toast runs until T0 + 5000: 4000 + 999 ms is one short, and the
    // last 1 ms ends the alarm.
    await time.advance(999);
    expect(dispatcher.currentAlarm).toBeDefined();
    await time.advance(1);
    expect(dispatcher.currentAlarm).toBeUndefined();
    expect(app.lines.slice(-2)).toEqual(['报警类型2，当前报警完成', '报警类型：所有报警全部完成']);
  });

  it('compares the current alarm by id for 30000 ms; at 30001 ms forgets it, and its late end changes nothing', async () => {
    dispatcher.theCall(record(1));
    await time.advance(10_000);
    dispatcher.theCall(record(1));
    dispatcher.theCall(record(2));
    expect(ids()).toEqual([2]);
    // 10,000 + 20,000 is exactly 30,000 ms since alarm 1 began, still inside the limit, so the
    // repeat is dropped and not queued.
    await time.advance(20_000);
    dispatcher.theCall(record(1));
    expect(ids()).toEqual([2]);
    expect(app.lines).toContain('报警类型1：和正在播报的报警类型相同，过滤');
    await time.advance(1);
    dispatcher.theCall(record(1));
    expect(app.lines).toContain('报警类型1，当前报警执行时间超过30秒，强制结束');
    // The queue restarts with the oldest waiting record.
    expect(dispatcher.currentAlarm?.id).toBe(2);
    // This record 1 no longer matches a current alarm, so it is kept, behind alarm 2 that had been
    // waiting since 10,000 ms.
    expect(ids()).toEqual([1]);
    const sound = dispatcher.voiceCompleter;
    // The forgotten alarm's playlist was replaced by alarm 2's: its sound ends, and nothing else.
    await time.advance(0);
    expect(app.lines).toContain('报警类型1，已结束的报警任务完成，不影响当前报警');
    expect(dispatcher.currentAlarm?.id).toBe(2);
    expect(dispatcher.voiceCompleter).toBe(sound);
    expect(sound?.done).toBe(false);
    expect(ids()).toEqual([1]);
  });

  // 300,000 ms is 5 minutes: a record of exactly that age is still raised, one 1 ms older is
  // skipped.
  it.each([
    [300_000, true],
    [300_001, false],
  ])('a record created %i ms before its turn is raised: %s', async (age, raised) => {
    const old = record(4);
    old.createdAt = T0 - age;
    dispatcher.theCall(old);
    expect(dispatcher.currentAlarm?.id).toBe(raised ? 4 : undefined);
    if (!raised) expect(app.lines).toContain('报警类型4，5分钟之前创建的报警还未执行，跳过该报警');
  });

  // Alarm 102 needs a device that is present and not connected; a destroyed one counts like none
  // at all, while a connection attempt under way still counts as disconnected.
  it.each([
    [undefined, false],
    [{ connectionState: 'connected' }, false],
    [{ connectionState: 'destroyed' }, false],
    [{ connectionState: 'disconnected' }, true],
    [{ connectionState: 'connecting' }, true],
    [{ connectionState: 'connectTimeout' }, true],
  ])('alarm 102 with the link device %o is raised: %s', (linkDevice, raised) => {
    device = linkDevice;
    dispatcher.theCall(new CallPoliceInfo(102));
    expect(dispatcher.currentAlarm?.id).toBe(raised ? 102 : undefined);
  });

  it('alarm 102 queued behind another alarm sounds at its turn while the link retries', async () => {
    app.user.kivoPhoneVoice = 2101;
    device = { connectionState: 'disconnected' };
    dispatcher.theCall(record(2, { target: 12.5 }));
    dispatcher.theCall(new CallPoliceInfo(102));
    await time.advance(0);
    // The link's endless reconnect attempt is under way when alarm 2 ends.
    device = { connectionState: 'connecting' };
    player.complete();
    // Alarm 2's toast takes the full 5000 ms, so alarm 102 gets its turn at the end of this step
    // and is judged by the 'connecting' state.
    await time.advance(5000);
    expect(dispatcher.currentAlarm?.id).toBe(102);
    expect(player.playing?.sources).toEqual(['asset:///assets/music/other/2101.mp3']);
    expect(app.lines).not.toContain('报警类型102，Kivo不存在，或Kivo没有处于断开状态，不报警');
  });

  it('a playlist whose end is never reported is cut at the cap; the urgent low behind it is raised', async () => {
    dispatcher.theCall(record(2, { target: 12.5 }));
    await time.advance(0);
    await time.advance(1000);
    dispatcher.theCall(record(3, { target: 2.9 }));
    // The player never reports the end of alarm 2's playlist.
    await time.advance(SOUND_TASK_CAP_MS - 1001);
    // 1000 + (cap - 1001) is 1 ms short of the cap, counted from the start of alarm 2's sound.
    expect(dispatcher.currentAlarm?.id).toBe(2);
    await time.advance(1);
    expect(app.lines).toContain(
      `报警类型2，语音超过${SOUND_TASK_CAP_MS / 1000}秒未结束，按中断处理，停止播放`,
    );
    expect(player.stops).toBe(1);
    expect(dispatcher.currentAlarm?.id).toBe(3);
    expect(player.playing?.sources[0]).toBe('asset:///assets/music/high_low/1301/1.mp3');
    // A played-out playlist ends its task long before the cap, and the cap of a finished task does nothing.
    player.complete();
    await time.advance(SOUND_TASK_CAP_MS);
    expect(dispatcher.currentAlarm).toBeUndefined();
    expect(player.stops).toBe(1);
  });

  it.each(['stop', 'refused', 'loadError'] as const)(
    'a playlist that does not play out (%s) still ends the alarm, and the queue moves on',
    async (cut) => {
      if (cut === 'refused') player.session.allow = false;
      dispatcher.theCall(record(1));
      dispatcher.theCall(record(2));
      await time.advance(0);
      if (cut === 'stop') await audio.stop();
      if (cut === 'loadError') player.fail();
      // The cut sound ends early, but alarm 1 still waits for its toast at 5000 ms before alarm 2
      // follows.
      await time.advance(5000);
      expect(dispatcher.currentAlarm?.id).toBe(2);
      expect(app.lines).toContain(`报警类型1，语音未播完：${cut === 'stop' ? 'stopped' : cut}`);
    },
  );

  it('interrupt empties the queue and stops the sound; late ends of the dropped alarm leave the next one alone', async () => {
    dispatcher.interrupt();
    expect(app.lines).toEqual([]);
    dispatcher.theCall(record(1));
    dispatcher.theCall(record(2));
    await time.advance(1000);
    await dispatcher.interrupt();
    // Only alarm 2 was waiting, hence the count of 1; alarm 1, being raised, gets a line of its
    // own.
    expect(app.lines).toContain('报警类型：中断报警，清空1条报警');
    expect(app.lines).toContain('报警类型1，中断报警');
    expect([dispatcher.currentAlarm, ids(), audio.behavior]).toEqual([undefined, [], 'nothing']);
    dispatcher.theCall(record(4));
    // Alarm 1's toast and vibration end now; alarm 4 is still being raised.
    await time.advance(4500);
    expect(dispatcher.currentAlarm?.id).toBe(4);
  });

  it('the broadcast shows nothing and speaks; alarm 3 with the master switch off still shows, sounds and vibrates', async () => {
    app.user.isBroadcastOpen = 1;
    dispatcher.theCall(record(11, { message: '播报', hours: 8, minutes: 5, current: 6.2, trendType: 2 }));
    await time.advance(0);
    expect(toasts).toEqual([]);
    expect(player.playing?.sources.at(-1)).toBe('asset:///assets/music/broadcast/2601/trend.mp3');
    player.complete();
    await time.advance(2000);
    app.user.isPromptOpen = 0;
    const pulses = motor.pulses.length;
    dispatcher.theCall(record(3, { target: 2.9 }));
    await time.advance(0);
    expect(toasts).toHaveLength(1);
    expect(player.playing?.sources[0]).toBe('asset:///assets/music/high_low/1301/1.mp3');
    // The clock has not moved since alarm 3 was handed in, so the pulses stamped with the present
    // time must be exactly the ones added since the count was taken.
    expect(motor.pulses.filter((p) => p.at === time.now())).toHaveLength(motor.pulses.length - pulses);
    expect(motor.pulses.length).toBeGreaterThan(pulses);
  });

  it('with the snooze dialog on, alarm 1 opens it without "温馨提示：" and alarm 3 gets a toast', async () => {
    app.user.isDelayPoliceOpen = 1;
    // The spy lets the real dialog open and only records its arguments: the text, the choice
    // callback and the close callback.
    const open = vi.spyOn(warnTip, 'showWarnTipDialog');
    dispatcher.theCall(record(1, { target: 3.9 }));
    await time.advance(0);
    expect(open.mock.calls[0][0]).toBe('您的当前血糖值低于 3.9 mmol/L，请注意防范低血糖风险！');
    expect(toasts).toEqual([]);
    player.complete();
    await time.advance(5000);
    expect(app.lines).toContain('报警类型1，弹窗提示结束');
    expect(warnTip._listMilliseconds).toEqual([T0]);
    // The dialog's choice and close icon go to the server for alarm 1.
    open.mock.calls[0][1](1, '15');
    open.mock.calls[0][2]();
    expect(app.snoozes).toEqual([
      [1, 1, '15'],
      [1, -1, ''],
    ]);
    await time.advance(0);
    expect(app.lines).toContain(
      '延迟报警设置 - 点击选项 - 返回结果，code：200，modeType：1，alarmType：1，alarmValue：15',
    );
    dispatcher.theCall(record(3));
    await time.advance(0);
    expect(toasts).toHaveLength(1);
    expect(app.lines).toContain('报警类型3，不符合延迟报警类型，显示黑窗提示');
  });

  it('the server list: ids 1 to 11 go to the queue in order, others are dropped; an empty list only logs', () => {
    dispatcher.theCallServerList([{ id: 0 }, { id: 5 }, { id: 11 }, { id: 12 }, { id: 101 }, 'x']);
    // 5 is raised at once and 11 waits; 0, 12, 101 and the entry that is not an object are left
    // out.
    expect([dispatcher.currentAlarm?.id, ...ids()]).toEqual([5, 11]);
    dispatcher.theCallServerList(null);
    expect(app.lines.at(-1)).toBe('服务返回报警列表为空');
  });
});
