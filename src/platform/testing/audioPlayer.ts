// Test double of the audio player port: records what it was asked, and lets the test report
// state, length and position as the real player would.
import type { AudioPlayer, AudioPlayerEvents, AudioPlayerState } from '@/platform/audioPlayer.types';

export class FakeAudioPlayer implements AudioPlayer {
  /** Every request in order: "source:URL", "play", "stop", "seek:MS", "volume:V", "release". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<AudioPlayerEvents>();

  get subscriberCount(): number {
    return this.listeners.size;
  }

  async setSource(url: string): Promise<void> {
    this.calls.push(`source:${url}`);
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async seek(ms: number): Promise<void> {
    this.calls.push(`seek:${ms}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume:${volume}`);
  }
  subscribe(events: AudioPlayerEvents): () => void {
    this.listeners.add(events);
    return () => {
      this.listeners.delete(events);
    };
  }
  release(): void {
    this.calls.push('release');
  }

  reportState(state: AudioPlayerState): void {
    for (const l of [...this.listeners]) l.onStateChange?.(state);
  }
  reportDuration(ms: number): void {
    for (const l of [...this.listeners]) l.onDuration?.(ms);
  }
  reportPosition(ms: number): void {
    for (const l of [...this.listeners]) l.onPosition?.(ms);
  }
}
