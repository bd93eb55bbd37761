// Turns the status reports of the audio library into the player port's three event streams:
// a state only when it changes, the length once known and when it changes, the position as it moves.
import type { AudioPlayerEvents, AudioPlayerState } from '@/platform/audioPlayer.types';

/** The part of the library's status report the port reads (times in seconds). */
export interface PlaybackStatus {
  isLoaded: boolean;
  playing: boolean;
  didJustFinish: boolean;
  currentTime: number;
  duration: number;
  error?: string | null;
}

export function playerStateOf(status: PlaybackStatus): AudioPlayerState {
  if (status.error) return 'error';
  if (status.didJustFinish) return 'completed';
  if (status.playing) return 'playing';
  if (!status.isLoaded) return 'loading';
  return status.currentTime > 0 ? 'paused' : 'ready';
}

const toMs = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0);

/** Remembers what was last reported, so that each report only passes on what changed. */
export class PlaybackStatusRelay {
  private state: AudioPlayerState = 'idle';
  private durationMs = 0;
  private positionMs = -1;

  constructor(private readonly listeners: () => Iterable<AudioPlayerEvents>) {}

  get lastState(): AudioPlayerState {
    return this.state;
  }

  /** A state the player took on without a report of the library (a new source, a stop). */
  setState(state: AudioPlayerState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of this.listeners()) l.onStateChange?.(state);
  }

  report(status: PlaybackStatus): void {
    const duration = toMs(status.duration);
    if (duration > 0 && duration !== this.durationMs) {
      this.durationMs = duration;
      for (const l of this.listeners()) l.onDuration?.(duration);
    }
    const position = toMs(status.currentTime);
    if (position !== this.positionMs) {
      this.positionMs = position;
      for (const l of this.listeners()) l.onPosition?.(position);
    }
    this.setState(playerStateOf(status));
  }

  /** A new source: its length and position are not known yet. */
  forgetSource(): void {
    this.durationMs = 0;
    this.positionMs = -1;
  }
}
