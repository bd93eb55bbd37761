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
import { Datastore } from '@/state/datastore';
import { HistoryAvailability, IN_USE_PROBE_MS, availabilityAfter } from '@/state/historyAvailability';

let dir: string;
beforeEach(() => {
  // A fresh directory for each test, so no test starts from the database file of an earlier one.
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-availability-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file that another tab holds until `letGo`, or that cannot be opened at all. */
function heldFile(failure: () => Error | undefined) {
  // Time moves only when a test advances this clock, so the probe delays pass without real
  // waiting.
  const clock = new ManualClock();
  let opens = 0;
  const connection = new SqlConnection(
    async (): Promise<SqlDriver> => {
      // Counted before the failure check, so refused attempts count as well as successful ones.
      opens += 1;
      // Asked again on every open, which lets a test change the outcome midway by changing the
      // variable its callback reads.
      const error = failure();
      if (error) throw error;
      const inner = openNodeDatabase(path.join(dir, 'db.sqlite'));
      return { run: (s) => inner.run(s), batch: (s) => inner.batch(s), close: () => inner.close() };
    },
    { now: () => clock.now() },
  );
  // The constructor registers for open outcomes, so it has to run before the datastore's first
  // call triggers an open.
  const availability = new HistoryAvailability(connection, clock);
  const log = new MemoryLog();
  const datastore = new Datastore(new ChatDatabase(connection), log);
  const changes: string[] = [];
  // Listeners run only when the state differs from the last one, so repeated outcomes of the same
  // kind add no entry here.
  availability.subscribe(() => changes.push(availability.state));
  return { clock, connection, availability, datastore, log, changes, opens: () => opens };
}

describe('history availability', () => {
  it('names each open outcome', () => {
    // `undefined` stands for an open that succeeded. A plain `Error` ends as 'unavailable' because
    // only `DatabaseInUseError` maps to 'inUse'.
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
    // This read causes the first open. The refusal reaches the caller as an empty list, while the
    // availability learns of it through the connection.
    expect(await kit.datastore.recentActivities()).toEqual([]);
    expect(kit.availability.state).toBe('inUse');
    expect(kit.availability.isBlocked).toBe(true);
    await kit.clock.advance(3 * IN_USE_PROBE_MS);
    expect(kit.availability.state).toBe('inUse');
    const opensWhileHeld = kit.opens();
    // One open from the read plus one probe after each of the three intervals: 1 + 3 = 4.
    expect(opensWhileHeld).toBe(4);

    held = false;
    await kit.clock.advance(IN_USE_PROBE_MS);
    expect(kit.availability.state).toBe('available');
    expect(kit.changes).toEqual(['inUse', 'available']);
    // no more tries once it is open
    await kit.clock.advance(5 * IN_USE_PROBE_MS);
    // The probe that succeeded was the fifth open. It ended the loop, so 25 more seconds add none.
    expect(kit.opens()).toBe(opensWhileHeld + 1);
    expect(kit.clock.pendingTimers).toBe(0);
  });

  it('tells once when the history cannot be opened at all, and does not reopen it for every frame', async () => {
    const kit = heldFile(() => new Error('The database worker failed: it could not be loaded'));
    // Twenty saves spread over two seconds of clock time. A plain error starts no probe loop, so
    // the count below shows whether the saves themselves reopen the file.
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
