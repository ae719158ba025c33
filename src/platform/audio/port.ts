/**
 * Sound for the alarms, the tone previews and the NFC scan: the phone's audio session and one
 * player of packaged audio assets.
 *
 * Contract every adapter keeps:
 * - Sources are asset addresses of the app ("asset:///assets/music/high_low/1101/1.mp3").
 * - `play` replaces whatever plays: the earlier playlist stops at once and reports nothing more.
 *   The caller names each playlist (`playId`); every event carries the name of the playlist it
 *   belongs to, and an adapter never reports an event for a playlist that was replaced or stopped.
 * - A playlist plays its sources once, in order, and then reports 'completed' once. With `loop`,
 *   a playlist of one source repeats it until `stop` and never completes.
 * - A source that cannot be loaded or played ends its playlist: the adapter stops and reports
 *   'loadError' once, naming the source. Nothing of that playlist plays after it.
 * - An adapter that cannot play at all rejects `play`; it never fakes success.
 */

/** How the session is set up on each phone system; the app hands both, the adapter takes its own. */
export interface AudioSessionConfig {
  ios: {
    category: 'playback';
    /** Bit set of category options; 2 = duck others. */
    categoryOptions: number;
    mode: 'voicePrompt';
    routeSharingPolicy: 'default';
    setActiveOptions: number;
  };
  android: {
    contentType: 'music';
    /** 1 = audibility enforced. */
    flags: number;
    /** 1 = media. */
    usage: number;
    /** 3 = gain transient, others may duck. */
    focusGainType: number;
    willPauseWhenDucked: boolean;
  };
}

export interface AudioSessionPort {
  configure(config: AudioSessionConfig): Promise<void>;
  /** True when the phone lets the app play now; false when it refuses (a phone call, say). */
  activate(): Promise<boolean>;
}

export type AudioPlayerEvent =
  | { kind: 'completed'; playId: number }
  | { kind: 'loadError'; playId: number; source: string; reason: string };

export interface AudioPlayerPort {
  readonly session: AudioSessionPort;
  play(playId: number, sources: readonly string[], options: { loop: boolean }): Promise<void>;
  /** Stops whatever plays; nothing is reported for the stopped playlist. */
  stop(): Promise<void>;
  /** Answers the function that ends the listening. */
  onEvent(listener: (event: AudioPlayerEvent) => void): () => void;
}

export const ASSET_PREFIX = 'asset:///';

/** "asset:///assets/music/x.mp3" → "assets/music/x.mp3"; anything else is not an asset of the app. */
export function assetPath(source: string): string | undefined {
  if (!source.startsWith(ASSET_PREFIX)) return undefined;
  const path = source.slice(ASSET_PREFIX.length);
  // Only plain relative paths inside the packaged assets: no parent steps, no other scheme.
  if (
    !/^assets\/[A-Za-z0-9_/.-]+$/.test(path) ||
    path.split('/').some((part) => part === '..' || part === '')
  )
    return undefined;
  return path;
}

export class AudioUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioUnavailableError';
  }
}
