// The encrypted history file on real SQLCipher-format files (the Node build of SQLite in SQLCipher
// mode): written by the app's own code under the installation's key, unreadable without it, and a
// plain file of an earlier version moved into an encrypted one once, without loss, also when the
// move is cut short.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import PlainDatabase from 'better-sqlite3';
import CipherDatabase from 'better-sqlite3-multiple-ciphers';

import { HISTORY_FILES } from '../../../plugins/historyOutOfBackups';

import { ChatDatabase } from '@/database/chatDatabase';
import { HistoryOwner } from '@/database/historyOwner';
import { DATABASE_FILE_NAME } from '@/database/sql/appDatabase.types';
import { withConnectionSettings } from '@/database/sql/connectionSettings';
import { DATABASE_KEY_ITEM, DatabaseKeyError, databaseKey, keyStatement } from '@/database/sql/databaseKey';
import {
  ENCRYPTED_FILE_NAME,
  ENCRYPTING_FILE_NAME,
  HistoryEncryptionError,
  openEncryptedDatabase,
  type DatabaseFiles,
} from '@/database/sql/encryptedDatabase';
import { nodeDatabaseFiles, openNodeDatabase } from '@/database/sql/nodeDatabase';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { chatRecord } from '@/database/testing/chatRecordFixtures';
import { nodeHashing } from '@/platform/nodeHashing';
import { nodeRandomBytes } from '@/platform/nodeRandom';
import { ManualClock } from '@/platform/testing/clock';
import { MemorySecureStorage } from '@/platform/testing/secureStorage';
import { HistoryAvailability } from '@/state/historyAvailability';

/**
 * These three are made afresh before each test and shared by the helpers below, which take the
 * directory, the file path and the key from here instead of from parameters.
 */
let dir: string;
let file: string;
let key: string;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-cipher-'));
  file = path.join(dir, DATABASE_FILE_NAME);
  // An empty storage makes `databaseKey` generate a key, so this one is random and differs from
  // test to test. Tests that need a wrong key make it the same way, from another empty storage.
  key = await databaseKey(new MemorySecureStorage(), nodeRandomBytes);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const WORDS = ['Privatecraving at night', 'Pinnedpromise to myself'];

/** The app's own code writes a small history with a pin, owned by A, into `connection`'s file. */
async function writeHistory(connection: SqlConnection): Promise<void> {
  // The owner is made before the first statement because its constructor registers the step that
  // creates the owner table on open. The claim has to come before the save: with no owner
  // recorded, 'erase' empties the history, so claiming afterwards would delete the records just
  // written.
  const owner = new HistoryOwner(connection, nodeHashing);
  const database = new ChatDatabase(connection);
  await owner.claim('A-100', 'erase');
  await database.batchSave([
    chatRecord('conv|0000001', 1, { body: WORDS[0] }),
    chatRecord('conv|0000002', 2, { body: WORDS[1], pinned: true }),
    ...Array.from({ length: 40 }, (_, i) => chatRecord(`conv|${String(i + 3).padStart(7, '0')}`, i + 3)),
  ]);
  await connection.close();
}

/** What the app reads of the history through `connection`. */
async function readHistory(connection: SqlConnection) {
  const database = new ChatDatabase(connection);
  const owner = new HistoryOwner(connection, nodeHashing);
  // The properties are evaluated in order, so the claim runs after the reads and an erase could
  // not hide what they found. Passing 'erase' makes 'kept' mean that A's owner hash is still
  // stored; with 'adopt', a lost owner row would give 'kept' too.
  const history = {
    recent: (await database.recentRecords(100, 0)).map((r) => r.body),
    pinned: (await database.pinnedRecords()).map((r) => r.body),
    found: (await database.matchingRecordsPage('privatecraving', 12)).records.map((r) => r.id),
    owner: await owner.claim('A-100', 'erase'),
  };
  await connection.close();
  return history;
}

/**
 * Newest first: i from 0 to 39 gives the ids 0000042 down to 0000003, followed by the pinned
 * second record and then the first, 42 bodies in all.
 */
const EXPECTED_HISTORY = {
  recent: [...Array.from({ length: 40 }, (_, i) => `message conv|${String(42 - i).padStart(7, '0')}`), WORDS[1], WORDS[0]],
  pinned: [WORDS[1]],
  found: ['conv|0000001'],
  owner: 'kept',
};

/**
 * Looks through the raw bytes of every file in the directory, SQLite's companion files included,
 * and returns the words found in at least one of them; an empty result means none was found. The
 * comparison is case-sensitive. A subdirectory in `dir` would make the read throw.
 */
