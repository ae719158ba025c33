/**
 * The simulated sound facility. In the browser build it plays the assets with HTML audio
 * ("asset:///assets/music/x.mp3" → "/assets/music/x.mp3"); in tests it is scripted: a playlist
 * plays until the test completes it, fails one of its sources or stops it. Both record what they
 * were asked to play, so a test (or a browser test through the page) can see what was heard.
 */
import {
  assetPath,
  AudioUnavailableError,
  type AudioPlayerEvent,
  type AudioPlayerPort,
  type AudioSessionConfig,
  type AudioSessionPort,
} from './port';

export class SimAudioSession implements AudioSessionPort {
  readonly configurations: AudioSessionConfig[] = [];
  activations = 0;
  /** Answer of the next activations (a test sets false to play a refusing phone). */
  allow = true;

  async configure(config: AudioSessionConfig): Promise<void> {
    this.configurations.push(config);
  }

  async activate(): Promise<boolean> {
    this.activations += 1;
    return this.allow;
  }
}

export interface SimPlaylist {
  playId: number;
  sources: readonly string[];
  loop: boolean;
  /** How it ended; absent while it plays. */
  end?: 'completed' | 'loadError' | 'stopped' | 'replaced';
  /** The sources that began to sound (HTML audio), in order. */
  heard: string[];
}

export class SimAudioPlayer implements AudioPlayerPort {
  readonly session = new SimAudioSession();
  /** Every playlist asked for, oldest first. */
  readonly playlists: SimPlaylist[] = [];
  stops = 0;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();
  private current: SimPlaylist | undefined;
  private element: HTMLAudioElement | undefined;

  /** `html`: play through HTML audio (the browser build); otherwise scripted. */
  constructor(private readonly options: { html?: boolean } = {}) {}

  /** The playlist that plays now. */
  get playing(): SimPlaylist | undefined {
    return this.current;
  }

  async play(playId: number, sources: readonly string[], options: { loop: boolean }): Promise<void> {
    this.halt('replaced');
    const paths = sources.map(assetPath);
    if (paths.length === 0) throw new AudioUnavailableError('nothing to play');
    const playlist: SimPlaylist = { playId, sources: [...sources], loop: options.loop, heard: [] };
    this.playlists.push(playlist);
    this.current = playlist;
    const bad = paths.findIndex((p) => p === undefined);
    if (bad >= 0) {
      queueMicrotask(() => this.fail(sources[bad] ?? '', 'not an asset of the app'));
      return;
    }
    if (this.options.html) this.playHtml(playlist, 0);
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.halt('stopped');
  }

  onEvent(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Scripted: the playing playlist has played to its end (a looping one cannot). */
  complete(): void {
    const playlist = this.current;
    if (!playlist || playlist.loop) return;
    this.end(playlist, 'completed');
    this.emit({ kind: 'completed', playId: playlist.playId });
  }

  /** Scripted: a source of the playing playlist cannot be loaded. */
  fail(source?: string, reason = 'cannot be loaded'): void {
    const playlist = this.current;
    if (!playlist) return;
    this.end(playlist, 'loadError');
    this.emit({
      kind: 'loadError',
      playId: playlist.playId,
      source: source ?? playlist.sources[0] ?? '',
      reason,
    });
  }

  private halt(end: 'stopped' | 'replaced'): void {
    if (this.current) this.end(this.current, end);
  }

  private end(playlist: SimPlaylist, end: NonNullable<SimPlaylist['end']>): void {
    playlist.end = end;
    if (this.current === playlist) this.current = undefined;
    if (this.element) {
      const element = this.element;
      this.element = undefined;
      element.onended = null;
      element.onerror = null;
      element.pause();
      element.removeAttribute('src');
    }
  }

  private emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private playHtml(playlist: SimPlaylist, index: number): void {
    const source = playlist.sources[index] ?? '';
    const element = new Audio(`/${assetPath(source) ?? ''}`);
    this.element = element;
    element.loop = playlist.loop && playlist.sources.length === 1;
    const mine = () => this.current === playlist && this.element === element;
    element.onended = () => {
      if (!mine()) return;
      if (index + 1 < playlist.sources.length) this.playHtml(playlist, index + 1);
      else this.complete();
    };
    element.onerror = () => {
      if (mine()) this.fail(source, element.error?.message || 'cannot be loaded');
    };
    element.play().then(
      () => {
        if (mine()) playlist.heard.push(source);
      },
      (error: unknown) => {
        // A browser that refuses sound before the user has touched the page ends the playlist.
        if (mine()) this.fail(source, error instanceof Error ? error.name : String(error));
      },
    );
  }
}
