// The audio player port on phones, over the Expo audio library (the web build has its own twin).
import { createAudioPlayer, type AudioPlayer as LibraryPlayer, type AudioStatus } from 'expo-audio';

import type { AudioPlayer, AudioPlayerEvents, AudioPlayerFactory } from '@/platform/audioPlayer.types';
import { PlaybackStatusRelay } from '@/platform/audioPlayerStatus';

export type { AudioPlayer, AudioPlayerEvents, AudioPlayerFactory, AudioPlayerState } from '@/platform/audioPlayer.types';

// Often enough for a smooth progress bar, rarely enough to keep re-renders cheap.
const STATUS_INTERVAL_MS = 250;

class ExpoAudioPlayer implements AudioPlayer {
  private readonly player: LibraryPlayer = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
  private readonly listeners = new Set<AudioPlayerEvents>();
  private readonly relay = new PlaybackStatusRelay(() => this.listeners);
  private readonly statusSubscription = this.player.addListener('playbackStatusUpdate', (status: AudioStatus) =>
    this.relay.report(status),
  );
  private source: string | undefined;
  private released = false;

  async setSource(url: string): Promise<void> {
    if (url === this.source) return;
    this.source = url;
    this.relay.forgetSource();
    this.relay.setState('loading');
    this.player.replace({ uri: url });
  }

  async play(): Promise<void> {
    if (this.source === undefined) throw new Error('audio player has no source');
    // a finished exercise starts again from the top
    if (this.relay.lastState === 'completed') await this.player.seekTo(0);
    this.player.play();
  }

  async stop(): Promise<void> {
    // the shared Audio may still hold a player whose screen has gone: stopping it again is harmless
    if (this.released) return;
    this.player.pause();
    if (this.source !== undefined) await this.player.seekTo(0);
  }

  async seek(ms: number): Promise<void> {
    // A target before the start plays from the start; the library clamps the far end itself.
    await this.player.seekTo(Math.max(0, ms) / 1000);
  }

  async setVolume(volume: number): Promise<void> {
    this.player.volume = Math.min(1, Math.max(0, volume));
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
    this.statusSubscription.remove();
    this.player.remove();
  }
}

export const createAppAudioPlayer: AudioPlayerFactory = () => new ExpoAudioPlayer();
