// The audio player port in the browser: one HTMLAudioElement per player, kept out of the document.
// Its media events are read as the same status reports the phone's player gets, so both twins
// pass on state, length and position alike.
import type { AudioPlayer, AudioPlayerEvents, AudioPlayerFactory } from '@/platform/audioPlayer.types';
import { PlaybackStatusRelay, type PlaybackStatus } from '@/platform/audioPlayerStatus';

export type { AudioPlayer, AudioPlayerEvents, AudioPlayerFactory, AudioPlayerState } from '@/platform/audioPlayer.types';

// The events after which the element's status may read differently. Chromium fires timeupdate
// about every 250 ms while playing, the pace the phone's player reports at.
const STATUS_EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'pause', 'seeked', 'ended', 'error'] as const;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error',
  3: 'the file could not be decoded',
  4: 'the file was not found or its format is not supported',
};

/** Words for the element's error, or null while it has none. */
function describeMediaError(error: MediaError | null): string | null {
  if (!error) return null;
  const what = MEDIA_ERRORS[error.code] ?? 'an unknown error';
  return `the audio did not load: ${what} (code ${error.code}${error.message ? `, ${error.message}` : ''})`;
}

/** The element's status in the form the relay reads (times in seconds). */
function statusOfMedia(media: HTMLMediaElement): PlaybackStatus {
  return {
    isLoaded: media.readyState >= HTMLMediaElement.HAVE_METADATA,
    playing: !media.paused && !media.ended,
    didJustFinish: media.ended,
    currentTime: media.currentTime,
    duration: media.duration,
    error: describeMediaError(media.error),
  };
}

class BrowserAudioPlayer implements AudioPlayer {
  private readonly media = new Audio();
  private readonly listeners = new Set<AudioPlayerEvents>();
  private readonly relay = new PlaybackStatusRelay(() => this.listeners);
  private readonly onMediaEvent = () => this.relay.report(statusOfMedia(this.media));
  private source: string | undefined;
  private released = false;

  constructor() {
    this.media.preload = 'auto';
    for (const name of STATUS_EVENTS) this.media.addEventListener(name, this.onMediaEvent);
  }

  async setSource(url: string): Promise<void> {
    if (url === this.source) return;
    this.source = url;
    this.relay.forgetSource();
    this.relay.setState('loading');
    // a file that does not load shows as the 'error' state, and a later play() rejects with it
    this.media.src = url;
  }

  async play(): Promise<void> {
    if (this.source === undefined) throw new Error('audio player has no source');
    const failure = describeMediaError(this.media.error);
    if (failure) throw new Error(failure);
    // a finished exercise starts again from the top
    if (this.relay.lastState === 'completed') this.media.currentTime = 0;
    try {
      await this.media.play();
    } catch (error) {
      // A stop, a new source or a release before the audio started interrupts the play: that is
      // what the caller asked for, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  async stop(): Promise<void> {
    // the shared Audio may still hold a player whose screen has gone: stopping it again is harmless
    if (this.released) return;
    this.media.pause();
    if (this.source !== undefined) this.media.currentTime = 0;
  }

  async seek(ms: number): Promise<void> {
    // A target before the start plays from the start; the element clamps the far end itself.
    this.media.currentTime = Math.max(0, ms) / 1000;
  }

  async setVolume(volume: number): Promise<void> {
    this.media.volume = Math.min(1, Math.max(0, volume));
  }

  subscribe(events: AudioPlayerEvents): () => void {
    this.listeners.add(events);
    return () => {
      this.listeners.delete(events);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    for (const name of STATUS_EVENTS) this.media.removeEventListener(name, this.onMediaEvent);
    this.media.pause();
    // drops the file and ends its download
    this.media.removeAttribute('src');
    this.media.load();
  }
}

export const createAppAudioPlayer: AudioPlayerFactory = () => new BrowserAudioPlayer();
