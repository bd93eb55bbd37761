// The one shared Audio object: it keeps exactly the player registered last, so that only one
// audio exercise plays at a time. It announces no changes of its own.
import { appLog, type DebugLog } from '@/platform/log';
import type { AudioPlayer } from '@/platform/audioPlayer.types';
import { Observable } from '@/state/observable';

/** What Audio needs of a player. */
export type StoppablePlayer = Pick<AudioPlayer, 'stop'>;

export class Audio extends Observable {
  private players: StoppablePlayer[] = [];

  constructor(private readonly log: DebugLog = appLog) {
    super();
  }

  get registeredPlayers(): readonly StoppablePlayer[] {
    return this.players;
  }

  /** Stops every registered player, forgets them, then registers the given one. */
  async registerActivePlayer(player: StoppablePlayer): Promise<void> {
    const previous = this.players;
    this.players = [];
    const stops = await Promise.allSettled(previous.map((p) => p.stop()));
    // A player that fails to stop is forgotten all the same; the failure goes to the log.
    for (const s of stops) {
      if (s.status === 'rejected') this.log.write(`Audio player did not stop: ${String(s.reason)}`);
    }
    this.players = [player];
  }
}
