// An audio player that streams from an address.

export type AudioPlayerState = 'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'completed' | 'error';

export interface AudioPlayerEvents {
  onStateChange?(state: AudioPlayerState): void;
  /** Length in milliseconds, once known. */
  onDuration?(ms: number): void;
  /** Playback position in milliseconds. */
  onPosition?(ms: number): void;
}

export interface AudioPlayer {
  setSource(url: string): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Subscribes to the player's events; returns the unsubscribe function. */
  subscribe(events: AudioPlayerEvents): () => void;
  release(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;
