/*
 * Checks that registering a player leaves it as the only one held and stops the player held
 * before. Each test builds its own `Audio`, log and players, so no state passes between them. The
 * players count their stops, and failures to stop are read from the log.
 */
import { MemoryLog } from '@/platform/testing/log';
import { Audio } from '@/state/audio';

class RecordingPlayer {
  stops = 0;
  constructor(private readonly failing = false) {}
  async stop(): Promise<void> {
    // Counted before the throw, so a failed attempt counts too.
    this.stops += 1;
    if (this.failing) throw new Error('device busy');
  }
}

describe('Audio.registerActivePlayer', () => {
  it('keeps only the player registered last and stops the one before', async () => {
    const audio = new Audio(new MemoryLog());
    const first = new RecordingPlayer();
    const second = new RecordingPlayer();
    await audio.registerActivePlayer(first);
    expect(audio.registeredPlayers).toEqual([first]);
    expect(first.stops).toBe(0);

    await audio.registerActivePlayer(second);
    expect(audio.registeredPlayers).toEqual([second]);
    expect([first.stops, second.stops]).toEqual([1, 0]);
  });

  it('registering the same player again stops it once and keeps it', async () => {
    const audio = new Audio(new MemoryLog());
    const player = new RecordingPlayer();
    await audio.registerActivePlayer(player);
    await audio.registerActivePlayer(player);
    // The second registration finds the player in the previous list and stops it, then keeps it as
    // the new entry.
    expect(player.stops).toBe(1);
    expect(audio.registeredPlayers).toEqual([player]);
  });

  it('forgets a player that fails to stop, registers the new one and logs the failure', async () => {
    const log = new MemoryLog();
    const audio = new Audio(log);
    await audio.registerActivePlayer(new RecordingPlayer(true));
    const next = new RecordingPlayer();
    // Resolves although the old player's stop rejects, because `registerActivePlayer` waits for
    // the stops to settle.
    await audio.registerActivePlayer(next);
    expect(audio.registeredPlayers).toEqual([next]);
    expect(log.lines).toEqual(['Audio player did not stop: Error: device busy']);
  });

  it('two players registered at once: the later one stays, the earlier one is stopped', async () => {
    const audio = new Audio(new MemoryLog());
    const first = new RecordingPlayer();
    const second = new RecordingPlayer();
    // Both calls run up to their first await before either goes on. The second therefore finds
    // `[first]` as the previous list and stops it.
    await Promise.all([audio.registerActivePlayer(first), audio.registerActivePlayer(second)]);
    expect(audio.registeredPlayers).toEqual([second]);
    expect([first.stops, second.stops]).toEqual([1, 0]);
  });

  it('announces no change', async () => {
    const audio = new Audio(new MemoryLog());
    const before = audio.version;
    await audio.registerActivePlayer(new RecordingPlayer());
    expect(audio.version).toBe(before);
  });
});
