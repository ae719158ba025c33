/*
 * Checks, for spoken and tone alarm voices, that a voice id and an alarm's numbers give the right
 * ordered list of audio clips, and that ids give the right names and chooser catalogues. The
 * playlist cases go through one helper that builds a voice, takes its playlist and cuts off the
 * shared asset prefix, so the tables hold short relative paths. A sweep then compares playlists
 * with the asset list, and the asset list with the files on disk. The catalogue cases set up the
 * app first, because they depend on a user's settings.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallPoliceVoiceUtil } from '../../services/alarms/call_police_voice_util';
import { alarmTestApp } from './alarm_test_support';
import { CallPoliceInfo } from './call_police_info';
import {
  allAudioAssets,
  CallPoliceVoiceInfo,
  MUSIC_PREFIX,
  type SpokenNumbers,
} from './call_police_voice_info';
import { User } from './user';

afterEach(() => vi.restoreAllMocks());

const ZERO: SpokenNumbers = {
  current: 0,
  target: 0,
  calculate: 0,
  predictMinutes: 0,
  hours: 0,
  minutes: 0,
  trendType: 0,
};
const short = (list: string[]) => list.map((p) => p.slice(MUSIC_PREFIX.length));
const num = (gender: string, ...tokens: string[]) => tokens.map((t) => `number/${gender}/${t}.mp3`);

/**
 * `extra` is spread last, so a caller's `settings` replaces the default user.
 */
function playlist(
  voiceId: number,
  numbers: Partial<SpokenNumbers> | undefined,
  extra: Partial<CallPoliceVoiceInfo> = {},
) {
  // Undefined means no alarm record at all, which silences a spoken sentence; a partial record has
  // its other numbers filled with 0.
  const callPoliceInfo = numbers === undefined ? undefined : { ...ZERO, ...numbers };
  return short(
    new CallPoliceVoiceInfo({ voiceId, callPoliceInfo, settings: new User(), ...extra }).getAudioPath(),
  );
}

