/*
 * Exercises the two native bridges against a recording method channel and checks which calls leave
 * the app, in what order and with which argument on either platform. A test first builds its
 * simulated phone with `freshApp`, puts answers into `replies` where the reply matters, calls the
 * bridge and then reads `calls`. The phone has to exist before the bridge is called, because the
 * bridge asks `platform()` for its channel at every call. An `Error` stored as a reply plays a
 * native side that fails.
 */
import { describe, expect, it } from 'vitest';
import { freshApp } from '../../../../test/harness';
import { InteractNativeChannel, NATIVE_CHANNEL, PERMISSION_CHANNEL } from './interact_native_channel';
import { PermissionChannel } from './permission_channel';

/**
 * Pending promise callbacks run before a zero-delay timer fires, so awaiting this gives a call
 * that nobody awaited the time to get as far as it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('widgetsShareData', () => {
  it('iOS: one call with the map itself', async () => {
    const sim = freshApp({ platform: 'ios' });
    const map = { dataJson: { value: 6.1 }, threeHourList: [], isTrend: true };
    await InteractNativeChannel.widgetsShareData(map);
    expect(sim.methodChannel.calls).toEqual([
      { channel: NATIVE_CHANNEL, method: 'widgets_share_data', args: map },
    ]);
    // Emptied in place, so the next assertion sees the second call alone.
    sim.methodChannel.calls.length = 0;
    // iOS does not look at the keys: this map still goes out, while on Android the same map sends
    // nothing (last row of the table below).
    await InteractNativeChannel.widgetsShareData({ baseUrl: 'http://x' });
    expect(sim.methodChannel.calls.map((c) => c.method)).toEqual(['widgets_share_data']);
  });

  // Each row holds a label, the map and the expected methods. Only null or a missing key
  // suppresses a call: the empty list in `{ threeHourList: [] }` still counts as a value and gives
  // "three_hour_data".
  it.each([
    ['both keys', { threeHourList: [{ value: 5 }], dataJson: {} }, ['three_hour_data', 'send_widget_data']],
    ['only dataJson', { dataJson: {}, tokenId: '' }, ['send_widget_data']],
    ['only threeHourList', { threeHourList: [] }, ['three_hour_data']],
    ['threeHourList null', { threeHourList: null, dataJson: { value: 1 } }, ['send_widget_data']],
    ['the start-up map', { baseUrl: 'http://x' }, []],
  ])('Android, %s', async (_name, map, methods) => {
    const sim = freshApp({ platform: 'android' });
    await InteractNativeChannel.widgetsShareData(map);
    expect(sim.methodChannel.calls.map((c) => c.method)).toEqual(methods);
    // Each call carries the whole map, not just the part its method is named after.
    for (const call of sim.methodChannel.calls) expect(call.args).toBe(JSON.stringify(map));
  });

  it('Android makes the second call only after the first answered', async () => {
    const sim = freshApp({ platform: 'android' });
    // The promise executor runs synchronously and assigns this before its first use; the `!` tells
    // the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const invoke = sim.methodChannel.invoke.bind(sim.methodChannel);
    sim.methodChannel.invoke = async (channel, method, args) => {
      const reply = await invoke(channel, method, args);
      // Held back after the real `invoke`, so the call is already recorded while its answer is
      // still outstanding.
      if (method === 'three_hour_data') await gate;
      return reply;
    };
    const done = InteractNativeChannel.widgetsShareData({ threeHourList: [], dataJson: {} });
    await flush();
    // Were the two calls started together, both would be listed by now.
    expect(sim.methodChannel.calls.map((c) => c.method)).toEqual(['three_hour_data']);
    release();
    await done;
    expect(sim.methodChannel.calls.map((c) => c.method)).toEqual(['three_hour_data', 'send_widget_data']);
  });

  it('an error answer of the native side reaches the caller', async () => {
    const sim = freshApp({ platform: 'android' });
    sim.methodChannel.replies.set('three_hour_data', new Error('no panel'));
    await expect(InteractNativeChannel.widgetsShareData({ threeHourList: [], dataJson: {} })).rejects.toThrow(
      'no panel',
    );
    // The rejected first await leaves the method, so "send_widget_data" is not sent although
    // `dataJson` is present.
    expect(sim.methodChannel.calls.map((c) => c.method)).toEqual(['three_hour_data']);
  });
});

describe('per-platform calls', () => {
  it('sendToken: Android sends the map as JSON text, iOS sends nothing', async () => {
    const android = freshApp({ platform: 'android' });
    await InteractNativeChannel.sendToken({ tokenId: 't' });
    expect(android.methodChannel.calls).toEqual([
      { channel: NATIVE_CHANNEL, method: 'send_token', args: '{"tokenId":"t"}' },
    ]);
    const ios = freshApp({ platform: 'ios' });
    await InteractNativeChannel.sendToken({ tokenId: 't' });
    expect(ios.methodChannel.calls).toEqual([]);
  });

  it('getBadgeNumber: 0 on Android without a call; the count on iOS; a type error otherwise', async () => {
    const android = freshApp({ platform: 'android' });
    expect(await InteractNativeChannel.getBadgeNumber()).toBe(0);
    expect(android.methodChannel.calls).toEqual([]);
    const ios = freshApp({ platform: 'ios' });
    ios.methodChannel.replies.set('get_badge_number', 3);
    expect(await InteractNativeChannel.getBadgeNumber()).toBe(3);
    // The text '3' is not converted; only a whole number passes the check.
    ios.methodChannel.replies.set('get_badge_number', '3');
    await expect(InteractNativeChannel.getBadgeNumber()).rejects.toThrow(TypeError);
  });

  it('getAudioMuteSwitch answers a boolean; null is a type error', async () => {
    const sim = freshApp({ platform: 'android' });
    sim.methodChannel.replies.set('get_audio_mute_switch', true);
    expect(await InteractNativeChannel.getAudioMuteSwitch()).toBe(true);
    sim.methodChannel.replies.set('get_audio_mute_switch', null);
    await expect(InteractNativeChannel.getAudioMuteSwitch()).rejects.toThrow(TypeError);
  });

  it('the calls that are not awaited complete at once, and their failure is not seen', async () => {
    const sim = freshApp({ platform: 'android' });
    // The float window methods are left out on purpose: the bridge awaits them, so an error there
    // would reject.
    for (const method of ['start_foreground_service', 'stop_foreground_service', 'to_background']) {
      sim.methodChannel.replies.set(method, new Error('native failed'));
    }
    await InteractNativeChannel.startForegroundService();
    await InteractNativeChannel.stopForegroundService();
    await InteractNativeChannel.requestToBackground();
    await InteractNativeChannel.showFloatWindow();
    await InteractNativeChannel.hideFloatWindow();
    await flush();
    expect(sim.methodChannel.calls.map((c) => c.method)).toEqual([
      'start_foreground_service',
      'stop_foreground_service',
      'to_background',
      'show_float_window',
      'hide_float_window',
    ]);
  });

  it('the battery permission goes to its own channel, without argument', async () => {
    const sim = freshApp({ platform: 'android' });
    sim.methodChannel.replies.set('requestBatteryIRPermission', new Error('refused'));
    await PermissionChannel.requestBatteryPermission();
    await flush();
    expect(sim.methodChannel.calls).toEqual([
      { channel: PERMISSION_CHANNEL, method: 'requestBatteryIRPermission', args: undefined },
    ]);
  });
});
