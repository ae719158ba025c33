#!/usr/bin/env node
/**
 * Makes the alarm sound clips under public/assets/music/: every file a playlist can name (the one
 * list the voice catalogue exports, `allAudioAssets`) and the NFC scan sound.
 *
 * - Tones (system/101–109, the scan sound, the one-second pause) are synthesised here.
 * - Speech is synthesised offline by espeak-ng (Mandarin; male voice for even voice ids, female
 *   for odd ones), and every clip is encoded by lame as small mono MP3s.
 * - Sentence texts come from the alarms' own default texts, cut at their numbers: clip 1 is the
 *   text before the first number, clip 3 the text after it, and so on; "mmol/L" is spoken as
 *   "毫摩尔每升".
 *
 * The clips are committed; only whoever changes a text or the catalogue needs the tools:
 *   apt-get install espeak-ng lame
 *   node_modules/.bin/tsx scripts/make_alarm_audio.mjs [--only <path prefix>]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CallPoliceInfo } from '../src/app/data/model/call_police_info.ts';
import { allAudioAssets, MUSIC_PREFIX } from '../src/app/data/model/call_police_voice_info.ts';
import { User } from '../src/app/data/model/user.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'public/assets/music');
const RATE = 16000;
/** Small files: mono, 16 kHz, 16 kbit/s. */
const LAME_ARGS = ['--quiet', '-m', 'm', '--resample', '16', '-b', '16'];
const VOICES = { male: 'cmn+m3', female: 'cmn+f3' };

const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const work = mkdtempSync(path.join(tmpdir(), 'alarm-audio-'));

// ---- Texts ----

/** The male voice id of each alarm's spoken sentence. */
const SENTENCE_ALARM = {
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
const SINGLE_ALARM = { 2000: 101, 2100: 102, 2400: 105 };
const TREND_TEXT = {
  2500: '趋势平稳',
  2600: '趋势上升',
  2700: '趋势下降',
  2800: '趋势急上',
  2900: '趋势急下',
};
const NUMBER_TEXT = {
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
const EXPIRE_TEXT = {
  1: '温馨提示：您的传感器将在',
  '3_m': '分钟后过期，请尽快更换新的传感器探头！',
  '3_h': '小时后过期，请尽快更换新的传感器探头！',
};
const BROADCAST_TEXT = { hours: '点', minutes: '分，血糖' };

const user = new User();
const message = (alarmId) => new CallPoliceInfo(alarmId, { user }).getMessage();
const spoken = (text) => text.replaceAll('mmol/L', '毫摩尔每升').trim();

/** The pieces of a default text between its numbers: clip 1, 3, 5, 7 in order. */
function sentencePieces(alarmId) {
  return message(alarmId)
    .split(/\d+(?:\.\d+)?/)
    .map(spoken);
}

const male = (id) => id - (id % 2);
const genderOf = (id) => (id % 2 === 1 ? 'female' : 'male');

/** What one asset says, or the tone that makes it. */
function recipe(relative) {
  const parts = relative.replace(/\.mp3$/, '').split('/');
  const [folder, a, b] = parts;
  if (folder === 'system') return { tone: Number(a) };
  if (folder === 'nfc') return { tone: 'nfc' };
  if (folder === 'number') return { text: NUMBER_TEXT[b], gender: a };
  const id = Number(a);
  const gender = genderOf(id);
  if (folder === 'high_low' || folder === 'up_down' || folder === 'predict') {
    const pieces = sentencePieces(SENTENCE_ALARM[male(id)]);
    return { text: pieces[(Number(b) - 1) / 2], gender };
  }
  if (folder === 'other' && b === undefined) return { text: spoken(message(SINGLE_ALARM[male(id)])), gender };
  if (folder === 'other') return { text: EXPIRE_TEXT[b], gender };
  if (folder === 'broadcast' && b === 'trend') return { text: TREND_TEXT[male(id)], gender };
  if (folder === 'broadcast' && b === '1second') return { tone: 'silence' };
  if (folder === 'broadcast') return { text: BROADCAST_TEXT[b], gender };
  throw new Error(`no recipe for ${relative}`);
}

// ---- Tones ----

/** Notes as [frequency Hz (0 = rest), seconds, shape]. */
const TONE_NOTES = {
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

function samplesOf([freq, seconds, shape]) {
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  if (!freq) return out;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const x = i / n;
    let f = freq;
    if (shape === 'whistle') f = freq * (1 + 0.08 * Math.sin(2 * Math.PI * 6 * t)) * (0.9 + 0.2 * x);
    if (shape === 'drop') f = freq * (1.6 - 0.8 * x);
    phase += (2 * Math.PI * f) / RATE;
    const attack = Math.min(1, i / (0.005 * RATE));
    const release = Math.min(1, (n - i) / (0.01 * RATE));
    let envelope = attack * release;
    if (shape === 'pluck' || shape === 'bell' || shape === 'drop') envelope *= Math.exp(-5 * x);
    const overtone = shape === 'bell' ? 0.3 * Math.sin(2.76 * phase) : 0;
    out[i] = 0.6 * envelope * (Math.sin(phase) + overtone);
  }
  return out;
}

function wavOf(notes) {
  const parts = notes.map(samplesOf);
  const total = parts.reduce((sum, p) => sum + p.length, 0);
  const buffer = Buffer.alloc(44 + total * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + total * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(RATE, 24);
  buffer.writeUInt32LE(RATE * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(total * 2, 40);
  let offset = 44;
  for (const part of parts)
    for (const v of part) {
      buffer.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(v * 32767))), offset);
      offset += 2;
    }
  return buffer;
}

// ---- Making ----

function make(relative) {
  const target = path.join(OUT, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  const wav = path.join(work, 'clip.wav');
  const how = recipe(relative);
  if (how.tone !== undefined) {
    writeFileSync(wav, wavOf(TONE_NOTES[how.tone]));
  } else {
    if (!how.text) throw new Error(`empty text for ${relative}`);
    execFileSync('espeak-ng', ['-v', VOICES[how.gender], '-s', '160', '-w', wav, how.text]);
  }
  execFileSync('lame', [...LAME_ARGS, wav, target]);
  return how.text ?? `(tone ${how.tone})`;
}

try {
  const assets = allAudioAssets().map((a) => a.slice(MUSIC_PREFIX.length));
  for (const relative of assets) {
    if (only && !relative.startsWith(only)) continue;
    console.log(`${relative}: ${make(relative)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