describe('CallPoliceVoiceInfo playlists', () => {
  // A number that yields no tokens, such as 1000.0 or NaN, empties the whole playlist, so a
  // sentence is never played with a gap in it. Tones, single-file voices and trend clips need no
  // record. Ids 110, 2300 and -5 fall outside every table and play nothing.
  it.each([
    [
      1101,
      { target: 3.9 },
      ['high_low/1101/1.mp3', ...num('female', '3', 'point', '9'), 'high_low/1101/3.mp3'],
    ],
    [
      1000,
      { target: 10.0 },
      ['high_low/1000/1.mp3', ...num('male', '10', 'point', '0'), 'high_low/1000/3.mp3'],
    ],
    [
      1401,
      { calculate: 0.1 },
      ['up_down/1401/1.mp3', ...num('female', '0', 'point', '1'), 'up_down/1401/3.mp3'],
    ],
    [
      1701,
      { calculate: 0.1, predictMinutes: 2, target: 3.9 },
      [
        'predict/1701/1.mp3',
        ...num('female', '0', 'point', '1'),
        'predict/1701/3.mp3',
        ...num('female', 'liang'),
        'predict/1701/5.mp3',
        ...num('female', '3', 'point', '9'),
        'predict/1701/7.mp3',
      ],
    ],
    // A negative number is spoken by its size: there is no clip for a sign.
    [
      1501,
      { calculate: -0.2 },
      ['up_down/1501/1.mp3', ...num('female', '0', 'point', '2'), 'up_down/1501/3.mp3'],
    ],
    [1101, { target: 1000.0 }, []],
    [1101, undefined, []],
    [1101, { target: Number.NaN }, []],
    [105, undefined, ['system/105.mp3']],
    [2001, undefined, ['other/2001.mp3']],
    [2601, undefined, ['broadcast/2601/trend.mp3']],
    [0, undefined, []],
    [1, undefined, []],
    [110, undefined, []],
    [2300, undefined, []],
    [-5, undefined, []],
  ])('voice %i with %o', (voiceId, numbers, files) => {
    expect(playlist(voiceId, numbers)).toEqual(files);
  });

  // From 60 minutes up, the time is spoken in whole hours: 150 / 60 is cut to 2, giving 'liang'
  // and the hour ending, and the other 30 minutes are not spoken. The choice uses the absolute
  // value, so -45 reads like 45.
  it.each([
    [60, [...num('female', 'yi'), 'other/2201/3_h.mp3']],
    [45, [...num('female', '4', '10', '5'), 'other/2201/3_m.mp3']],
    [150, [...num('female', 'liang'), 'other/2201/3_h.mp3']],
    [-45, [...num('female', '4', '10', '5'), 'other/2201/3_m.mp3']],
  ])('the expiry voice with %i minutes', (willExpireMinutes, tail) => {
    expect(playlist(2201, undefined, { willExpireMinutes })).toEqual(['other/2201/1.mp3', ...tail]);
  });

  it('the expiry voice without minutes plays nothing', () => {
    expect(playlist(2201, undefined)).toEqual([]);
  });

  // Trend type 2 selects `broadcastUpVoice`, the setting the cases below vary.
  const at805 = { hours: 8, minutes: 5, current: 6.2, trendType: 2 };
  // Minutes 1 to 9 get a leading '0', so 8:05 reads 8, hours, 0, 5, minutes. The number clips are
  // female because 3001 is odd.
  const spoken805 = [
    ...num('female', '8'),
    'broadcast/3001/hours.mp3',
    ...num('female', '0', '5'),
    'broadcast/3001/minutes.mp3',
    ...num('female', '6', 'point', '2'),
  ];
  // Voices 0 and 1 add no trend clip, while a tone such as 103 is appended like a spoken trend.
  // Trend types 0 and 9 have no setting, so the list ends with '1second.mp3' instead. At 12:00 the
  // minutes are a single '0'.
  it.each([
    [at805, 2601, [...spoken805, 'broadcast/2601/trend.mp3']],
    [at805, 0, spoken805],
    [at805, 1, spoken805],
    [at805, 103, [...spoken805, 'system/103.mp3']],
    [{ ...at805, trendType: 0 }, 2601, [...spoken805, 'broadcast/3001/1second.mp3']],
    [
      { hours: 12, minutes: 0, current: 5.0, trendType: 9 },
      2601,
      [
        ...num('female', '10', '2'),
        'broadcast/3001/hours.mp3',
        ...num('female', '0'),
        'broadcast/3001/minutes.mp3',
        ...num('female', '5', 'point', '0'),
        'broadcast/3001/1second.mp3',
      ],
    ],
    [{ ...at805, current: 1000.0 }, 2601, []],
  ])('the broadcast %o with broadcastUpVoice %i', (numbers, broadcastUpVoice, files) => {
    const settings = Object.assign(new User(), { broadcastUpVoice });
    expect(playlist(3001, numbers, { settings })).toEqual(files);
  });

  it('no playlist names a clip that is not packaged, and every packaged clip exists', () => {
    const assets = new Set(allAudioAssets());
    // The trend types 1, 5 and 0 reach a trend clip, a tone and the '1second.mp3' ending through
    // the settings below.
    const numbers = [
      {
        ...ZERO,
        target: 3.9,
        calculate: 0.15,
        predictMinutes: 45,
        hours: 23,
        minutes: 59,
        current: 22.2,
        trendType: 1,
      },
      {
        ...ZERO,
        target: 999.99,
        calculate: 0.05,
        predictMinutes: 1,
        hours: 0,
        minutes: 7,
        current: 0.1,
        trendType: 5,
      },
      {
        ...ZERO,
        target: 105,
        calculate: 12345.6,
        predictMinutes: 100000,
        hours: 2,
        minutes: 10,
        current: 10,
      },
    ];
    const settings = Object.assign(new User(), { broadcastSmoothVoice: 2500, broadcastSpeedDownVoice: 109 });
    // The range spans the whole id table, whose highest id is 3001, and the gaps between its
    // entries. The values 59 and 60 sit on either side of the change from minutes to hours.
    for (let voiceId = -1; voiceId <= 3100; voiceId++)
      for (const callPoliceInfo of numbers)
        for (const willExpireMinutes of [undefined, 5, 59, 60, 1439])
          for (const file of new CallPoliceVoiceInfo({
            voiceId,
            callPoliceInfo,
            willExpireMinutes,
            settings,
          }).getAudioPath())
            expect(assets.has(file), `${voiceId}: ${file}`).toBe(true);
    const root = path.resolve(__dirname, '../../../../public/assets/music');
    const missing = [...assets].filter((a) => !existsSync(path.join(root, a.slice(MUSIC_PREFIX.length))));
    // This has to pass before the contents are read, since `readFileSync` throws on an absent
    // file. Comparing lists rather than counts makes a failure name the clips.
    expect(missing).toEqual([]);
    // Each is an MP3 (an ID3 tag or a frame sync at its start).
    const notMp3 = [...assets].filter((a) => {
      const head = readFileSync(path.join(root, a.slice(MUSIC_PREFIX.length))).subarray(0, 3);
      return head[0] !== 0xff && head.toString() !== 'ID3';
    });
    expect(notMp3).toEqual([]);
  });
});

