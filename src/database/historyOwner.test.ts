// The owner of the stored history on a real SQLite file: kept for the same participant, erased for
// another, and an erase cut short at any of its steps finished before anything is read again.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ChatDatabase } from '@/database/chatDatabase';
import { HistoryOwner } from '@/database/historyOwner';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { SqlConnection } from '@/database/sql/sqlConnection';
import type { SqlDriver, SqlStatement } from '@/database/sql/sqlDriver';
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { ManualClock } from '@/platform/testing/clock';
import { MemoryLog } from '@/platform/testing/log';
import { nodeHashing } from '@/platform/nodeHashing';
import { Datastore } from '@/state/datastore';
import { HistoryAvailability } from '@/state/historyAvailability';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-owner-'));
  file = path.join(dir, 'db.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A connection to the file whose statements fail, once, where `failing` says. */
function connectionFailing(failing: { sql?: string }): SqlConnection {
  const inner = openNodeDatabase(file);
  const check = (statement: SqlStatement) => {
    if (failing.sql !== undefined && statement.sql.startsWith(failing.sql)) {
      failing.sql = undefined;
      throw new Error(`disk I/O error at ${statement.sql.slice(0, 30)}`);
    }
  };
  const driver: SqlDriver = {
    run: async (s) => (check(s), inner.run(s)),
    // a failure inside a batch must roll the whole batch back, as a real transaction does
    batch: async (statements) => {
      const failAt = statements.findIndex((s) => failing.sql !== undefined && s.sql.startsWith(failing.sql));
      if (failAt < 0) return inner.batch(statements);
      failing.sql = undefined;
      return inner.batch([...statements.slice(0, failAt), { sql: 'SELECT * FROM no_such_table_here' }]);
    },
    close: () => inner.close(),
  };
  return new SqlConnection(async () => driver);
}

/** One run of the app over the file: database, owner and datastore, following `participant`. */
function run(options: { failing?: { sql?: string }; participant?: () => string } = {}) {
  const connection = options.failing ? connectionFailing(options.failing) : openNodeDatabase(file);
  const log = new MemoryLog();
  const owner = new HistoryOwner(connection, nodeHashing);
  const datastore = new Datastore(new ChatDatabase(connection), log, {
    owner,
    availability: new HistoryAvailability(connection, new ManualClock()),
  });
  // as a sign-in does: once the history is claimed, its participant is the one signed in (a
  // datastore reads and writes nothing while nobody is)
  let signedIn = '';
  const claim = datastore.claimHistoryFor.bind(datastore);
  datastore.claimHistoryFor = async (code) => {
    await claim(code);
    signedIn = code;
  };
  datastore.followParticipant(options.participant ?? (() => signedIn));
  return { connection, owner, datastore, log };
}

function message(n: number, from: string, text: string, extra: { pinned?: boolean } = {}): BotActivity {
  return new BotActivity({
    id: `conv-${from}|${String(n).padStart(7, '0')}`,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.fromMillis(Date.UTC(2026, 5, 1, 12, n)),
    from: { id: from },
    text,
    pinned: extra.pinned ?? false,
  });
}

function rows(): { records: number; search: number; owner: { owner: string; erase_pending: number }[] } {
  const db = new Database(file, { readonly: true });
  try {
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      records: count('chat_records'),
      search: count('search'),
      owner: db.prepare('SELECT owner, erase_pending FROM history_owner').all() as { owner: string; erase_pending: number }[],
    };
  } finally {
    db.close();
  }
}

/** A signs in on a new device, chats and pins; the file then holds A's history only. */
async function historyOfA(): Promise<void> {
  const { datastore } = run();
  await datastore.claimHistoryFor('A-100');
  await datastore.batchSave([message(1, 'user_A-100', 'I smoked one'), message(2, 'bot', 'Well noticed', { pinned: true })]);
  expect(rows()).toMatchObject({ records: 2, search: 2 });
}

