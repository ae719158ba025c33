/**
 * A voice choice: what the phone plays for an alarm (nothing, a tone, or a sentence spoken in a
 * male or female voice with the alarm's numbers read out between its clips), its short name and
 * the text the tone chooser shows. Voice ids come from the server and the stored settings: an id
 * outside the table below plays nothing and has no name, so a stored id can only ever select one
 * of the packaged clips.
 */
import { NumberChinaUtil } from '../../utils/number_china_util';
import type { AlarmSettings } from './user';

export const MUSIC_PREFIX = 'asset:///assets/music/';
export const NFC_READ_SOUND = `${MUSIC_PREFIX}nfc/read.mp3`;

/** The tokens that have a number clip in each gender folder. */
export const NUMBER_TOKENS = [
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '100',
  'point',
  'yi',
  'liang',
] as const;

/** The numbers a spoken voice reads from its alarm record. */
export interface SpokenNumbers {
  readonly current: number;
  readonly target: number;
  readonly calculate: number;
  readonly predictMinutes: number;
  readonly hours: number;
  readonly minutes: number;
  readonly trendType: number;
}

export type TrendVoiceSetting =
  | 'broadcastSmoothVoice'
  | 'broadcastUpVoice'
  | 'broadcastDownVoice'
  | 'broadcastSpeedUpVoice'
  | 'broadcastSpeedDownVoice';

/** The broadcast trend settings by the reading's `trendType`. */
export const TREND_VOICE_SETTING: Readonly<Record<number, TrendVoiceSetting>> = {
  1: 'broadcastSmoothVoice',
  2: 'broadcastUpVoice',
  3: 'broadcastDownVoice',
  4: 'broadcastSpeedUpVoice',
  5: 'broadcastSpeedDownVoice',
};

const TONES = [101, 102, 103, 104, 105, 106, 107, 108, 109] as const;
const TONE_NAMES = ['短音', '即兴', '木琴', '清脆', '口哨', '长音', '长口哨', '滴水', '三全音'];

/** The spoken sentence pairs: first (male) id, folder, chooser text without the gender. */
const SENTENCES: ReadonlyArray<{
  id: number;
  folder: string;
  demo: string;
  kind: 'value' | 'rate' | 'predict';
}> = [
  { id: 1000, folder: 'high_low', demo: '高血糖预警', kind: 'value' },
  { id: 1100, folder: 'high_low', demo: '低血糖预警', kind: 'value' },
  { id: 1200, folder: 'high_low', demo: '危机高血糖预警', kind: 'value' },
  { id: 1300, folder: 'high_low', demo: '危机低血糖预警', kind: 'value' },
  { id: 1400, folder: 'up_down', demo: '血糖快速上升预警', kind: 'rate' },
  { id: 1500, folder: 'up_down', demo: '血糖快速下降预警', kind: 'rate' },
  { id: 1600, folder: 'predict', demo: '预测高血糖预警', kind: 'predict' },
  { id: 1700, folder: 'predict', demo: '预测低血糖预警', kind: 'predict' },
  { id: 1800, folder: 'predict', demo: '预测危机高血糖预警', kind: 'predict' },
  { id: 1900, folder: 'predict', demo: '预测危机低血糖预警', kind: 'predict' },
];

/** Voices of one file each in "other/". */
const SINGLE_FILES: ReadonlyArray<{ id: number; demo: string }> = [
  { id: 2000, demo: '传感器与Kivo断开连接' },
  { id: 2100, demo: '手机与Kivo断开连接' },
  { id: 2400, demo: '' },
];
const EXPIRE_ID = 2200;
const EXPIRE_DEMO = '传感器即将过期';
const TREND_IDS = [2500, 2600, 2700, 2800, 2900] as const;
const BROADCAST_ID = 3000;

const pair = (maleId: number) => [maleId, maleId + 1] as const;
const sentenceOf = (id: number) => SENTENCES.find((s) => s.id === id - (id % 2));

function gender(voiceId: number): 'male' | 'female' {
  return voiceId % 2 === 1 ? 'female' : 'male';
}

