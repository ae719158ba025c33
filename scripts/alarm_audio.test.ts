/*
 * Holds three things together: the asset paths the app can play, the manifest of recorded clips
 * and the mp3 files under `public/assets/music`. It also checks the recorded loudness and the
 * longest spoken alarm against the app's time limits.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { allAudioAssets, MUSIC_PREFIX } from '../src/app/data/model/call_police_voice_info';
import { FORCED_END_MS, SOUND_TASK_CAP_MS } from '../src/app/services/alarms/call_police_util';
import { sentenceLengths } from './alarm_audio_lengths';
import { AUDIO_SETTINGS, recipeKey, type ClipManifest } from './alarm_audio_recipe';

const ROOT = path.resolve(__dirname, '..');
const manifest = JSON.parse(
  readFileSync(path.join(ROOT, 'scripts/alarm_audio.json'), 'utf8'),
) as ClipManifest;
const assets = allAudioAssets().map((a) => a.slice(MUSIC_PREFIX.length));

describe('the committed alarm clips', () => {
  it('are the ones the maker records for the present recipes, byte for byte', () => {
    expect(Object.keys(manifest).sort()).toEqual([...assets].sort());
    // The key includes the shared audio settings, so changing one of them marks every clip stale,
    // not just those whose text changed.
    const stale = assets.filter((a) => manifest[a]?.recipe !== recipeKey(a));
    expect(stale, 'recipes changed since the clips were made: run scripts/make_alarm_audio.mjs').toEqual([]);
    const changed = assets.filter((a) => {
      const bytes = readFileSync(path.join(ROOT, 'public/assets/music', a));
      return createHash('sha256').update(bytes).digest('hex') !== manifest[a]?.sha256;
    });
    expect(changed, 'clips that are not what the maker made').toEqual([]);
  });

  it('peak at about -1 dBFS, all but the pause', () => {
    // With a target of -1 dBFS, recorded peaks from -1.5 to -0.5 pass; null marks silence and is
    // checked separately below.
    const off = Object.entries(manifest).filter(
      ([, clip]) => clip.peakDb !== null && Math.abs(clip.peakDb - AUDIO_SETTINGS.peakDb) > 0.5,
    );
    expect(off).toEqual([]);
    expect(
      Object.entries(manifest)
        .filter(([, c]) => c.peakDb === null)
        .map(([a]) => a),
    ).toEqual(['broadcast/3000/1second.mp3', 'broadcast/3001/1second.mp3']);
  });

  it('speak every sentence with the default settings well within the forced end and the sound cap', () => {
    // The list is sorted longest first; an empty one gives Infinity, so the test fails instead of
    // passing with nothing measured.
    const longest = sentenceLengths(manifest)[0]?.seconds ?? Infinity;
    expect(longest).toBeLessThan(22);
    expect(longest * 1000).toBeLessThan(Math.min(FORCED_END_MS, SOUND_TASK_CAP_MS));
  });
});
