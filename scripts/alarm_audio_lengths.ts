/**
 * How long the spoken alarms run with the default settings, from the clip lengths recorded in
 * "alarm_audio.json": every spoken voice of every alarm (with the default thresholds, rates and
 * look-ahead time), the transmitter and expiry voices, and the glucose broadcast at a long reading.
 */
import { CallPoliceInfo } from '../src/app/data/model/call_police_info.ts';
import { CallPoliceVoiceInfo, MUSIC_PREFIX } from '../src/app/data/model/call_police_voice_info.ts';
import { User } from '../src/app/data/model/user.ts';
import type { ClipManifest } from './alarm_audio_recipe.ts';

export interface SentenceLength {
  readonly alarmId: number;
  readonly voiceId: number;
  readonly seconds: number;
}

/** The spoken male voice of each alarm id (the female one is the next id). */
const SPOKEN: ReadonlyArray<readonly [alarmId: number, maleVoice: number]> = [
  [2, 1000],
  [1, 1100],
  [4, 1200],
  [3, 1300],
  [6, 1400],
  [5, 1500],
  [8, 1600],
  [7, 1700],
  [10, 1800],
  [9, 1900],
];

function voices(): Array<{ alarmId: number; voice: CallPoliceVoiceInfo }> {
  const user = new User();
  const list: Array<{ alarmId: number; voice: CallPoliceVoiceInfo }> = [];
  for (const [alarmId, male] of SPOKEN) {
    const callPoliceInfo = new CallPoliceInfo(alarmId, { user });
    for (const voiceId of [male, male + 1])
      list.push({ alarmId, voice: new CallPoliceVoiceInfo({ voiceId, callPoliceInfo }) });
  }
  for (const [alarmId, male] of [
    [101, 2000],
    [102, 2100],
    [105, 2400],
  ] as const)
    for (const voiceId of [male, male + 1]) list.push({ alarmId, voice: new CallPoliceVoiceInfo({ voiceId }) });
  for (const willExpireMinutes of [45, 60])
    for (const voiceId of [2200, 2201])
      list.push({ alarmId: 103, voice: new CallPoliceVoiceInfo({ voiceId, willExpireMinutes }) });
  const reading = Object.assign(new CallPoliceInfo(11, { user }), {
    hours: 22,
    minutes: 58,
    current: 18.8,
    trendType: 5,
  });
  const settings = Object.assign(new User(), { broadcastSpeedDownVoice: 2901 });
  list.push({ alarmId: 11, voice: new CallPoliceVoiceInfo({ voiceId: 3001, callPoliceInfo: reading, settings }) });
  return list;
}

/** Every spoken playlist with its length, longest first. */
export function sentenceLengths(manifest: ClipManifest): SentenceLength[] {
  return voices()
    .map(({ alarmId, voice }) => {
      const seconds = voice.getAudioPath().reduce((sum, source) => {
        const clip = manifest[source.slice(MUSIC_PREFIX.length)];
        if (!clip) throw new Error(`no clip recorded for ${source}`);
        return sum + clip.seconds;
      }, 0);
      return { alarmId, voiceId: voice.voiceId, seconds };
    })
    .sort((a, b) => b.seconds - a.seconds);
}

export function longestSentence(manifest: ClipManifest): SentenceLength {
  const [longest] = sentenceLengths(manifest);
  if (!longest) throw new Error('no spoken playlist');
  return longest;
}
