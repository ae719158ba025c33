/**
 * What every alarm clip is made of: the text it speaks (and in which voice) or the notes of its
 * tone, and the settings every clip is made with. `make_alarm_audio.mjs` makes the clips from it
 * and writes "alarm_audio.json" beside this file: per clip its recipe, its SHA-256, its length and
 * its peak. The clips' test holds the committed clips, that record and this recipe in step.
 */
import { CallPoliceInfo } from '../src/app/data/model/call_police_info.ts';
import { User } from '../src/app/data/model/user.ts';

/** How every clip is made. A change here means making the clips again. */
export const AUDIO_SETTINGS = {
  /** Sample rate of the synthesised tones and of the clips. */
  rate: 16000,
  /** espeak-ng words per minute (its default is 175); the sentences stay well under 30 s. */
  speed: 235,
  voices: { male: 'cmn+m3', female: 'cmn+f3' },
  /** Silence above this level is cut from both ends of a spoken clip ... */
  trimThreshold: '0.4%',
  /** ... and this much (seconds) is left before and after the speech. */
  padBefore: 0.02,
  padAfter: 0.06,
  /**
   * Everything above this is cut before the level is set: the encoder drops it anyway at this bit
   * rate (its low-pass starts at about 5.5 kHz), and a peak set with it would come out lower.
   */
  lowpassHz: 5400,
  /** Every clip but the pause is normalised so that its decoded peak sits here (dBFS). */
  peakDb: -1,
  /** How near the decoded peak must come (the encoder moves it by up to a decibel). */
  peakToleranceDb: 0.15,
  /** Small files: mono, 16 kHz, 16 kbit/s. */
  lame: ['--quiet', '-m', 'm', '--resample', '16', '-b', '16'],
} as const;

export type Gender = 'male' | 'female';
/** Notes as [frequency Hz (0 = rest), seconds, shape]. */
export type Note = readonly [number, number, string?];

export type Recipe =
  | { readonly text: string; readonly gender: Gender }
  | { readonly tone: string; readonly notes: readonly Note[] };

/** The male voice id of each alarm's spoken sentence. */
const SENTENCE_ALARM: Readonly<Record<number, number>> = {
  1000: 2,
  1100: 1,
  1200: 4,
  1300: 3,
  1400: 6,
  1500: 5,
  1600: 8,
  1700: 7,
  1800: 10,
  1900: 9,
};
const SINGLE_ALARM: Readonly<Record<number, number>> = { 2000: 101, 2100: 102, 2400: 105 };
const TREND_TEXT: Readonly<Record<number, string>> = {
  2500: '趋势平稳',
  2600: '趋势上升',
  2700: '趋势下降',
  2800: '趋势急上',
  2900: '趋势急下',
};
const NUMBER_TEXT: Readonly<Record<string, string>> = {
  0: '零',
  1: '一',
  2: '二',
  3: '三',
  4: '四',
  5: '五',
  6: '六',
  7: '七',
  8: '八',
  9: '九',
  10: '十',
  100: '百',
  point: '点',
  yi: '一',
  liang: '两',
};
const EXPIRE_TEXT: Readonly<Record<string, string>> = {
  1: '温馨提示：您的传感器将在',
  '3_m': '分钟后过期，请尽快更换新的传感器探头！',
  '3_h': '小时后过期，请尽快更换新的传感器探头！',
};
const BROADCAST_TEXT: Readonly<Record<string, string>> = { hours: '点', minutes: '分，血糖' };

export const TONE_NOTES: Readonly<Record<string, readonly Note[]>> = {
  101: [[880, 0.18, 'beep']],
  102: [
    [659, 0.14, 'pluck'],
    [784, 0.14, 'pluck'],
    [988, 0.14, 'pluck'],
    [784, 0.14, 'pluck'],
    [1175, 0.3, 'pluck'],
  ],
  103: [
    [1047, 0.22, 'bell'],
    [1319, 0.22, 'bell'],
    [1568, 0.22, 'bell'],
    [2093, 0.45, 'bell'],
  ],
  104: [
    [2637, 0.12, 'bell'],
    [0, 0.08],
    [2637, 0.12, 'bell'],
  ],
  105: [[1800, 0.5, 'whistle']],
  106: [[660, 1.4, 'long']],
  107: [
    [1600, 0.6, 'whistle'],
    [0, 0.1],
    [1600, 0.9, 'whistle'],
  ],
  108: [
    [1400, 0.12, 'drop'],
    [0, 0.18],
    [1200, 0.12, 'drop'],
    [0, 0.18],
    [1500, 0.12, 'drop'],
  ],
  109: [
    [523, 0.3, 'beep'],
    [659, 0.3, 'beep'],
    [784, 0.45, 'beep'],
  ],
  nfc: [
    [1200, 0.06, 'beep'],
    [0, 0.5],
  ],
  silence: [[0, 1.0]],
};

/** The one clip that is silence (the broadcast's one-second pause): never normalised. */
export const SILENT_TONE = 'silence';

const user = new User();
const message = (alarmId: number) => new CallPoliceInfo(alarmId, { user }).getMessage();
const spoken = (text: string) => text.replaceAll('mmol/L', '毫摩尔每升').trim();

/** The pieces of a default text between its numbers: clip 1, 3, 5, 7 in order. */
function sentencePieces(alarmId: number): string[] {
  return message(alarmId)
    .split(/\d+(?:\.\d+)?/)
    .map(spoken);
}

const male = (id: number) => id - (id % 2);
const genderOf = (id: number): Gender => (id % 2 === 1 ? 'female' : 'male');
const tone = (name: string): Recipe => ({ tone: name, notes: TONE_NOTES[name] ?? [] });

/** What one asset (its path below "assets/music/") says, or the tone that makes it. */
export function recipe(relative: string): Recipe {
  const parts = relative.replace(/\.mp3$/, '').split('/');
  const [folder, a = '', b] = parts;
  if (folder === 'system') return tone(a);
  if (folder === 'nfc') return tone('nfc');
  if (folder === 'number') return { text: NUMBER_TEXT[b ?? ''] ?? '', gender: a as Gender };
  const id = Number(a);
  const gender = genderOf(id);
  let text: string | undefined;
  if (folder === 'high_low' || folder === 'up_down' || folder === 'predict') {
    text = sentencePieces(SENTENCE_ALARM[male(id)] ?? 0)[(Number(b) - 1) / 2];
  } else if (folder === 'other' && b === undefined) {
    text = spoken(message(SINGLE_ALARM[male(id)] ?? 0));
  } else if (folder === 'other') {
    text = EXPIRE_TEXT[b];
  } else if (folder === 'broadcast' && b === 'trend') {
    text = TREND_TEXT[male(id)];
  } else if (folder === 'broadcast' && b === '1second') {
    return tone(SILENT_TONE);
  } else if (folder === 'broadcast') {
    text = BROADCAST_TEXT[b ?? ''];
  }
  if (!text) throw new Error(`no recipe for ${relative}`);
  return { text, gender };
}

/** The recipe of a clip together with the settings it is made with, as one comparable text. */
export function recipeKey(relative: string): string {
  return JSON.stringify({ ...recipe(relative), settings: AUDIO_SETTINGS });
}

/** One clip as the maker recorded it. */
export interface ClipRecord {
  readonly recipe: string;
  readonly sha256: string;
  /** Decoded length, seconds. */
  readonly seconds: number;
  /** Decoded peak, dBFS; null for the pause. */
  readonly peakDb: number | null;
}

export type ClipManifest = Readonly<Record<string, ClipRecord>>;
