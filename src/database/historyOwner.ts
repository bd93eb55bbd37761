// Whose chat history the database holds. The owner is a one-way hash of the participation code,
// kept in a table of its own in the same file as the history: the kick-out empties the preference
// store, and the owner must outlive it so that the next sign-in can tell whether the history is the
// new participant's.
//
// Handing the history to somebody else erases it in steps, each committed on its own: mark the erase
// as pending, empty both history tables and the full-text index in one transaction, rewrite the
// file so that nothing of the erased rows is left in it, then record the new owner and clear the
// mark. An erase cut short (a crash, a failing statement) leaves the mark behind, and the next open
// of the file finishes it before any other statement runs.
//
// What the rewrite is for: deleting rows frees their pages but leaves the bytes (the connection's
// `secure_delete` zeroes those), and FTS5 only marks a deleted document as deleted, keeping its
// words in the index until segments are merged; 'rebuild' drops the whole index. VACUUM then
// copies what is left into fresh pages and truncates the file, and a WAL is emptied as well.
import type { SqlConnection } from '@/database/sql/sqlConnection';
import type { SqlDriver, SqlRow, SqlStatement } from '@/database/sql/sqlDriver';
import { ChatRecordsTable, Search } from '@/database/tables';
import type { Hashing } from '@/platform/hashing.types';

export const HistoryOwnerTable = {
  name: 'history_owner',
  createStatement:
    'CREATE TABLE IF NOT EXISTS history_owner (id INTEGER NOT NULL CHECK (id = 1), owner TEXT NOT NULL, ' +
    'erase_pending INTEGER NOT NULL CHECK (erase_pending in (0, 1)), PRIMARY KEY (id));',
} as const;

/** Kept apart from other hashes of the same code. */
const OWNER_HASH_PREFIX = 'ostrel history owner:';

const READ_OWNER = 'SELECT owner, erase_pending FROM history_owner WHERE id = 1';
const MARK_ERASE_PENDING =
  "INSERT INTO history_owner (id, owner, erase_pending) VALUES (1, '', 1) ON CONFLICT (id) DO UPDATE SET erase_pending = 1";
const RECORD_OWNER =
  'INSERT INTO history_owner (id, owner, erase_pending) VALUES (1, ?, 0) ' +
  'ON CONFLICT (id) DO UPDATE SET owner = excluded.owner, erase_pending = 0';
export const ERASE_HISTORY: readonly SqlStatement[] = [
  { sql: `DELETE FROM ${Search.name}` },
  { sql: `DELETE FROM ${ChatRecordsTable.name}` },
  { sql: `INSERT INTO ${Search.name} (${Search.name}) VALUES ('rebuild')` },
];
/** Run after the erase's transaction, outside any transaction (VACUUM cannot run in one). */
export const REWRITE_FILE: readonly SqlStatement[] = [{ sql: 'VACUUM' }, { sql: 'PRAGMA wal_checkpoint(TRUNCATE)' }];

/** Empties the history and leaves no byte of it in the file. */
async function eraseHistory(driver: SqlDriver): Promise<void> {
  await driver.batch(ERASE_HISTORY);
  for (const statement of REWRITE_FILE) await driver.run(statement);
}

/**
 * What a claim does with a history whose owner was never recorded: a sign-in erases it (nobody can
 * say whose it is); a participant who was already signed in when the app started takes it as theirs
 * (the history was written before owners were recorded).
 */
export type UnknownOwner = 'erase' | 'adopt';

export type ClaimOutcome = 'kept' | 'erased';

interface OwnerRow {
  owner: string;
  erasePending: boolean;
}

function ownerRow(rows: SqlRow[]): OwnerRow | undefined {
  const row = rows[0];
  return row === undefined ? undefined : { owner: String(row.owner), erasePending: Number(row.erase_pending) !== 0 };
}

export class HistoryOwner {
  constructor(
    private readonly connection: SqlConnection,
    private readonly hashing: Hashing,
  ) {
    connection.onOpen((driver) => this.prepare(driver));
  }

  /** The stored form of a participant's code. */
  ownerKey(participationCode: string): Promise<string> {
    return this.hashing.sha256Hex(`${OWNER_HASH_PREFIX}${participationCode}`);
  }

  /**
   * Makes the stored history the participant's: kept when it is theirs already, else erased (both
   * tables, every pin) and recorded as theirs. Fails when the file cannot be opened or an erase
   * step fails; an erase that failed half-way is finished at the next claim or open.
   */
  async claim(participationCode: string, unknownOwner: UnknownOwner): Promise<ClaimOutcome> {
    // the file first: where it cannot be opened, that is the failure to report, not the hashing;
    // nothing else runs in between, so no write lands in the middle of an erase
    return this.connection.exclusive(async (driver) => {
      const row = ownerRow((await driver.run({ sql: READ_OWNER })).rows);
      const key = await this.ownerKey(participationCode);
      if (row && !row.erasePending && row.owner === key) return 'kept';
      if (!row && unknownOwner === 'adopt') {
        await driver.run({ sql: RECORD_OWNER, params: [key] });
        return 'kept';
      }
      await driver.run({ sql: MARK_ERASE_PENDING });
      await eraseHistory(driver);
      await driver.run({ sql: RECORD_OWNER, params: [key] });
      return 'erased';
    });
  }

  /** On every open: the owner table in place, and an erase that was cut short finished first. */
  private async prepare(driver: SqlDriver): Promise<void> {
    await driver.run({ sql: HistoryOwnerTable.createStatement });
    if (ownerRow((await driver.run({ sql: READ_OWNER })).rows)?.erasePending) {
      await eraseHistory(driver);
      // nobody owns an erased history until the next claim records somebody
      await driver.run({ sql: RECORD_OWNER, params: [''] });
    }
  }
}
