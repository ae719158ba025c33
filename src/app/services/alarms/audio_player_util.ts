/**
 * The one audio player of the app, shared by the alarm playlists, the tone previews and the
 * looping NFC scan sound. It remembers what it is doing (`behavior`) so that each user can decide
 * what to do when it is busy: an alarm cuts a preview or the scan sound, a preview never cuts an
 * alarm, the scan sound starts only when the player is idle.
 *
 * An alarm playlist always ends, and its caller always hears of it exactly once: played out, or
 * cut (another caller's `stop`, a newer playlist, the session refused, a clip that failed). A
 * preview's completion is called only when it has played out. Only the phone's refusal of the
 * audio session stops a playlist before it starts; a session that fails plays on the default one.
 * One container service for the app's run.
 */
import type { ServiceMarker } from '../../../framework/container';
import type { PlatformName } from '../../../platform/device/port';
import type {
  AudioPlayerEvent,
  AudioPlayerPort,
  AudioSessionConfig,
  AudioSessionPort,
} from '../../../platform/audio/port';
import { NFC_READ_SOUND } from '../../data/model/call_police_voice_info';
import { printFileLog } from '../../utils/file_log';
import { LogUtil } from '../../utils/log_util';

export const AudioPlayerBehavior = {
  nothing: 'nothing',
  demoPlay: 'demoPlay',
  callPolice: 'callPolice',
} as const;
export type AudioPlayerBehavior = (typeof AudioPlayerBehavior)[keyof typeof AudioPlayerBehavior];

/** How an alarm playlist ended. */
export type PlaylistEnd = 'completed' | 'stopped' | 'replaced' | 'refused' | 'loadError';

export const AUDIO_SESSION_CONFIG: AudioSessionConfig = {
  ios: {
    category: 'playback',
    categoryOptions: 2,
    mode: 'voicePrompt',
    routeSharingPolicy: 'default',
    setActiveOptions: 0,
  },
  android: { contentType: 'music', flags: 1, usage: 1, focusGainType: 3, willPauseWhenDucked: false },
};

interface Playlist {
  playId: number;
  kind: 'alarm' | 'demo' | 'nfc';
  /** Alarm playlists: called once, however the playlist ends. */
  onEnd?: (end: PlaylistEnd) => void;
  /** Previews: called only when played out. */
  onDone?: () => void;
}

export class AudioPlayerUtil implements ServiceMarker {
  readonly isService = true as const;
  behavior: AudioPlayerBehavior = AudioPlayerBehavior.nothing;
  sessionConfigured = false;
  private readonly player: AudioPlayerPort;
  private readonly platformName: PlatformName;
  private current: Playlist | undefined;
  private nextPlayId = 1;
  private readonly unlisten: () => void;

  constructor(deps: { player: AudioPlayerPort; platformName?: PlatformName }) {
    this.player = deps.player;
    this.platformName = deps.platformName ?? 'android';
    this.unlisten = this.player.onEvent((event) => this.onPlayerEvent(event));
  }

  /** Plays an alarm playlist once; `onEnd` hears how it ended. Replaces whatever plays. */
  async callPolice(list: readonly string[], onEnd: (end: PlaylistEnd) => void): Promise<void> {
    printFileLog('AudioPlayer：开始执行callPolice');
    this.behavior = AudioPlayerBehavior.callPolice;
    await this._startPlayer(list, { kind: 'alarm', onEnd });
  }

  /** Plays a preview once; `onDone` only when it has played out. */
  async demoPlay(list: readonly string[], onDone: () => void): Promise<void> {
    printFileLog('AudioPlayer：开始执行demoPlay');
    this.behavior = AudioPlayerBehavior.demoPlay;
    await this._startPlayer(list, { kind: 'demo', onDone });
  }

  /** Loops the NFC scan sound until `stop`; only when the player is idle. */
  async nfcStart(): Promise<void> {
    if (this.behavior !== AudioPlayerBehavior.nothing) return;
    this.behavior = AudioPlayerBehavior.demoPlay;
    const playlist = this.begin({ kind: 'nfc' });
    await this.run(playlist, [NFC_READ_SOUND], true);
  }

  /** Stops whatever plays; an alarm playlist's caller hears 'stopped'. */
  async stop(): Promise<void> {
    if (this.behavior === AudioPlayerBehavior.nothing) return;
    printFileLog('AudioPlayer：播放停止');
    this.behavior = AudioPlayerBehavior.nothing;
    const playlist = this.current;
    this.current = undefined;
    try {
      await this.player.stop();
    } catch (error) {
      LogUtil.e('audio: stop failed', String(error));
    } finally {
      if (playlist) this.finish(playlist, 'stopped');
    }
  }

  /** The phone's audio session, configured on first use. */
  async getAudioSession(): Promise<AudioSessionPort> {
    const session = this.player.session;
    if (!this.sessionConfigured) {
      await session.configure(AUDIO_SESSION_CONFIG);
      this.sessionConfigured = true;
    }
    return session;
  }

  onClose(): void {
    this.unlisten();
  }

  private begin(fields: Omit<Playlist, 'playId'>): Playlist {
    const previous = this.current;
    const playlist: Playlist = { playId: this.nextPlayId++, ...fields };
    this.current = playlist;
    if (previous) this.finish(previous, 'replaced');
    return playlist;
  }

  private async _startPlayer(list: readonly string[], fields: Omit<Playlist, 'playId'>): Promise<void> {
    const playlist = this.begin(fields);
    await this.run(playlist, list, false);
  }

  private async run(playlist: Playlist, list: readonly string[], loop: boolean): Promise<void> {
    // Only the phone's explicit refusal (a call in progress) keeps the sound back. A session that
    // cannot be set up at all (its plugin missing or failing) is an error, not a refusal: the
    // playlist plays on the default session, so no alarm goes silent for it.
    let refused = false;
    try {
      const session = await this.getAudioSession();
      refused = !(await session.activate());
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      printFileLog(`AudioPlayer：音频会话出错，使用默认音频会话继续播放：${text}`);
    }
    if (this.current !== playlist) return;
    if (refused) {
      printFileLog('AudioPlayer：音频会话拒绝激活，不播放');
      this.end(playlist, 'refused');
      return;
    }
    try {
      await this.player.play(playlist.playId, list, { loop });
    } catch (error) {
      if (this.current !== playlist) return;
      printFileLog(`AudioPlayer：播放失败：${error instanceof Error ? error.message : String(error)}`);
      this.end(playlist, 'loadError');
    }
  }

  private onPlayerEvent(event: AudioPlayerEvent): void {
    const playlist = this.current;
    if (!playlist || playlist.playId !== event.playId) return;
    if (event.kind === 'completed') {
      printFileLog('AudioPlayer：播放完成');
      this.end(playlist, 'completed');
      return;
    }
    printFileLog(`AudioPlayer：音频加载失败：${event.source}，${event.reason}`);
    this.end(playlist, 'loadError');
  }

  /** The current playlist is over: the player goes idle and its caller hears of it. */
  private end(playlist: Playlist, end: PlaylistEnd): void {
    this.current = undefined;
    this.behavior = AudioPlayerBehavior.nothing;
    this.finish(playlist, end);
  }

  private finish(playlist: Playlist, end: PlaylistEnd): void {
    const { onEnd, onDone } = playlist;
    playlist.onEnd = undefined;
    playlist.onDone = undefined;
    try {
      onEnd?.(end);
      if (end === 'completed') onDone?.();
    } catch (error) {
      LogUtil.e('audio: completion failed', String(error));
    }
  }
}
