// Test page for the browser tests of the web twins of the audio player and clipboard ports: the
// app's own players, registered with the app's shared Audio as the audio screen does, and the
// clipboard adapter over the page's real clipboard. Every outcome comes back as a value.
import { createAppAudioPlayer, type AudioPlayer } from '@/platform/audioPlayer.web';
import { appClipboard } from '@/platform/clipboard.web';
import { MemoryLog } from '@/platform/testing/log';
import { Audio as SharedAudio } from '@/state/audio';

export type Outcome = { ok: true } | { ok: false; error: string };

async function outcomeOf(action: () => Promise<void>): Promise<Outcome> {
  try {
    await action();
    return { ok: true };
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}

/** What one player has reported, in order: "state:playing", "duration:59000", "position:250". */
interface Reports {
  events: string[];
  positions: number[];
}

const log = new MemoryLog();
const sharedAudio = new SharedAudio(log);
const players: { player: AudioPlayer; reports: Reports; unsubscribe: () => void }[] = [];

function playerAt(index: number): AudioPlayer {
  const entry = players[index];
  if (!entry) throw new Error(`no player ${index}`);
  return entry.player;
}

const api = {
  /** A new player, listening from the start; answers its index. */
  create(): number {
    const player = createAppAudioPlayer();
    const reports: Reports = { events: [], positions: [] };
    const unsubscribe = player.subscribe({
      onStateChange: (state) => reports.events.push(`state:${state}`),
      onDuration: (ms) => reports.events.push(`duration:${ms}`),
      onPosition: (ms) => reports.positions.push(ms),
    });
    players.push({ player, reports, unsubscribe });
    return players.length - 1;
  },
  setSource: (i: number, url: string) => outcomeOf(() => playerAt(i).setSource(url)),
  /** As the audio screen plays: the shared Audio stops every other player first. */
  play: (i: number) =>
    outcomeOf(async () => {
      await sharedAudio.registerActivePlayer(playerAt(i));
      await playerAt(i).play();
    }),
  stop: (i: number) => outcomeOf(() => playerAt(i).stop()),
  seek: (i: number, ms: number) => outcomeOf(() => playerAt(i).seek(ms)),
  setVolume: (i: number, volume: number) => outcomeOf(() => playerAt(i).setVolume(volume)),
  unsubscribe: (i: number) => players[i].unsubscribe(),
  release: (i: number) => playerAt(i).release(),
  events: (i: number): string[] => players[i].reports.events,
  states: (i: number): string[] => players[i].reports.events.filter((e) => e.startsWith('state:')).map((e) => e.slice(6)),
  positions: (i: number): number[] => players[i].reports.positions,
  copy: (text: string) => outcomeOf(() => appClipboard.setText(text)),
  pasted: (): Promise<string> => navigator.clipboard.readText(),
  log: (): string[] => log.lines,
};

export type WebPortsTestApi = typeof api;

(window as unknown as { webPorts: WebPortsTestApi }).webPorts = api;
document.title = 'web ports test ready';