function fileBytesHold(words: readonly string[]): string[] {
  const bytes = readdirSync(dir).map((name) => readFileSync(path.join(dir, name)));
  return words.filter((word) => bytes.some((b) => b.includes(Buffer.from(word))));
}

/** Reads the schema with a connection of its own; answers the failure's message, or "read". */
function rawRead(open: () => { prepare(sql: string): { get(): unknown }; close(): void }): string {
  const db = open();
  try {
    // SQLite does not read a file's content when it opens it, so a missing or wrong key shows only
    // at the first statement that needs the schema.
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    return 'read';
  } catch (error) {
    return (error as Error).message;
  } finally {
    db.close();
  }
}

function sqlcipherWith(keyText: string | undefined) {
  return () => {
    const db = new CipherDatabase(file);
    // The cipher and its format version are chosen before the key statement, because the key is
    // applied to whichever format is set at that moment. Without a key text the connection is left
    // unkeyed.
    db.pragma("cipher = 'sqlcipher'");
    db.pragma('legacy = 4');
    if (keyText !== undefined) db.exec(keyStatement(keyText));
    return db;
  };
}

const sha = (name: string) => createHash('sha256').update(readFileSync(path.join(dir, name))).digest('hex');

describe('the history file under the installation key', () => {
  it('reads with the key; fails as not a database without it or with another; holds no message text', async () => {
    await writeHistory(openNodeDatabase(file, { key }));
    expect(await readHistory(openNodeDatabase(file, { key }))).toEqual(EXPECTED_HISTORY);

    // A second, empty storage is needed here: the storage that made `key` would hand back the same
    // key.
    const otherKey = await databaseKey(new MemorySecureStorage(), nodeRandomBytes);
    expect(otherKey).not.toBe(key);
    expect({
      withKey: rawRead(sqlcipherWith(key)),
      withoutKey: rawRead(sqlcipherWith(undefined)),
      withAnotherKey: rawRead(sqlcipherWith(otherKey)),
      plainSqlite: rawRead(() => new PlainDatabase(file)),
    }).toEqual({
      withKey: 'read',
      withoutKey: 'file is not a database',
      withAnotherKey: 'file is not a database',
      plainSqlite: 'file is not a database',
    });
    // A plain SQLite file begins with this 16-byte header, 15 characters and a zero byte; in
    // SQLCipher's format a random salt stands there instead.
    expect(readFileSync(file).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    // The lower-case form is looked for as well, because the full-text index can hold words in
    // folded case and the byte search would miss those.
    expect(fileBytesHold([...WORDS, 'privatecraving', 'conv|0000001'])).toEqual([]);
  });

  it('is not opened under another key: the open fails, the availability says so, and the file stays', async () => {
    await writeHistory(openNodeDatabase(file, { key }));
    const before = sha(DATABASE_FILE_NAME);
    const otherKey = await databaseKey(new MemorySecureStorage(), nodeRandomBytes);
    const connection = openNodeDatabase(file, { key: otherKey });
    const availability = new HistoryAvailability(connection, new ManualClock());
    // When the key does not fit, the open tries the file as a plain one. That fails too, so the
    // first failure is passed on as it was, not wrapped in a `HistoryEncryptionError`, and no copy
    // is begun.
    await expect(connection.open()).rejects.toThrow('file is not a database');
    expect(availability.state).toBe('unavailable');
    expect(sha(DATABASE_FILE_NAME)).toBe(before);
    expect(readdirSync(dir)).toEqual([DATABASE_FILE_NAME]);
  });
});

describe('the installation key', () => {
  it('is made once, 32 random bytes as hex, and kept in the secure storage', async () => {
    const storage = new MemorySecureStorage();
    const first = await databaseKey(storage, nodeRandomBytes);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await databaseKey(storage, nodeRandomBytes)).toBe(first);
    expect([...storage.items]).toEqual([[DATABASE_KEY_ITEM, first]]);
  });

  it.each([
    ['the storage cannot be read', (s: MemorySecureStorage) => (s.failReads = true), 'cannot be read'],
    ['the storage refuses the new key', (s: MemorySecureStorage) => (s.failWrites = true), 'refused'],
    ['the stored key is damaged', (s: MemorySecureStorage) => s.items.set(DATABASE_KEY_ITEM, 'not a key'), 'damaged'],
  ])('fails, and makes no key in its place, when %s', async (_case, breakIt, message) => {
    const storage = new MemorySecureStorage();
    breakIt(storage);
    // Taken after the storage is broken, so in the damaged case it holds the bad value. Comparing
    // with it later shows that the value was not overwritten by a new key; in the other two cases
    // it is empty and must stay so.
    const stored = [...storage.items];
    await expect(databaseKey(storage, nodeRandomBytes)).rejects.toThrow(message);
    expect([...storage.items]).toEqual(stored);
  });

  it('is refused in a statement unless it is hex', () => {
    expect(() => keyStatement(`${'a'.repeat(63)}"`)).toThrow(DatabaseKeyError);
  });
});