describe('the owner of the history', () => {
  it('keeps it for the same participant and erases it, pins and full-text rows too, for another', async () => {
    await historyOfA();
    const again = run();
    await again.datastore.claimHistoryFor('A-100');
    expect(rows()).toMatchObject({ records: 2, search: 2 });
    expect(await again.datastore.pinnedRecords()).toHaveLength(1);

    const other = run();
    await other.datastore.claimHistoryFor('B-200');
    expect(rows()).toMatchObject({ records: 0, search: 0, owner: [{ erase_pending: 0 }] });
    expect(await other.datastore.recentActivities()).toEqual([]);
    expect(await other.datastore.pinnedRecords()).toEqual([]);
    expect(await other.datastore.recordsMatching('smoked')).toEqual([]);
  });

  it('stores a one-way hash of the code, not the code', async () => {
    await historyOfA();
    const [{ owner }] = rows().owner;
    expect(owner).toMatch(/^[0-9a-f]{64}$/);
    expect(owner).not.toContain('A-100');
  });

  it('erases an unowned history at a sign-in, and lets a participant signed in before this run adopt it', async () => {
    const seed = openNodeDatabase(file);
    await new ChatDatabase(seed).batchSave(new Datastore(new ChatDatabase(seed), new MemoryLog())._convertToChatRecords([message(1, 'user_X', 'older words')]));
    await seed.close();
    // written before owners were recorded: whoever is signed in when the app starts keeps it
    const launch = run({ participant: () => 'A-100' });
    expect(await launch.datastore.recentActivities()).toHaveLength(1);
    expect(rows()).toMatchObject({ records: 1, owner: [{ erase_pending: 0 }] });

    rmSync(file);
    const seedAgain = openNodeDatabase(file);
    await new ChatDatabase(seedAgain).batchSave(new Datastore(new ChatDatabase(seedAgain), new MemoryLog())._convertToChatRecords([message(1, 'user_X', 'older words')]));
    await seedAgain.close();
    // a sign-in cannot tell whose it is
    await run().datastore.claimHistoryFor('A-100');
    expect(rows()).toMatchObject({ records: 0, search: 0 });
  });

  it('reads and writes nothing of a history owned by somebody else: the first use erases it', async () => {
    await historyOfA();
    // a participant signed in (in another tab, say) while this history changed hands
    const later = run({ participant: () => 'B-200' });
    expect(await later.datastore.recordsMatching('smoked')).toEqual([]);
    expect(rows()).toMatchObject({ records: 0, search: 0 });
    await later.datastore.batchSave([message(3, 'user_B-200', 'mine')]);
    expect(rows()).toMatchObject({ records: 1 });
  });
});

describe('an erase cut short', () => {
  it.each([
    ['marking the erase as pending', 'INSERT INTO history_owner (id, owner, erase_pending) VALUES (1, \'\', 1)', { records: 2, pending: 0 }],
    ['emptying the full-text table', 'DELETE FROM search', { records: 2, pending: 1 }],
    ['emptying the records (the second statement of the erase)', 'DELETE FROM chat_records', { records: 2, pending: 1 }],
    ['recording the new owner', 'INSERT INTO history_owner (id, owner, erase_pending) VALUES (1, ?, 0)', { records: 0, pending: 1 }],
  ])('at %s fails the sign-in, mixes nothing, and the next sign-in or open finishes it', async (_step, sql, after) => {
    await historyOfA();
    const crashed = run({ failing: { sql } });
    await expect(crashed.datastore.claimHistoryFor('B-200')).rejects.toThrow();
    const state = rows();
    // either A's history as it was, or A's history marked for erasing: never a part of it, never B's
    expect({ records: state.records, pending: state.owner[0].erase_pending }).toEqual(after);
    expect(state.search).toBe(state.records);
    await crashed.connection.close();

    // the next run opens the file: a pending erase is finished before anything is read
    const next = run();
    await next.connection.open();
    if (after.pending === 1) expect(rows()).toMatchObject({ records: 0, search: 0, owner: [{ owner: '', erase_pending: 0 }] });
    await next.datastore.claimHistoryFor('B-200');
    expect(rows()).toMatchObject({ records: 0, search: 0, owner: [{ erase_pending: 0 }] });
    expect(await next.datastore.pinnedRecords()).toEqual([]);
  });

  it('is finished by a sign-in in the same run, after the failing step', async () => {
    await historyOfA();
    const crashed = run({ failing: { sql: 'DELETE FROM chat_records' } });
    await expect(crashed.datastore.claimHistoryFor('B-200')).rejects.toThrow('no such table');
    // even A signing in again gets no history back: the erase had begun
    await crashed.datastore.claimHistoryFor('A-100');
    expect(rows()).toMatchObject({ records: 0, search: 0, owner: [{ erase_pending: 0 }] });
  });
});

