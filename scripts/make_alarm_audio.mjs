#!/usr/bin/env node
/**
 * Makes the alarm sound clips under public/assets/music/: every file a playlist can name (the one
 * list the voice catalogue exports, `allAudioAssets`) and the NFC scan sound, from the recipes of
 * alarm_audio_recipe.ts, and records each clip in scripts/alarm_audio.json.
 *
 * - Tones (system/101–109, the scan sound, the one-second pause) are synthesised here.
 * - Speech is synthesised offline by espeak-ng (Mandarin; male voice for even voice ids, female
 *   for odd ones), cut to the speech with a short pad by sox, and every clip is encoded by lame as
 *   a small mono MP3.
 * - Every clip but the pause is normalised: encoded, decoded and measured by sox, then made again
 *   with the gain that puts its decoded peak at the recipe's level (about −1 dBFS).
 * - Sentence texts come from the alarms' own default texts, cut at their numbers: clip 1 is the
 *   text before the first number, clip 3 the text after it, and so on; "mmol/L" is spoken as
 *   "毫摩尔每升".
 * At the end it prints the longest sentence with the default settings and the peak levels.
 *
 * The clips are committed; only whoever changes a text, a setting or the catalogue needs the tools:
 *   apt-get install espeak-ng lame sox libsox-fmt-mp3
 *   node_modules/.bin/tsx scripts/make_alarm_audio.mjs [--only <path prefix>]
 */
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { allAudioAssets, MUSIC_PREFIX } from '../src/app/data/model/call_police_voice_info.ts';
import { AUDIO_SETTINGS, recipe, recipeKey, SILENT_TONE } from './alarm_audio_recipe.ts';
import { longestSentence } from './alarm_audio_lengths.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'public/assets/music');
const MANIFEST = path.join(ROOT, 'scripts/alarm_audio.json');
const RATE = AUDIO_SETTINGS.rate;

const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const work = mkdtempSync(path.join(tmpdir(), 'alarm-audio-'));

// ---- Tones ----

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

// ---- Measuring ----

/** sox with its dither made repeatable (-R): the same recipe always gives the same file. */
const sox = (args) => execFileSync('sox', ['-R', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });

/** Decoded length (s) and peak (dBFS) of a clip, as sox reads it. */
function measure(file) {
  // sox writes its statistics to stderr.
  const run = spawnSync('sox', ['-R', file, '-n', 'stat'], { encoding: 'utf8' });
  const text = `${run.stdout}${run.stderr}`;
  const seconds = Number(/Length \(seconds\):\s+([\d.]+)/.exec(text)?.[1]);
  const peak = Number(/Maximum amplitude:\s+([-\d.]+)/.exec(text)?.[1]);
  const low = Number(/Minimum amplitude:\s+([-\d.]+)/.exec(text)?.[1]);
  const top = Math.max(Math.abs(peak), Math.abs(low));
  return { seconds, peakDb: top > 0 ? 20 * Math.log10(top) : null };
}

// ---- Making ----

const round = (value, digits) => (value === null ? null : Number(value.toFixed(digits)));

function make(relative) {
  const target = path.join(OUT, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  const raw = path.join(work, 'raw.wav');
  const shaped = path.join(work, 'shaped.wav');
  const how = recipe(relative);
  if ('tone' in how) {
    writeFileSync(raw, wavOf(how.notes));
    sox([raw, shaped, 'sinc', `-${AUDIO_SETTINGS.lowpassHz}`]);
  } else {
    execFileSync('espeak-ng', [
      '-v',
      AUDIO_SETTINGS.voices[how.gender],
      '-s',
      String(AUDIO_SETTINGS.speed),
      '-w',
      raw,
      how.text,
    ]);
    const trim = ['silence', '1', '0.01', AUDIO_SETTINGS.trimThreshold];
    sox([raw, '-r', String(RATE), shaped, ...trim, 'reverse', ...trim, 'reverse', 'pad', String(AUDIO_SETTINGS.padBefore), String(AUDIO_SETTINGS.padAfter), 'sinc', `-${AUDIO_SETTINGS.lowpassHz}`]);
  }
  const silent = 'tone' in how && how.tone === SILENT_TONE;
  const encode = (gainDb) => {
    const input = path.join(work, 'gained.wav');
    sox([shaped, input, 'gain', '-n', String(gainDb)]);
    execFileSync('lame', [...AUDIO_SETTINGS.lame, input, target]);
  };
  if (silent) {
    execFileSync('lame', [...AUDIO_SETTINGS.lame, shaped, target]);
  } else {
    // The encoder moves the peak by up to a decibel, not in step with the gain: try gains around
    // the level, nearest first, until the decoded peak is close enough, keeping the closest.
    const want = AUDIO_SETTINGS.peakDb;
    let best = { gain: want, error: Infinity };
    for (let step = 0; step <= 16 && Math.abs(best.error) > AUDIO_SETTINGS.peakToleranceDb; step++) {
      for (const gain of step === 0 ? [want] : [want - step * 0.05, want + step * 0.05]) {
        encode(gain);
        const error = measure(target).peakDb - want;
        if (Math.abs(error) < Math.abs(best.error)) best = { gain, error };
        if (Math.abs(best.error) <= AUDIO_SETTINGS.peakToleranceDb) break;
      }
    }
    encode(best.gain);
  }
  const { seconds, peakDb } = measure(target);
  const sha256 = createHash('sha256').update(readFileSync(target)).digest('hex');
  return {
    recipe: recipeKey(relative),
    sha256,
    seconds: round(seconds, 3),
    peakDb: silent ? null : round(peakDb, 2),
  };
}

try {
  const manifest = existsSync(MANIFEST) ? JSON.parse(readFileSync(MANIFEST, 'utf8')) : {};
  const assets = allAudioAssets().map((a) => a.slice(MUSIC_PREFIX.length));
  const next = {};
  for (const relative of assets) {
    if (only && !relative.startsWith(only) && manifest[relative]) {
      next[relative] = manifest[relative];
      continue;
    }
    next[relative] = make(relative);
    const how = recipe(relative);
    console.log(`${relative}: ${'text' in how ? how.text : `(tone ${how.tone})`} ${next[relative].seconds} s`);
  }
  writeFileSync(MANIFEST, `${JSON.stringify(next, null, 1)}\n`);
  const longest = longestSentence(next);
  const peaks = Object.values(next)
    .map((c) => c.peakDb)
    .filter((p) => p !== null);
  console.log(`longest sentence (default settings): voice ${longest.voiceId} of alarm ${longest.alarmId}, ${longest.seconds.toFixed(2)} s`);
  console.log(`peaks: ${Math.min(...peaks).toFixed(2)} to ${Math.max(...peaks).toFixed(2)} dBFS`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