/** The Node files of the directory, with one step made to fail once. */
function filesFailing(step: 'rename' | 'remove plain' | 'attach', ): DatabaseFiles {
  const files = nodeDatabaseFiles(dir);
  let failed = false;
  // True on the first call and false afterwards, so a second open over the same files object gets
  // past the step that failed.
  const failOnce = () => {
    if (failed) return false;
    failed = true;
    return true;
  };
  return {
    ...files,
    // `failOnce` stands last in the condition so that a call for another step or file does not use
    // up the one failure. The path returned lies in a directory that does not exist, so ATTACH
    // cannot create the copy there.
    pathOf: (name) => (step === 'attach' && name === ENCRYPTING_FILE_NAME && failOnce() ? path.join(dir, 'no-such-dir', name) : files.pathOf(name)),
    rename: async (from, to) => {
      // The first rename of a move is from the "encrypting" name to the "encrypted" one, so
      // failing here leaves a checked copy under the name that the next open throws away.
      if (step === 'rename' && failOnce()) throw new Error('the app was stopped before the rename');
      return files.rename(from, to);
    },
    remove: async (name) => {
      // The name is compared because `remove` also clears away unfinished copies. The error comes
      // before anything is deleted, when the copy already has its "encrypted" name, so both files
      // remain.
      if (step === 'remove plain' && name === DATABASE_FILE_NAME && failOnce()) throw new Error('the app was stopped before the swap');
      return files.remove(name);
    },
  };
}

/**
 * Opens the way the phone build does, but over the files object it is given, so that a failing
 * step can be put into the move.
 */
function keyedConnection(files: DatabaseFiles): SqlConnection {
  return new SqlConnection(async () => withConnectionSettings(await openEncryptedDatabase(files, key)));
}

