/**
 * The phone's sound: playback by @capacitor-community/native-audio, one asset at a time, the next
 * source started when the plugin reports the last one complete; the audio session through the TS
 * side of the app's own native plugin "AudioSession" (configure, activate).
 */
import { NativeAudio } from '@capacitor-community/native-audio';
import { registerPlugin } from '@capacitor/core';
import {
  assetPath,
  AudioUnavailableError,
  type AudioPlayerEvent,
  type AudioPlayerPort,
  type AudioSessionConfig,
  type AudioSessionPort,
} from './port';

interface AudioSessionPlugin {
  configure(options: { config: AudioSessionConfig }): Promise<void>;
  activate(): Promise<{ active: boolean }>;
}

const AudioSessionNative = registerPlugin<AudioSessionPlugin>('AudioSession');

class CapacitorAudioSession implements AudioSessionPort {
  async configure(config: AudioSessionConfig): Promise<void> {
    await AudioSessionNative.configure({ config });
  }

  async activate(): Promise<boolean> {
    const reply = await AudioSessionNative.activate();
    // Only a literal true counts as permission to play; a reply without the field reads as a
    // refusal.
    return reply.active === true;
  }
}

/**
 * One playlist in progress. The object's identity tells a current playlist from a replaced one,
 * and `assetId` stays empty until the first source is about to sound.
 */
interface Playing {
  playId: number;
  sources: readonly string[];
  loop: boolean;
  index: number;
  assetId: string;
}

/** The plugin's path of an asset: the web assets are packaged under "public/". */
function nativePath(source: string): string {
  const path = assetPath(source);
  // `start` calls this inside its try block, so a bad source ends as a 'loadError' event and does
  // not reject `play`.
  if (path === undefined) throw new AudioUnavailableError(`not an asset of the app: ${source}`);
  return `public/${path}`;
}

export class CapacitorAudioPlayer implements AudioPlayerPort {
  readonly session: AudioSessionPort = new CapacitorAudioSession();
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();
  /**
   * Paths already preloaded in the plugin; a repeated source skips the preload.
   */
  private readonly loaded = new Set<string>();
  private current: Playing | undefined;
  private listening: Promise<unknown> | undefined;

  async play(playId: number, sources: readonly string[], options: { loop: boolean }): Promise<void> {
    // Stopping comes before the check for an empty list, so `play` with no sources still silences
    // the earlier playlist and then rejects.
    await this.stop();
    if (sources.length === 0) throw new AudioUnavailableError('nothing to play');
    // Registered at the first playlist and kept for all later ones; a second registration would
    // advance the index twice for one completion.
    this.listening ??= NativeAudio.addListener('complete', (event) => this.completed(event.assetId));
    const playing: Playing = { playId, sources, loop: options.loop, index: 0, assetId: '' };
    this.current = playing;
    await this.start(playing);
  }

  async stop(): Promise<void> {
    const playing = this.current;
    // Cleared before the await, so a completion or a preload that ends meanwhile finds itself
    // outdated and reports nothing.
    this.current = undefined;
    if (playing?.assetId) await NativeAudio.stop({ assetId: playing.assetId }).catch(() => undefined);
  }

  onEvent(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private async start(playing: Playing): Promise<void> {
    const source = playing.sources[playing.index] ?? '';
    try {
      const path = nativePath(source);
      if (!this.loaded.has(path)) {
        await NativeAudio.preload({ assetId: path, assetPath: path, audioChannelNum: 1, isUrl: false });
        this.loaded.add(path);
      }
      // The preload may have taken long enough for `stop` or another `play` to run; a playlist no
      // longer current must not begin to sound.
      if (this.current !== playing) return;
      // Set before playback is requested, so `stop` can name the asset and `completed` can match
      // it.
      playing.assetId = path;
      if (playing.loop && playing.sources.length === 1) await NativeAudio.loop({ assetId: path });
      else await NativeAudio.play({ assetId: path });
    } catch (error) {
      // The error of a replaced or stopped playlist is dropped, as the port demands.
      if (this.current !== playing) return;
      this.current = undefined;
      this.emit({ kind: 'loadError', playId: playing.playId, source, reason: String(error) });
    }
  }

  private completed(assetId: string): void {
    const playing = this.current;
    if (!playing || playing.assetId !== assetId || playing.loop) return;
    // With two sources the first completion moves the index from 0 to 1 and starts the second; the
    // next makes it 2, which clears `current` and reports 'completed' once.
    playing.index += 1;
    if (playing.index < playing.sources.length) {
      void this.start(playing);
      return;
    }
    this.current = undefined;
    this.emit({ kind: 'completed', playId: playing.playId });
  }
}