/**
 * Number tokens that never throw: a negative number is spoken by its size (there is no clip for a
 * sign), and anything that cannot be read (not finite, not whole where a whole number is needed)
 * gives no tokens, so the playlist of that voice is empty.
 */
function safeTokens(read: (value: number) => string[], value: number): string[] {
  if (!Number.isFinite(value)) return [];
  try {
    return read(Math.abs(value));
  } catch {
    return [];
  }
}

export const valueTokens = (x: number) => safeTokens((v) => NumberChinaUtil.getUltimateWithDouble(v), x);
export const intTokens = (x: number) => safeTokens((v) => NumberChinaUtil.getUltimateWithInt(v), x);
export const timeTokens = (x: number) => safeTokens((v) => NumberChinaUtil.getTimeWithInt(v), x);

export class CallPoliceVoiceInfo {
  voiceId = 0;
  /** The alarm whose numbers the voice speaks (spoken alarm voices and the broadcast). */
  callPoliceInfo: SpokenNumbers | undefined = undefined;
  /** Minutes until the sensor expires (the expiry voices). */
  willExpireMinutes: number | undefined = undefined;
  /** The settings the broadcast takes its trend voice from (the signed-in user's). */
  settings: Pick<AlarmSettings, TrendVoiceSetting> | undefined = undefined;

  constructor(
    fields: Partial<
      Pick<CallPoliceVoiceInfo, 'voiceId' | 'callPoliceInfo' | 'willExpireMinutes' | 'settings'>
    > = {},
  ) {
    Object.assign(this, fields);
  }

  /** The playlist: a new list of asset addresses each call; empty when there is nothing to play. */
  getAudioPath(): string[] {
    const id = this.voiceId;
    if ((TONES as readonly number[]).includes(id)) return [`${MUSIC_PREFIX}system/${id}.mp3`];
    const sentence = sentenceOf(id);
    if (sentence) return this.sentencePath(sentence.folder, sentence.kind);
    if (SINGLE_FILES.some((v) => pair(v.id).includes(id))) return [`${MUSIC_PREFIX}other/${id}.mp3`];
    if (pair(EXPIRE_ID).includes(id)) return this.expirePath();
    if (TREND_IDS.some((t) => pair(t).includes(id))) return [`${MUSIC_PREFIX}broadcast/${id}/trend.mp3`];
    if (pair(BROADCAST_ID).includes(id)) return this.broadcastPath();
    return [];
  }

  getSimpleName(): string {
    const id = this.voiceId;
    if (id === 0) return '关闭';
    if (id === 1) return '静音';
    const tone = (TONES as readonly number[]).indexOf(id);
    if (tone >= 0) return TONE_NAMES[tone] ?? '';
    if (sentenceOf(id) || pair(2000).includes(id) || pair(2100).includes(id) || pair(EXPIRE_ID).includes(id))
      return id % 2 === 1 ? '女声' : '男声';
    if (TREND_IDS.some((t) => t + 1 === id)) return '女声';
    return '';
  }

  getDemoText(): string {
    const id = this.voiceId;
    if (id === 0) return '关闭声音和震动';
    if (id === 1 || (TONES as readonly number[]).includes(id)) return this.getSimpleName();
    const sentence = sentenceOf(id);
    const single = SINGLE_FILES.find((v) => v.demo !== '' && pair(v.id).includes(id));
    const demo = sentence?.demo ?? single?.demo ?? (pair(EXPIRE_ID).includes(id) ? EXPIRE_DEMO : undefined);
    if (demo !== undefined) return `${demo}${this.getSimpleName()}`;
    if (TREND_IDS.some((t) => t + 1 === id)) return '女声';
    return '';
  }

  private clip(folder: string, tail: string): string {
    return `${MUSIC_PREFIX}${folder}/${this.voiceId}/${tail}`;
  }

  private numbers(tokens: readonly string[]): string[] {
    const folder = gender(this.voiceId);
    return tokens.map((t) => `${MUSIC_PREFIX}number/${folder}/${t}.mp3`);
  }