describe('a plain file of an earlier version', () => {
  beforeEach(async () => {
    await writeHistory(openNodeDatabase(file));
    // Shows that the words can be found in the plain file; without this, finding none after the
    // move would prove nothing.
    expect(fileBytesHold(WORDS)).toEqual(WORDS);
  });

  it('is moved into an encrypted file once, with every record, pin, full-text row and the owner', async () => {
    expect(await readHistory(openNodeDatabase(file, { key }))).toEqual(EXPECTED_HISTORY);
    expect(readdirSync(dir)).toEqual([DATABASE_FILE_NAME]);
    expect(rawRead(() => new PlainDatabase(file))).toBe('file is not a database');
    expect(fileBytesHold(WORDS)).toEqual([]);
    // the next open finds it encrypted and leaves it as it is
    const moved = sha(DATABASE_FILE_NAME);
    await openNodeDatabase(file, { key }).open();
    // A second move would write a new file with a new salt and so change the hash.
    expect(sha(DATABASE_FILE_NAME)).toBe(moved);
    expect(await readHistory(openNodeDatabase(file, { key }))).toEqual(EXPECTED_HISTORY);
  });

  it('keeps every rowid, which the full-text rows share with their records, also past a gap', async () => {
    // an earlier version saved a stored record again with INSERT OR REPLACE, which gave it a new rowid
    const earlier = new PlainDatabase(file);
    // REPLACE deletes the stored row and inserts it again above the highest rowid, leaving a gap.
    // A copy that numbered its rows afresh would close the gap and shift the rows after it.
    earlier.exec(`INSERT OR REPLACE INTO chat_records SELECT * FROM chat_records WHERE id = 'conv|0000003'`);
    // The full-text rows are written again under the records' present rowids, since the replaced
    // record no longer has the one its old row was stored under.
    earlier.exec(`DELETE FROM search; INSERT INTO search (rowid, id, body) SELECT rowid, id, body FROM chat_records`);
    const rowids = earlier.prepare('SELECT rowid, id FROM chat_records ORDER BY rowid').all();
    earlier.close();
    const connection = openNodeDatabase(file, { key });
    const found = await new ChatDatabase(connection).matchingRecordsPage('0000042 OR 0000003', 12);
    // Results come newest stored first, so 0000003 precedes 0000042 only if its new, higher rowid
    // survived the move.
    expect(found.records.map((r) => r.id)).toEqual(['conv|0000003', 'conv|0000042']);
    expect((await connection.run({ sql: 'SELECT rowid, id FROM chat_records ORDER BY rowid' })).rows).toEqual(rowids);
    await connection.close();
  });

  it('stays untouched when the copy cannot be made: the open fails and the history notice shows', async () => {
    const before = sha(DATABASE_FILE_NAME);
    const connection = keyedConnection(filesFailing('attach'));
    const availability = new HistoryAvailability(connection, new ManualClock());
    await expect(connection.open()).rejects.toThrow(HistoryEncryptionError);
    expect(availability.state).toBe('unavailable');
    expect(sha(DATABASE_FILE_NAME)).toBe(before);
    expect(readdirSync(dir)).toEqual([DATABASE_FILE_NAME]);
    // a later run moves it
    expect(await readHistory(keyedConnection(nodeDatabaseFiles(dir)))).toEqual(EXPECTED_HISTORY);
  });

  it('stays untouched when the copy does not hold what the file holds', async () => {
    const before = sha(DATABASE_FILE_NAME);
    const files = nodeDatabaseFiles(dir);
    // the copy checked is another, empty encrypted file: the check must notice
    mkdirSync(path.join(dir, 'elsewhere'));
    const elsewhere = nodeDatabaseFiles(path.join(dir, 'elsewhere'));
    const checkingAnother: DatabaseFiles = {
      ...files,
      // The copy itself is still written to `dir`, since `pathOf` is unchanged; only the check
      // opens the other file. That one is created empty and passes `quick_check`, so the
      // comparison of version and row counts has to catch it.
      open: (name, withKey) => (name === ENCRYPTING_FILE_NAME ? elsewhere.open(name, withKey) : files.open(name, withKey)),
    };
    await expect(keyedConnection(checkingAnother).open()).rejects.toThrow(HistoryEncryptionError);
    expect(sha(DATABASE_FILE_NAME)).toBe(before);
    expect(readdirSync(dir).filter((name) => name !== 'elsewhere')).toEqual([DATABASE_FILE_NAME]);
  });

  // The cases are functions because the table is built before `beforeEach` has made a directory.
  // The first two leave a copy that is thrown away and made again; the third leaves one that is
  // put in place without copying.
  it.each([
    ['a copy left half-written', () => writeFileSync(path.join(dir, ENCRYPTING_FILE_NAME), 'half a file')],
    ['a checked copy not yet renamed', () => keyedConnection(filesFailing('rename')).open().catch(() => undefined)],
    ['a checked copy not yet put in place of the plain file', () => keyedConnection(filesFailing('remove plain')).open().catch(() => undefined)],
  ])('is moved at the next open after a move cut short: %s', async (_case, cutShort) => {
    await cutShort();
    expect(existsSync(file)).toBe(true);
    expect(await readHistory(openNodeDatabase(file, { key }))).toEqual(EXPECTED_HISTORY);
    expect(readdirSync(dir)).toEqual([DATABASE_FILE_NAME]);
    expect(fileBytesHold(WORDS)).toEqual([]);
  });

  it('leaves a checked copy in place when the swap was cut short, and the plain file untouched', async () => {
    const before = sha(DATABASE_FILE_NAME);
    // The swap runs after the copy's error handling, so its failure arrives with its own message
    // and the checked copy is not removed.
    await expect(keyedConnection(filesFailing('remove plain')).open()).rejects.toThrow('stopped before the swap');
    expect(sha(DATABASE_FILE_NAME)).toBe(before);
    expect(readdirSync(dir).sort()).toEqual([DATABASE_FILE_NAME, ENCRYPTED_FILE_NAME]);
  });
});

describe('the backup rules of the phone builds', () => {
  it('leave out every file the history is kept in, the move of a plain file included', () => {
    const names = [DATABASE_FILE_NAME, ENCRYPTING_FILE_NAME, ENCRYPTED_FILE_NAME];
    // Three names with three forms each give nine entries; the backup rules may list more, but
    // none of these may be absent.
    expect(HISTORY_FILES).toEqual(expect.arrayContaining(names.flatMap((name) => [name, `${name}-journal`, `${name}-wal`])));
  });
});
