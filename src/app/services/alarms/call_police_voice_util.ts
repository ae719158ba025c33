/** The voice choices the tone chooser offers for each alarm id (or settings row id), in display order. */
import { CallPoliceInfo } from '../../data/model/call_police_info';
import { CallPoliceVoiceInfo } from '../../data/model/call_police_voice_info';
import type { User } from '../../data/model/user';

const BASE = [0, 1, 101, 102, 103, 104, 105, 106, 107, 108, 109] as const;

/** The male voice of the spoken sentence of each alarm id 1 to 10 (the female one follows it). */
const SPOKEN_OF_ALARM: Readonly<Record<number, number>> = {
  1: 1100,
  2: 1000,
  3: 1300,
  4: 1200,
  5: 1500,
  6: 1400,
  7: 1700,
  8: 1600,
  9: 1900,
  10: 1800,
};

const TRANSMITTER_OF_ROW: Readonly<Record<number, number>> = { 101: 2000, 102: 2100, 103: 2200 };
const TREND_OF_ROW: Readonly<Record<number, number>> = {
  106: 2501,
  107: 2601,
  108: 2701,
  109: 2801,
  110: 2901,
};

/** A preview of the expiry voices says one hour. */
const PREVIEW_EXPIRE_MINUTES = 60;

export class CallPoliceVoiceUtil {
  static readonly instance = new CallPoliceVoiceUtil();

  private constructor() {}

  /** A new list each call; the spoken voices carry one record with the user's current numbers. */
  getCallPoliceVoiceList(id: number, user?: User): CallPoliceVoiceInfo[] {
    const trend = TREND_OF_ROW[id];
    const base = BASE.filter((voiceId) => trend === undefined || voiceId !== 1);
    const list = base.map((voiceId) => new CallPoliceVoiceInfo({ voiceId }));
    const spoken = SPOKEN_OF_ALARM[id];
    if (spoken !== undefined) {
      const record = new CallPoliceInfo(id, { user });
      list.push(
        new CallPoliceVoiceInfo({ voiceId: spoken, callPoliceInfo: record }),
        new CallPoliceVoiceInfo({ voiceId: spoken + 1, callPoliceInfo: record }),
      );
    }
    const transmitter = TRANSMITTER_OF_ROW[id];
    if (transmitter !== undefined) {
      const willExpireMinutes = transmitter === 2200 ? PREVIEW_EXPIRE_MINUTES : undefined;
      list.push(
        new CallPoliceVoiceInfo({ voiceId: transmitter, willExpireMinutes }),
        new CallPoliceVoiceInfo({ voiceId: transmitter + 1, willExpireMinutes }),
      );
    }
    if (trend !== undefined) list.push(new CallPoliceVoiceInfo({ voiceId: trend }));
    return list;
  }
}
