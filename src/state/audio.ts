// The one shared Audio object: it keeps exactly the player registered last, so that only one
// audio exercise plays at a time. It announces no changes of its own.
import type { DebugLog } from '@/platform/log';
import type { AudioPlayer } from '@/platform/audioPlayer.types';
import { Observable } from '@/state/observable';

/** What Audio needs of a player. */
export type StoppablePlayer = Pick<AudioPlayer, 'stop'>;

export class Audio extends Observable {
  private players: StoppablePlayer[] = [];

  constructor(private readonly log: DebugLog) {
    super();
  }

  get registeredPlayers(): readonly StoppablePlayer[] {
    return this.players;
  }

  /**
   * Stops every registered player and forgets them; the given one is the only one registered.
   * It is registered at once, before the stops finish: two registrations in the same moment then
   * see each other, and the later one stops the earlier (waiting for the stops first let both
   * start from an empty list, and the earlier player went on unstopped).
   */
  async registerActivePlayer(player: StoppablePlayer): Promise<void> {
    const previous = this.players;
    this.players = [player];
    const stops = await Promise.allSettled(previous.map((p) => p.stop()));
    // A player that fails to stop is forgotten all the same; the failure goes to the log.
    for (const s of stops) {
      if (s.status === 'rejected') this.log.write(`Audio player did not stop: ${String(s.reason)}`);
    }
  }
}
