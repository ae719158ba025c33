/*
 * Runs `AudioPlayerUtil` over a simulated player and checks how playlists end: played out, cut,
 * refused or failed. A test starts a playlist, then moves it on with calls such as
 * `sim.complete()` or `sim.fail()`, whose events come back through the listener the constructor
 * installed. The end reported to the caller, the `behavior` left behind and the log lines are what
 * the expectations mostly compare. Player and log list are made anew before each test, so the
 * count of session configurations starts at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimAudioPlayer } from '../../../platform/audio/sim';
import { NFC_READ_SOUND } from '../../data/model/call_police_voice_info';
import { AudioPlayerUtil, type PlaylistEnd } from './audio_player_util';
import { FileLog } from '../../utils/file_log';

const A = 'asset:///assets/music/system/101.mp3';
const B = 'asset:///assets/music/system/102.mp3';
const C = 'asset:///assets/music/system/103.mp3';

describe('AudioPlayerUtil', () => {
  let sim: SimAudioPlayer;
  let audio: AudioPlayerUtil;
  let lines: string[];
  beforeEach(() => {
    sim = new SimAudioPlayer();
    audio = new AudioPlayerUtil({ player: sim, platformName: 'ios' });
    lines = [];
    vi.spyOn(FileLog, 'print').mockImplementation((t) => void lines.push(t));
  });
  afterEach(() => vi.restoreAllMocks());

  it('plays a playlist of three once, then calls back once; the session is configured once', async () => {
    const ends: PlaylistEnd[] = [];
    await audio.callPolice([A, B, C], (end) => ends.push(end));
    expect(audio.behavior).toBe('callPolice');
    expect(sim.playing).toMatchObject({ sources: [A, B, C], loop: false });
    sim.complete();
    // The first end cleared `current`, so another completion finds no playlist to report; `ends`
    // keeps one entry.
    sim.complete();
    expect(ends).toEqual(['completed']);
    expect(audio.behavior).toBe('nothing');
    await audio.callPolice([A], () => undefined);
    // `sessionConfigured` stays true after the first playlist, so the second one only activates
    // the session.
    expect(sim.session.configurations).toHaveLength(1);
    expect(sim.session.configurations[0].ios).toMatchObject({ categoryOptions: 2, mode: 'voicePrompt' });
    expect(lines).toEqual([
      'AudioPlayer：开始执行callPolice',
      'AudioPlayer：播放完成',
      'AudioPlayer：开始执行callPolice',
    ]);
  });

  it.each([
    ['stopped', async (s: SimAudioPlayer, a: AudioPlayerUtil) => a.stop()],
    ['replaced', async (_s: SimAudioPlayer, a: AudioPlayerUtil) => a.callPolice([B], () => undefined)],
    ['loadError', async (s: SimAudioPlayer) => s.fail(A)],
  ] as const)('an alarm playlist cut (%s) still reports its end, once', async (end, cut) => {
    const ends: PlaylistEnd[] = [];
    await audio.callPolice([A, B], (e) => ends.push(e));
    await cut(sim, audio);
    // For 'replaced' this plays out the newer playlist [B], whose end goes to its own callback.
    // `ends` belongs to the first playlist, whose `onEnd` was cleared when it was first called.
    sim.complete();
    expect(ends).toEqual([end]);
  });

  it('a refused session plays nothing, goes idle and reports it', async () => {
    sim.session.allow = false;
    const ends: PlaylistEnd[] = [];
    await audio.callPolice([A], (e) => ends.push(e));
    expect([ends, audio.behavior, sim.playlists.length]).toEqual([['refused'], 'nothing', 0]);
  });

  // Both steps run inside the same `try` in `run`, and an exception there leaves `refused` false,
  // so `play` is still reached. Only `activate` answering false keeps the sound back.
  it.each([
    ['configure', 'AudioSession plugin is not implemented on android'],
    ['activate', 'session busy'],
  ] as const)(
    'a session that fails to %s is logged with its text, and the playlist plays on',
    async (step, text) => {
      vi.spyOn(sim.session, step).mockRejectedValue(new Error(text));
      const ends: PlaylistEnd[] = [];
      await audio.callPolice([A, B], (e) => ends.push(e));
      expect(sim.playing?.sources).toEqual([A, B]);
      expect(lines).toContain(`AudioPlayer：音频会话出错，使用默认音频会话继续播放：${text}`);
      sim.complete();
      expect([ends, audio.behavior]).toEqual([['completed'], 'nothing']);
      // A preview plays as well.
      const preview = vi.fn();
      await audio.demoPlay([C], preview);
      expect(sim.playing?.sources).toEqual([C]);
    },
  );

  it('a preview cut by an alarm never calls its completion; a played-out one does', async () => {
    const preview = vi.fn();
    await audio.demoPlay([A], preview);
    expect(audio.behavior).toBe('demoPlay');
    const alarm = vi.fn();
    await audio.callPolice([B], alarm);
    // This completes the alarm. The preview had ended as 'replaced', and `finish` calls `onDone`
    // for 'completed' alone.
    sim.complete();
    expect(preview).not.toHaveBeenCalled();
    expect(alarm).toHaveBeenCalledWith('completed');
    await audio.demoPlay([A], preview);
    await audio.stop();
    expect(preview).not.toHaveBeenCalled();
    await audio.demoPlay([A], preview);
    sim.complete();
    expect(preview).toHaveBeenCalledTimes(1);
  });

  it('the scan sound loops only from idle; an alarm keeps playing and a later stop ends it', async () => {
    await audio.nfcStart();
    expect(sim.playing).toMatchObject({ sources: [NFC_READ_SOUND], loop: true });
    expect(audio.behavior).toBe('demoPlay');
    // A looping sound has no completion, so the scan sound stays current until `stop`.
    sim.complete();
    expect(audio.behavior).toBe('demoPlay');
    await audio.stop();
    const ends: PlaylistEnd[] = [];
    await audio.callPolice([A], (e) => ends.push(e));
    // `behavior` is 'callPolice' here, so `nfcStart` returns before `begin` and the alarm keeps
    // its place as `current`.
    await audio.nfcStart();
    expect(sim.playing?.sources).toEqual([A]);
    await audio.stop();
    expect(ends).toEqual(['stopped']);
  });

  it('stop while idle logs nothing and leaves the player alone', async () => {
    await audio.stop();
    expect([lines, sim.stops]).toEqual([[], 0]);
  });

  it('a source that is not an asset of the app ends the playlist as a load error', async () => {
    const ends: PlaylistEnd[] = [];
    await audio.callPolice(['https://example.invalid/x.mp3'], (e) => ends.push(e));
    // Gives a report that arrives after `play` has returned a turn to run; a rejected `play` would
    // end as 'loadError' too.
    await Promise.resolve();
    expect(ends).toEqual(['loadError']);
  });
});