describe('CallPoliceVoiceInfo names and the catalogue', () => {
  // Only the odd id of a trend pair has a name, so 2501 is named and 2500 is not. Ids 2401 and
  // 3001 can play clips yet have neither name nor chooser text.
  it.each([
    [0, '关闭', '关闭声音和震动'],
    [1, '静音', '静音'],
    [107, '长口哨', '长口哨'],
    [1100, '男声', '低血糖预警男声'],
    [1901, '女声', '预测危机低血糖预警女声'],
    [2001, '女声', '传感器与Kivo断开连接女声'],
    [2200, '男声', '传感器即将过期男声'],
    [2501, '女声', '女声'],
    [2500, '', ''],
    [2401, '', ''],
    [3001, '', ''],
    [777, '', ''],
  ])('voice %i: "%s", "%s"', (voiceId, name, demo) => {
    const voice = new CallPoliceVoiceInfo({ voiceId });
    expect([voice.getSimpleName(), voice.getDemoText()]).toEqual([name, demo]);
  });

  const BASE = [0, 1, 101, 102, 103, 104, 105, 106, 107, 108, 109];
  // The first column is an alarm id and the list holds voice ids, so 107 is a trend row on the
  // left and a tone on the right. That row leaves out the silent voice 1 and offers only the
  // female 2601.
  it.each([
    [1, [...BASE, 1100, 1101]],
    [7, [...BASE, 1700, 1701]],
    [103, [...BASE, 2200, 2201]],
    [107, [0, 101, 102, 103, 104, 105, 106, 107, 108, 109, 2601]],
    [11, BASE],
    [105, BASE],
  ])('catalogue of %i', (id, voices) => {
    // Records for alarm ids 1 to 10 copy the signed-in user's settings and throw without a user,
    // so the set-up comes before the catalogue call.
    alarmTestApp();
    expect(CallPoliceVoiceUtil.instance.getCallPoliceVoiceList(id).map((v) => v.voiceId)).toEqual(voices);
  });

  it("a catalogue's spoken voices share one record with the user's numbers; a preview of expiry says one hour", () => {
    alarmTestApp({ lowPrompt: 4.4 });
    // Relies on the spoken pair closing the catalogue, male before female.
    const [male, female] = CallPoliceVoiceUtil.instance.getCallPoliceVoiceList(1).slice(-2);
    expect(male.callPoliceInfo).toBe(female.callPoliceInfo);
    expect(male.callPoliceInfo).toBeInstanceOf(CallPoliceInfo);
    // Alarm id 1 takes its target from `lowPrompt`, hence 4.4.
    expect(male.callPoliceInfo?.target).toBe(4.4);
    const expiry = CallPoliceVoiceUtil.instance.getCallPoliceVoiceList(103).at(-1);
    expect(short(expiry!.getAudioPath())).toEqual([
      'other/2201/1.mp3',
      'number/female/yi.mp3',
      'other/2201/3_h.mp3',
    ]);
  });
});