  private sentencePath(folder: string, kind: 'value' | 'rate' | 'predict'): string[] {
    const record = this.callPoliceInfo;
    if (!record) return [];
    if (kind !== 'predict') {
      const tokens = valueTokens(kind === 'value' ? record.target : record.calculate);
      if (tokens.length === 0) return [];
      return [this.clip(folder, '1.mp3'), ...this.numbers(tokens), this.clip(folder, '3.mp3')];
    }
    const rate = valueTokens(record.calculate);
    const minutes = timeTokens(record.predictMinutes);
    const target = valueTokens(record.target);
    if (rate.length === 0 || minutes.length === 0 || target.length === 0) return [];
    return [
      this.clip(folder, '1.mp3'),
      ...this.numbers(rate),
      this.clip(folder, '3.mp3'),
      ...this.numbers(minutes),
      this.clip(folder, '5.mp3'),
      ...this.numbers(target),
      this.clip(folder, '7.mp3'),
    ];
  }

  private expirePath(): string[] {
    const m = this.willExpireMinutes;
    if (m === undefined) return [];
    const hours = Math.abs(m) >= 60;
    const tokens = timeTokens(hours ? Math.trunc(m / 60) : m);
    if (tokens.length === 0) return [];
    return [
      this.clip('other', '1.mp3'),
      ...this.numbers(tokens),
      this.clip('other', hours ? '3_h.mp3' : '3_m.mp3'),
    ];
  }

  private broadcastPath(): string[] {
    const record = this.callPoliceInfo;
    if (!record) return [];
    const hours = timeTokens(record.hours);
    const minutes = intTokens(record.minutes);
    const value = valueTokens(record.current);
    if (hours.length === 0 || minutes.length === 0 || value.length === 0) return [];
    const list = [...this.numbers(hours), this.clip('broadcast', 'hours.mp3')];
    if (record.minutes >= 1 && record.minutes <= 9) list.push(...this.numbers(['0']));
    list.push(...this.numbers(minutes), this.clip('broadcast', 'minutes.mp3'), ...this.numbers(value));
    const setting = TREND_VOICE_SETTING[record.trendType];
    if (setting === undefined) {
      list.push(this.clip('broadcast', '1second.mp3'));
      return list;
    }
    const trendVoice = this.settings?.[setting] ?? 0;
    list.push(...new CallPoliceVoiceInfo({ voiceId: trendVoice }).getAudioPath());
    return list;
  }
}

/**
 * Every asset a playlist can name, and the NFC scan sound: the one list the clip maker makes and
 * the packaging check walks.
 */
export function allAudioAssets(): string[] {
  const list: string[] = TONES.map((id) => `${MUSIC_PREFIX}system/${id}.mp3`);
  const tails = { value: ['1', '3'], rate: ['1', '3'], predict: ['1', '3', '5', '7'] };
  for (const s of SENTENCES)
    for (const id of pair(s.id))
      for (const t of tails[s.kind]) list.push(`${MUSIC_PREFIX}${s.folder}/${id}/${t}.mp3`);
  for (const v of SINGLE_FILES) for (const id of pair(v.id)) list.push(`${MUSIC_PREFIX}other/${id}.mp3`);
  for (const id of pair(EXPIRE_ID))
    for (const t of ['1.mp3', '3_m.mp3', '3_h.mp3']) list.push(`${MUSIC_PREFIX}other/${id}/${t}`);
  for (const t of TREND_IDS) for (const id of pair(t)) list.push(`${MUSIC_PREFIX}broadcast/${id}/trend.mp3`);
  for (const id of pair(BROADCAST_ID))
    for (const t of ['hours.mp3', 'minutes.mp3', '1second.mp3'])
      list.push(`${MUSIC_PREFIX}broadcast/${id}/${t}`);
  for (const g of ['male', 'female'])
    for (const token of NUMBER_TOKENS) list.push(`${MUSIC_PREFIX}number/${g}/${token}.mp3`);
  list.push(NFC_READ_SOUND);
  return list;
}
