// The availability of the history follows the connection's opens: held by another tab (tried again
// every few seconds until that tab lets go), not available at all (not tried again for every call),
// or open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase } from '@/database/chatDatabase';
import { DatabaseInUseError, DatabaseUnavailableError } from '@/database/sql/errors';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { SqlConnection } from '@/database/sql/sqlConnection';
import type { SqlDriver } from '@/database/sql/sqlDriver';
import { ManualClock } from '@/platform/testing/clock';
import { MemoryLog } from '@/platform/testing/log';
import { HistoryOwner } from '@/database/historyOwner';
import { nodeHashing } from '@/platform/nodeHashing';
import { Datastore } from '@/state/datastore';
import { BotActivity, type BotActivityFields } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { HistoryAvailability, IN_USE_PROBE_MS, availabilityAfter } from '@/state/historyAvailability';

/**
 * Runs the availability, the datastore and the chat database together over SQLite files in a
 * temporary directory made anew for each test. The first group scripts the outcome of each open
 * and moves a manual clock, so the retries can be counted without waiting. The second opens
 * normally, then limits how far the file may grow, so that writes fail while reads go on. In both,
 * a datastore call comes first, because that is what opens the history and gives the availability
 * its first outcome.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-availability-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file that another tab holds until `letGo`, or that cannot be opened at all. */
function heldFile(failure: () => Error | undefined) {
  const clock = new ManualClock();
  let opens = 0;
  const connection = new SqlConnection(
    async (): Promise<SqlDriver> => {
      // Counted before the failure is thrown, so refused opens are in the total too.
      opens += 1;
      // Asked anew at each open, so a test can let go of the file between two tries by changing a
      // variable.
      const error = failure();
      if (error) throw error;
      const inner = openNodeDatabase(path.join(dir, 'db.sqlite'));
      return { run: (s) => inner.run(s), batch: (s) => inner.batch(s), close: () => inner.close() };
    },
    { now: () => clock.now() },
  );
  const availability = new HistoryAvailability(connection, clock);
  const log = new MemoryLog();
  // This datastore is not handed the availability, so here the state moves by open outcomes alone,
  // not by writes.
  const datastore = new Datastore(new ChatDatabase(connection), log);
  const changes: string[] = [];
  availability.subscribe(() => changes.push(availability.state));
  return { clock, connection, availability, datastore, log, changes, opens: () => opens };
}

describe('history availability', () => {
  it('names each open outcome', () => {
    expect([undefined, new DatabaseInUseError(), new DatabaseUnavailableError(), new Error('worker failed')].map(availabilityAfter)).toEqual([
      'available',
      'inUse',
      'unavailable',
      'unavailable',
    ]);
  });

  it('tells when another tab holds the history, and recovers by itself once that tab lets go', async () => {
    let held = true;
    const kit = heldFile(() => (held ? new DatabaseInUseError('NoModificationAllowedError') : undefined));
    expect(await kit.datastore.recentActivities()).toEqual([]);
    expect(kit.availability.state).toBe('inUse');
    expect(kit.availability.isBlocked).toBe(true);
    await kit.clock.advance(3 * IN_USE_PROBE_MS);
    expect(kit.availability.state).toBe('inUse');
    const opensWhileHeld = kit.opens();
    // One open from `recentActivities` plus one per elapsed interval: 1 + 3 = 4.
    expect(opensWhileHeld).toBe(4);

    held = false;
    await kit.clock.advance(IN_USE_PROBE_MS);
    expect(kit.availability.state).toBe('available');
    // The three refused probes add no entry, since listeners are told only when the state differs
    // from the one before.
    expect(kit.changes).toEqual(['inUse', 'available']);
    // no more tries once it is open
    await kit.clock.advance(5 * IN_USE_PROBE_MS);
    expect(kit.opens()).toBe(opensWhileHeld + 1);
    expect(kit.clock.pendingTimers).toBe(0);
  });

  it('tells once when the history cannot be opened at all, and does not reopen it for every frame', async () => {
    const kit = heldFile(() => new Error('The database worker failed: it could not be loaded'));
    // The 20 frames cover 20 × 100 = 2,000 ms, less than one probe interval. A probe wrongly
    // started would therefore not show in the open count, but as a pending timer, which is why
    // both are checked.
    for (let frame = 0; frame < 20; frame++) {
      await kit.datastore.batchSave([]);
      await kit.clock.advance(100);
    }
    expect(kit.availability.state).toBe('unavailable');
    expect(kit.changes).toEqual(['unavailable']);
    expect(kit.opens()).toBe(1);
    expect(kit.clock.pendingTimers).toBe(0);
  });
});

describe('a history that opened but cannot be written', () => {
  /** The app's datastore over a real SQLite file whose size the test can cap, as a full storage does. */
  async function fillableHistory() {
    const connection = openNodeDatabase(path.join(dir, 'db.sqlite'));
    const availability = new HistoryAvailability(connection, new ManualClock());
    const log = new MemoryLog();
    // With the availability passed in, the datastore's write results reach it as well as the open
    // outcomes.
    const datastore = new Datastore(new ChatDatabase(connection), log, { owner: new HistoryOwner(connection, nodeHashing), availability });
    datastore.followParticipant(() => 'P100');
    await datastore.recentActivities(); // opens it, as the launch does
    const pages = async () => Number(Object.values((await connection.run({ sql: 'PRAGMA page_count' })).rows[0])[0]);
    // SQLite keeps this limit per connection, so it has to be set on the one the datastore writes
    // through. With 0 extra pages the file cannot grow, though a write that fits into its existing
    // pages would still succeed.
    const cap = async (extraPages: number) => connection.run({ sql: `PRAGMA max_page_count = ${(await pages()) + extraPages}` });
    return { availability, datastore, log, cap };
  }
  let seq = 0;
  const activityWith = (fields: Partial<BotActivityFields>) =>
    new BotActivity({ id: '', locale: 'en-US', type: 'message', timestamp: DateTime.parse('2026-06-01T12:00:00.0000000Z'), from: { id: 'bot' }, ...fields });
  // The counter gives each message an id of its own, such as conv|0000001, so a save adds a row
  // instead of replacing one. The 50,000 characters make sure the row needs new pages.
  const longMessage = () => activityWith({ id: `conv|${String(++seq).padStart(7, '0')}`, text: 'x'.repeat(50_000) });

  it('is not available from the first failed write until a write succeeds', async () => {
    const { availability, datastore, cap } = await fillableHistory();
    expect(availability.state).toBe('available');
    await cap(0); // the storage is full
    // A failed batch is reported as false, whereas `replace` rejects with the SQLite error.
    expect(await datastore.batchSave([longMessage()])).toBe(false);
    expect(availability.state).toBe('unavailable');
    // reads still work, and do not clear the notice
    await datastore.recentActivities();
    expect(availability.state).toBe('unavailable');
    await cap(1_000); // room again
    expect(await datastore.batchSave([longMessage()])).toBe(true);
    expect(availability.state).toBe('available');
  });

  it('counts a pin that cannot be written too', async () => {
    const { availability, datastore, cap } = await fillableHistory();
    const message = longMessage();
    expect(await datastore.batchSave([message])).toBe(true);
    await cap(0);
    message.pinned = true;
    // a pin rewrites the row in place; a new long text needs new pages
    await expect(datastore.replace(activityWith({ ...message, text: 'y'.repeat(200_000), pinned: true }))).rejects.toThrow(/full/);
    expect(availability.state).toBe('unavailable');
  });
});