/** Which of `words` some file of the database's directory holds, byte for byte (as `strings` would find them). */
function wordsInFiles(words: readonly string[]): string[] {
  const bytes = readdirSync(dir).map((name) => readFileSync(path.join(dir, name)));
  return words.filter((word) => bytes.some((b) => b.includes(Buffer.from(word, 'utf8'))));
}

// Words only A's history holds, in message bodies, in message ids (the conversation id) and in the
// full-text index (whose terms are stored lower-cased, one per token).
const A_WORDS = ['relapsedtwice', 'conv-user_A-100', 'Secretly', 'secretly'];

/** A's history with words that stand out in the file, many times over so that it spans many pages and index segments. */
async function wordyHistoryOfA(): Promise<void> {
  const { datastore, connection } = run();
  await datastore.claimHistoryFor('A-100');
  for (let batch = 0; batch < 20; batch++) {
    await datastore.batchSave(
      Array.from({ length: 25 }, (_, i) =>
        message(batch * 25 + i, 'user_A-100', `Secretly relapsedtwice this week, message ${batch * 25 + i}`, { pinned: i === 0 }),
      ),
    );
  }
  await connection.close();
  // the test can see them: they are in the file before the erase
  expect(wordsInFiles(A_WORDS)).toEqual(A_WORDS);
}

describe('an erased history leaves nothing in the file', () => {
  it("holds none of A's words once B has signed in: records, full-text index and its shadow tables", async () => {
    await wordyHistoryOfA();
    const b = run();
    await b.datastore.claimHistoryFor('B-200');
    await b.datastore.batchSave([message(1, 'user_B-200', 'my own first words')]);
    await b.connection.close();
    expect(wordsInFiles(A_WORDS)).toEqual([]);
    expect(wordsInFiles(['my own first words'])).toEqual(['my own first words']);
  });

  it('holds none of what a connection without secure_delete freed before (an earlier version of the app)', async () => {
    await wordyHistoryOfA();
    const earlier = new Database(file);
    earlier.pragma('secure_delete = OFF');
    // enough rows that whole pages go to the free list, where only a rewrite of the file reaches them
    const insert = earlier.prepare('INSERT INTO chat_records (id, locale, type, timestamp, "from", body, pinned, is_first_one_of_that_day) VALUES (?, ?, ?, ?, ?, ?, 0, 0)');
    for (let i = 0; i < 50; i++) insert.run(`old|${i}`, 'en-US', 'message', i, 'bot', `Formerlydeleted words ${'x'.repeat(2000)}`);
    earlier.prepare("DELETE FROM chat_records WHERE id LIKE 'old|%'").run();
    earlier.close();
    expect(wordsInFiles(['Formerlydeleted'])).toEqual(['Formerlydeleted']);
    await run().datastore.claimHistoryFor('B-200');
    expect(wordsInFiles([...A_WORDS, 'Formerlydeleted'])).toEqual([]);
  });

  it.each([
    ['emptying the tables', 'DELETE FROM search'],
    ['rebuilding the full-text index', "INSERT INTO search (search) VALUES ('rebuild')"],
    ['rewriting the file', 'VACUUM'],
    ['recording the new owner', 'INSERT INTO history_owner (id, owner, erase_pending) VALUES (1, ?, 0)'],
  ])('holds none of them after an erase cut short at %s and finished at the next open', async (_step, sql) => {
    await wordyHistoryOfA();
    const crashed = run({ failing: { sql } });
    await expect(crashed.datastore.claimHistoryFor('B-200')).rejects.toThrow();
    await crashed.connection.close();
    await run().connection.open();
    expect(rows()).toMatchObject({ records: 0, search: 0 });
    expect(wordsInFiles(A_WORDS)).toEqual([]);
  });

  it('runs every connection with secure_delete on', async () => {
    const { connection } = run();
    expect((await connection.run({ sql: 'PRAGMA secure_delete' })).rows).toEqual([{ secure_delete: 1 }]);
  });
});
