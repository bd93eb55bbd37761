/*
 * Exercises the chat history against real SQLite files, looking at each file from two sides. One
 * connection belongs to the database under test, while a second one, `raw`, prepares the file or
 * reads back what was written, without the schema step that runs on the first one. Because the
 * database opens its file only at its first statement, a test can shape the file through `raw`
 * beforehand. Where the question is which SQL ran, or whether any ran, a connection or driver that
 * notes statements takes the place of the plain one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  ChatDatabase,
  ChatRecord,
  MAX_BOUND_PARAMETERS,
  RecordValidationError,
  UnsupportedSchemaVersionError,
  fromEpochSeconds,
  toEpochSeconds,
} from '@/database/chatDatabase';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { SqlConnection } from '@/database/sql/sqlConnection';
import type { SqlResult, SqlStatement } from '@/database/sql/sqlDriver';
import { ChatRecordsTable, Search } from '@/database/tables';
import { chatRecord } from '@/database/testing/chatRecordFixtures';
import { DateTime } from '@/models/dateTime';

/** The real Node connection, noting every statement that reaches it. */
class RecordingConnection extends SqlConnection {
  /**
   * SQL texts in call order, without their parameters. A text is noted before it runs, so a
   * statement that fails is listed too.
   */
  readonly statements: string[] = [];
  /**
   * The base class is handed an opening function instead of an open driver, and `onOpen` runs
   * inside that function. A test can therefore tell whether the file was opened at all, apart from
   * whether a statement was sent.
   */
  constructor(file: string, onOpen: () => void = () => {}) {
    const inner = openNodeDatabase(file);
    super(async () => {
      onOpen();
      return { run: (s) => inner.run(s), batch: (s) => inner.batch(s), close: () => inner.close() };
    });
  }
  run(statement: SqlStatement): Promise<SqlResult> {
    this.statements.push(statement.sql);
    return super.run(statement);
  }
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    this.statements.push(...statements.map((s) => s.sql));
    return super.batch(statements);
  }
}

let dir: string;
let file: string;
/**
 * Carries no schema step, as that is registered by the `ChatDatabase` constructor on its own
 * connection. It can therefore write tables and a `user_version` of its own choosing.
 */
let raw: SqlConnection;
let db: ChatDatabase;

// A fresh directory per test means the file starts at schema version 0 with no tables. Building
// `db` here runs no statement, which leaves room for a test to set up the file first.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-chatdb-'));
  file = path.join(dir, 'db.sqlite');
  raw = openNodeDatabase(file);
  db = new ChatDatabase(openNodeDatabase(file));
});
afterEach(async () => {
  await raw.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The table name is put into the text because SQLite binds values, not names. COUNT(*) gives one
 * row even for an empty table, so `rows[0]` is there whenever the table exists.
 */
async function count(table: string): Promise<number> {
  return Number((await raw.run({ sql: `SELECT COUNT(*) AS n FROM ${table}` })).rows[0].n);
}

const ids = (records: ChatRecord[]) => records.map((r) => r.id);

describe('opening the file', () => {
  it('builds the two CREATE statements from the table descriptions', () => {
    expect(Search.createStatement).toBe('CREATE VIRTUAL TABLE IF NOT EXISTS search USING fts5(id, body);');
    expect(ChatRecordsTable.createStatement).toBe(
      'CREATE TABLE IF NOT EXISTS chat_records (id TEXT NOT NULL, locale TEXT NOT NULL, type TEXT NOT NULL, ' +
        'timestamp INTEGER NOT NULL, "from" TEXT NOT NULL, body TEXT NOT NULL, attachments TEXT NULL, ' +
        'pinned INTEGER NOT NULL CHECK (pinned in (0, 1)), ' +
        'is_first_one_of_that_day INTEGER NOT NULL CHECK (is_first_one_of_that_day in (0, 1)), PRIMARY KEY (id));',
    );
  });

  it('gives a new file the exact schema, search first, and version 1', async () => {
    // The result does not matter here: the read is the first statement, and so it makes the
    // database open the file and create its schema.
    await db.recentRecords(12, 0);
    // Picking the two names leaves out the indexes and the helper tables FTS5 creates for itself,
    // and rowid order shows which table was created first. SQLite keeps the text without IF NOT
    // EXISTS and the closing semicolon, hence the difference from the statements in the test
    // above.
    const { rows } = await raw.run({
      sql: "SELECT name, sql FROM sqlite_master WHERE name IN ('search', 'chat_records') ORDER BY rowid",
    });
    expect(rows).toEqual([
      { name: 'search', sql: 'CREATE VIRTUAL TABLE search USING fts5(id, body)' },
      {
        name: 'chat_records',
        sql:
          'CREATE TABLE chat_records (id TEXT NOT NULL, locale TEXT NOT NULL, type TEXT NOT NULL, ' +
          'timestamp INTEGER NOT NULL, "from" TEXT NOT NULL, body TEXT NOT NULL, attachments TEXT NULL, ' +
          'pinned INTEGER NOT NULL CHECK (pinned in (0, 1)), ' +
          'is_first_one_of_that_day INTEGER NOT NULL CHECK (is_first_one_of_that_day in (0, 1)), PRIMARY KEY (id))',
      },
    ]);
    expect((await raw.run({ sql: 'PRAGMA user_version' })).rows).toEqual([{ user_version: 1 }]);
  });

  it('leaves a version-1 file as it is, apart from adding the newest-first indexes', async () => {
    // Builds the file by hand before `db` first touches it. The table has no CHECK clauses and no
    // indexes, and version 1 sends the opening down the branch that adds the indexes without
    // running the CREATE TABLE statement.
    await raw.batch([
      { sql: 'CREATE VIRTUAL TABLE search USING fts5(id, body)' },
      { sql: 'CREATE TABLE chat_records (id TEXT NOT NULL, locale TEXT NOT NULL, type TEXT NOT NULL, timestamp INTEGER NOT NULL, "from" TEXT NOT NULL, body TEXT NOT NULL, attachments TEXT NULL, pinned INTEGER NOT NULL, is_first_one_of_that_day INTEGER NOT NULL, PRIMARY KEY (id))' },
      { sql: "INSERT INTO chat_records VALUES ('old', 'en-US', 'message', 100, 'bot', 'kept', NULL, 0, 1)" },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    expect(ids(await db.recentRecords(12, 0))).toEqual(['old']);
    // The index SQLite makes for the text primary key has no SQL of its own, so `sql IS NOT NULL`
    // leaves just the explicitly created ones.
    const { rows } = await raw.run({ sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'chat_records' AND sql IS NOT NULL ORDER BY name" });
    expect(rows).toEqual([{ name: 'chat_records_newest_first' }, { name: 'chat_records_pinned_newest_first' }]);
    expect((await raw.run({ sql: 'PRAGMA user_version' })).rows).toEqual([{ user_version: 1 }]);
  });

  // Each entry serves as the first call on a new database, so each one has to go through the
  // version check itself. The arguments are valid, which keeps record validation from being the
  // reason for a rejection.
  const operations: [string, (d: ChatDatabase) => Promise<unknown>][] = [
    ['open', (d) => d.open()],
    ['batchSave', (d) => d.batchSave([chatRecord('a', 1)])],
    ['replace', (d) => d.replace(chatRecord('a', 1))],
    ['pinnedRecords', (d) => d.pinnedRecords()],
    ['recordsMatching', (d) => d.recordsMatching('message')],
    ['recentRecords', (d) => d.recentRecords(12, 0)],
  ];

  it.each(operations)('refuses a version-2 file in %s, every time, and leaves it untouched', async (_name, operation) => {
    await raw.run({ sql: 'PRAGMA user_version = 2' });
    // The operation runs twice on the same object: the second rejection shows that a failed
    // opening is not remembered as a finished one. The empty `sqlite_master` afterwards shows that
    // the version is checked before anything is created.
    await expect(operation(db)).rejects.toBeInstanceOf(UnsupportedSchemaVersionError);
    await expect(operation(db)).rejects.toThrow('schema version 2');
    expect((await raw.run({ sql: "SELECT COUNT(*) AS n FROM sqlite_master" })).rows).toEqual([{ n: 0 }]);
  });

  it('serves the newest-first page and the pinned list from an index, without sorting', async () => {
    // Creates the tables and indexes; without them EXPLAIN would fail for want of `chat_records`.
    await db.recentRecords(1, 0);
    for (const sql of [
      'SELECT * FROM chat_records ORDER BY timestamp DESC, id DESC LIMIT 12 OFFSET 0',
      'SELECT * FROM chat_records WHERE pinned = 1 ORDER BY timestamp DESC, id DESC',
    ]) {
      const plan = (await raw.run({ sql: `EXPLAIN QUERY PLAN ${sql}` })).rows.map((r) => String(r.detail)).join('\n');
      // SQLite reports a sort it must do itself as a TEMP B-TREE, so its absence, together with
      // the index name, means the rows come out of the index already in order.
      expect(plan).toMatch(/USING INDEX chat_records_(pinned_)?newest_first/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('batchSave', () => {
  it('stores every field and reads it back equal, apart from the second fraction', async () => {
    // One record fills the optional values and the other leaves them out. The empty body in the
    // second is a value like any other, since validation refuses only undefined and null.
    const withAll = chatRecord('r1', 10, { attachments: '[{"contentType":"image/png","contentUrl":"u","name":"n"}]', pinned: true, isFirstOneOfThatDay: true });
    const plain = chatRecord('r2', 20, { body: '' });
    await db.batchSave([withAll, plain]);
    const stored = await db.recentRecords(12, 0);
    // The expected record borrows the stored timestamp, so this line judges the other fields.
    // Times come back as local time at the whole second, and the next line compares them as
    // instants.
    expect(stored.map((r) => r.equals(new ChatRecord({ ...(r.id === 'r1' ? withAll : plain).fields(), timestamp: r.timestamp })))).toEqual([true, true]);
    expect(stored.map((r) => r.timestamp.isAtSameMomentAs(r.id === 'r1' ? withAll.timestamp : plain.timestamp))).toEqual([true, true]);
    // Reads the columns directly to pin down their stored form: booleans as 1 and 0, and missing
    // attachments as NULL, not as an empty string.
    expect((await raw.run({ sql: "SELECT attachments, pinned, is_first_one_of_that_day AS first FROM chat_records ORDER BY id" })).rows).toEqual([
      { attachments: withAll.attachments, pinned: 1, first: 1 },
      { attachments: null, pinned: 0, first: 0 },
    ]);
  });

  it('names no attachments column for a record without attachments', async () => {
    const connection = new RecordingConnection(file);
    // The choice of statement depends on `attachments === undefined`, so the text '[]' counts as a
    // value: the first record binds eight columns, the second nine.
    await new ChatDatabase(connection).batchSave([chatRecord('a', 1), chatRecord('b', 2, { attachments: '[]' })]);
    const inserts = connection.statements.filter((s) => s.startsWith('INSERT INTO chat_records'));
    // `pinned` is missing from the update list, which is what lets a stored pin survive a save.
    // `attachments` is in it even for the eight-column insert: there `excluded.attachments` is the
    // column's default, NULL, so saving a record without attachments clears the stored ones.
    const keepingPinned =
      ' ON CONFLICT (id) DO UPDATE SET locale = excluded.locale, type = excluded.type, timestamp = excluded.timestamp, ' +
      '"from" = excluded."from", body = excluded.body, attachments = excluded.attachments, ' +
      'is_first_one_of_that_day = excluded.is_first_one_of_that_day';
    expect(inserts).toEqual([
      'INSERT INTO chat_records (id, locale, type, timestamp, "from", body, pinned, is_first_one_of_that_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?)' + keepingPinned,
      'INSERT INTO chat_records (id, locale, type, timestamp, "from", body, attachments, pinned, is_first_one_of_that_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)' + keepingPinned,
    ]);
    // the full-text rows are made from the stored records, so they come after them
    expect(connection.statements.findIndex((s) => s.startsWith('INSERT OR REPLACE INTO search'))).toBeGreaterThan(
      connection.statements.findIndex((s) => s.startsWith('INSERT INTO chat_records')),
    );
  });

  it('rewrites a stored row in place, replaces its search row, and keeps its pin', async () => {
    await db.batchSave([chatRecord('dup', 1, { body: 'craving at night' }), chatRecord('other', 2, { body: 'a calm night' })]);
    expect(await db.replace(chatRecord('dup', 1, { body: 'craving at night', pinned: true }))).toBe(true);
    // Carries both a pin and a first-of-day flag that differ from the stored ones. Only the flag
    // may get through, because the pin set by `replace` above wins over a save.
    await db.batchSave([chatRecord('dup', 1, { body: 'craving in the morning', pinned: false, isFirstOneOfThatDay: true })]);
    expect(await count('chat_records')).toBe(2);
    expect(await count('search')).toBe(2);
    const found = await db.recordsMatching('craving');
    expect(found.map((r) => [r.id, r.body, r.pinned, r.isFirstOneOfThatDay])).toEqual([['dup', 'craving in the morning', true, true]]);
    // The old body of `dup` also held "night", so a leftover full-text row would bring that record
    // back here.
    expect(ids(await db.recordsMatching('night'))).toEqual(['other']);
  });

  // An object step is a save with those fields, 'pin' and 'unpin' go through `replace`, and
  // 'twice' saves the id two times in one list. The last value is the pin expected at the end:
  // saving with false, pinning, then saving with false again ends in true.
  it.each([
    ['a new record, pinned', [{ pinned: true }], true],
    ['a new record, not pinned', [{ pinned: false }], false],
    ['saved again unpinned after a pin', [{ pinned: false }, 'pin', { pinned: false }], true],
    ['saved again pinned after an unpin', [{ pinned: true }, 'unpin', { pinned: true }], false],
    ['saved again twice in one list', [{ pinned: false }, 'pin', 'twice'], true],
  ] as const)('keeps the stored pin when a record is saved again: %s', async (_name, steps, pinned) => {
    for (const step of steps) {
      if (step === 'pin' || step === 'unpin') await db.replace(chatRecord('p', 1, { pinned: step === 'pin' }));
      else if (step === 'twice') await db.batchSave([chatRecord('p', 1), chatRecord('p', 1, { body: 'again' })]);
      else await db.batchSave([chatRecord('p', 1, step)]);
    }
    // Comparing against a one-element list also proves that the repeated saves left a single
    // record.
    expect((await db.recentRecords(12, 0)).map((r) => r.pinned)).toEqual([pinned]);
    expect(await count('search')).toBe(1);
  });

  // Each inner list is one save, and the number is the answer of the last one: distinct ids minus
  // those already stored. For ['a', 'a', 'b'] that is 2 − 0 = 2; for ['a', 'b'] after ['a'] it is
  // 2 − 1 = 1.
  it.each([
    ['all new', [['a', 'b', 'c']], 3],
    ['one already stored', [['a'], ['a', 'b']], 1],
    ['the same id twice in one list', [['a', 'a', 'b']], 2],
    ['nothing new', [['a', 'b'], ['b', 'a']], 0],
  ])('answers how many records were new: %s', async (_name, saves, expected) => {
    // Starts at a number no save answers, so a row without any save could not pass by accident.
    let last = -1;
    for (const list of saves as string[][]) last = await db.batchSave(list.map((id, i) => chatRecord(id, i)));
    expect(last).toBe(expected);
  });

  it('leaves both tables unchanged when any statement of the batch fails', async () => {
    await db.batchSave([chatRecord('before', 1)]);
    // The trigger needs an existing table, so it is created after the first save. It aborts on the
    // middle record of the next batch, when the insert of 'fine' has already run and has to be
    // rolled back.
    await raw.run({
      sql: "CREATE TRIGGER refuse_bad BEFORE INSERT ON chat_records WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
    });
    await expect(db.batchSave([chatRecord('fine', 2), chatRecord('bad', 3), chatRecord('later', 4)])).rejects.toThrow('refused by test');
    expect(await count('chat_records')).toBe(1);
    expect(await count('search')).toBe(1);
    expect(ids(await db.recordsMatching('fine'))).toEqual([]);
  });

  it('saves an empty list without a transaction error', async () => {
    // No ids means no count, record or search statements, so the connection gets an empty batch
    // and the answer is 0 − 0.
    expect(await db.batchSave([])).toBe(0);
  });
});

describe('validation before any SQL', () => {
  // The first name is the record's field, the second the column the error must report; they differ
  // only in the last pair. `attachments` is not listed because it is the nullable column.
  it.each([
    ['id', 'id'],
    ['locale', 'locale'],
    ['type', 'type'],
    ['timestamp', 'timestamp'],
    ['from', 'from'],
    ['body', 'body'],
    ['pinned', 'pinned'],
    ['isFirstOneOfThatDay', 'is_first_one_of_that_day'],
  ])('refuses a record without %s, naming the column %s', async (field, column) => {
    let opened = 0;
    const connection = new RecordingConnection(file, () => (opened += 1));
    const database = new ChatDatabase(connection);
    // The undefined value overrides the fixture's own, and the cast gets the incomplete record
    // past the type checker, as badly formed data would arrive at run time.
    const broken = new ChatRecord({ ...chatRecord('x', 1).fields(), [field]: undefined } as never);
    // The valid record comes first in the list, so a save that validated and wrote one record at a
    // time would leave a statement behind.
    for (const attempt of [() => database.batchSave([chatRecord('ok', 1), broken]), () => database.replace(broken)]) {
      // Turns the rejection into a value whose type, column and message can all be checked. Should
      // the call succeed, `error` would be a number or boolean and the next line would fail.
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RecordValidationError);
      expect((error as RecordValidationError).column).toBe(column);
      expect((error as Error).message).toContain(`"${column}"`);
    }
    expect(connection.statements).toEqual([]);
    expect(opened).toBe(0);
  });

  it('accepts a record without attachments', async () => {
    // False is the answer of a completed update that changed no row, as the file is still empty. A
    // refused record would have rejected instead.
    await expect(db.replace(chatRecord('x', 1, { attachments: undefined }))).resolves.toBe(false);
  });
});

describe('replace', () => {
  it('rewrites every column of the stored row but leaves the search row alone', async () => {
    await db.batchSave([chatRecord('p', 5, { body: 'old words', attachments: '[]' })]);
    // Changes each column but the id, and drops the attachments: `replace` binds NULL for them, so
    // the stored '[]' has to disappear.
    const changed = chatRecord('p', 99, { locale: 'de-DE', type: 'event', from: 'user_7', body: 'new words', attachments: undefined, pinned: true, isFirstOneOfThatDay: true });
    expect(await db.replace(changed)).toBe(true);
    const [stored] = await db.recentRecords(1, 0);
    // The expected time makes the same trip through whole seconds as the stored one, otherwise a
    // fraction or a UTC time could make equal records differ.
    expect(stored.equals(changed.copyWith({ timestamp: fromEpochSeconds(toEpochSeconds(changed.timestamp)) }))).toBe(true);
    // `replace` updates `chat_records` alone, so the full-text index still answers for the old
    // body and knows nothing of the new one. A caller that changes the words and wants them found
    // has to use `batchSave`.
    expect(ids(await db.recordsMatching('old'))).toEqual(['p']);
    expect(ids(await db.recordsMatching('new'))).toEqual([]);
  });

  it('answers false for an unknown id and inserts nothing', async () => {
    await db.batchSave([chatRecord('known', 1)]);
    expect(await db.replace(chatRecord('unknown', 2))).toBe(false);
    expect(await count('chat_records')).toBe(1);
    expect(await count('search')).toBe(1);
  });
});

describe('recentRecords and pinnedRecords', () => {
  // Ids of two conversations do not sort by time: "B|..." is newer than "A|..." here and sorts after it.
  const records = [
    chatRecord('B|0000001', 10, { pinned: true }),
    chatRecord('A|0000009', 20),
    chatRecord('A|0000010', 30, { pinned: true }),
    chatRecord('C|0000001', 30),
    chatRecord('B|0000002', 40, { pinned: true }),
  ];
  // Runs after the outer `beforeEach`, which has already made the new `db`.
  beforeEach(async () => {
    await db.batchSave(records);
  });

  // Two records share the time 30, and the id, descending, puts C|0000001 before A|0000010. With
  // limit 2 and offset 2 the page therefore starts at A|0000010. An offset at or past the five
  // records gives an empty list, not an error.
  it.each([
    [12, 0, ['B|0000002', 'C|0000001', 'A|0000010', 'A|0000009', 'B|0000001']],
    [2, 0, ['B|0000002', 'C|0000001']],
    [2, 2, ['A|0000010', 'A|0000009']],
    [2, 4, ['B|0000001']],
    [12, 5, []],
    [12, 50, []],
  ])('pages newest first by time, then id: limit %i offset %i', async (limit, offset, expected) => {
    expect(ids(await db.recentRecords(limit, offset))).toEqual(expected);
  });

  // The row for C|0000001 starts inside the tie at 30: A|0000010 has the same time but a smaller
  // id, so it must still follow. Comparing times alone would lose it.
  it.each([
    ['B|0000002', 2, ['C|0000001', 'A|0000010']],
    ['C|0000001', 12, ['A|0000010', 'A|0000009', 'B|0000001']],
    ['A|0000010', 1, ['A|0000009']],
    ['B|0000001', 12, []],
  ])('pages on from the record %s, by time then id: limit %i', async (id, limit, expected) => {
    const [after] = (await db.recentRecords(12, 0)).filter((r) => r.id === id);
    expect(ids(await db.recentRecords(limit, 0, after))).toEqual(expected);
  });

  it('pages on from a record no longer stored, by its time and id', async () => {
    // The position (30, 'B|0000000') falls between the two records at 30, below C and above A.
    // B|0000001 still follows in spite of its larger id, because its time of 10 decides first.
    const gone = chatRecord('B|0000000', 30);
    expect(ids(await db.recentRecords(12, 0, gone))).toEqual(['A|0000010', 'A|0000009', 'B|0000001']);
  });

  it('starts a page from a position with a seek in the newest-first index, without sorting', async () => {
    const sql = 'SELECT * FROM chat_records WHERE (timestamp, id) < (?, ?) ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?';
    const plan = (await raw.run({ sql: `EXPLAIN QUERY PLAN ${sql}`, params: [30, 'C', 12, 0] })).rows.map((r) => String(r.detail)).join('\n');
    // SEARCH means SQLite jumps to the starting point, where SCAN would walk the index from its
    // beginning. The two alternatives accept both ways in which SQLite may describe a row-value
    // comparison.
    expect(plan).toMatch(/SEARCH chat_records USING INDEX chat_records_newest_first \(timestamp<\?\)|SEARCH chat_records USING INDEX chat_records_newest_first \(\(timestamp,id\)<\(\?,\?\)\)/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it('lists every pinned record newest first', async () => {
    expect(ids(await db.pinnedRecords())).toEqual(['B|0000002', 'A|0000010', 'B|0000001']);
  });

  it('lists nothing when nothing is pinned', async () => {
    // Unpinning has to go through `replace`, since `batchSave` would keep the stored pins.
    for (const r of records) await db.replace(r.copyWith({ pinned: false }));
    expect(await db.pinnedRecords()).toEqual([]);
  });
});

describe('recordsMatching', () => {
  beforeEach(async () => {
    await db.batchSave([
      chatRecord('conv42|0000001', 1, { body: 'Cravings pass within minutes' }),
      chatRecord('conv42|0000002', 2, { body: 'Try a slow breath when a craving comes' }),
      chatRecord('conv42|0000003', 3, { body: 'Well done today' }),
    ]);
  });

  it('finds the records whose body matches', async () => {
    // The index matches whole words without regard to case and does no stemming, so "craving" does
    // not find "Cravings". Results are sorted because `recordsMatching` reads the records by id in
    // a second query that sets no order.
    expect(ids(await db.recordsMatching('craving')).sort()).toEqual(['conv42|0000002']);
    expect(ids(await db.recordsMatching('craving OR cravings')).sort()).toEqual(['conv42|0000001', 'conv42|0000002']);
  });

  it('finds a record by a whole token of its id', async () => {
    // The tokenizer splits the id at the bar, so conv42|0000003 is indexed as two tokens and
    // either one finds it.
    expect(ids(await db.recordsMatching('0000003'))).toEqual(['conv42|0000003']);
  });

  it('answers an empty list for no match without reading chat_records', async () => {
    const connection = new RecordingConnection(file);
    const database = new ChatDatabase(connection);
    expect(await database.recordsMatching('nicotine')).toEqual([]);
    // A lookup with no ids would show up here as a SELECT from `chat_records`. The line after it
    // makes sure the search itself ran, so that the empty list means something.
    expect(connection.statements.filter((s) => s.includes('FROM chat_records'))).toEqual([]);
    expect(connection.statements).toContain(ChatDatabase.searchWithTerm);
  });

  // An open quote, an operator with nothing to join and a stray bracket: the term reaches FTS5 as
  // query syntax, unescaped, and its error is passed on to the caller.
  it.each(['"unbalanced', 'AND', 'craving)'])('fails with the SQLite error for the malformed term %s', async (term) => {
    await expect(db.recordsMatching(term)).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_/) });
  });

  it('answers a word common to more records than SQLite binds in one statement', async () => {
    // Gives 32,766 + 1,234 = 34,000 ids, which both the save and the lookup must split into two
    // parts. The set of ids below shows that no record is returned by both.
    const total = MAX_BOUND_PARAMETERS + 1234;
    const many = Array.from({ length: total }, (_, i) => chatRecord(`bulk|${String(i).padStart(7, '0')}`, i, { body: `common word ${i}` }));
    await db.batchSave(many);
    const found = await db.recordsMatching('common');
    expect(found).toHaveLength(total);
    expect(new Set(ids(found)).size).toBe(total);
  }, 60_000);
});

describe('matchingRecordsPage', () => {
  // Each third number is a match, so the expected pages can be worked out: 1 to 300 holds 100
  // cravings. Both ends of a `numbered` range are included.
  const word = (n: number) => (n % 3 === 0 ? `craving number ${n}` : `calm number ${n}`);
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => chatRecord(`m|${String(from + i).padStart(7, '0')}`, from + i, { body: word(from + i) }));
  const numbers = (records: ChatRecord[]) => records.map((r) => Number(r.id.split('|')[1]));
  const cravings = (from: number, to: number) => numbered(from, to).filter((r) => r.body.startsWith('craving')).map((r) => Number(r.id.split('|')[1]));

  // Follows `next` from page to page, starting without a position. `between` runs after each page,
  // the last included, so a test can write to the file while the paging is under way.
  async function allPages(term: string, limit: number, between: () => Promise<void> = async () => {}) {
    const pages: number[][] = [];
    let next: number | undefined;
    do {
      const page = await db.matchingRecordsPage(term, limit, next);
      pages.push(numbers(page.records));
      next = page.next;
      await between();
    } while (next !== undefined);
    return pages;
  }

  it('answers the matches newest stored first, a page at a time, each once, until there are no more', async () => {
    await db.batchSave(numbered(1, 300));
    const pages = await allPages('craving', 50);
    // The second page is full, so it still names a next position although all 100 matches have
    // been given; the empty third page is what ends the loop.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 0]);
    expect(pages.flat()).toEqual(cravings(1, 300).reverse());
    expect((await db.matchingRecordsPage('nothing', 50)).records).toEqual([]);
  });

  it('neither skips nor repeats a match when messages arrive or are saved again between pages', async () => {
    await db.batchSave(numbered(1, 120));
    let later = 120;
    const pages = await allPages('craving', 7, async () => {
      // New messages get rowids above the position already reached, so later pages do not see
      // them. Records 1 to 3 are rewritten under their old rowids, so match 3 stays at the end and
      // is not moved to the front.
      await db.batchSave([...numbered(later + 1, later + 5), ...numbered(1, 3)]);
      later += 5;
    });
    expect(pages.flat()).toEqual(cravings(1, 120).reverse());
  });

  it('finds a record by a token of its id, and fails with the SQLite error for a malformed term', async () => {
    await db.batchSave(numbered(1, 5));
    expect(numbers((await db.matchingRecordsPage('0000004', 50)).records)).toEqual([4]);
    await expect(db.matchingRecordsPage('"unbalanced', 50)).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_/) });
  });
});

describe('a file written by earlier versions', () => {
  // The full-text table has no unique id, so this adds a row at each save. The statement below
  // does have a primary key to conflict on: it deletes the stored record and inserts it anew,
  // under a new rowid.
  const EARLIER_SEARCH_ROW = 'INSERT OR REPLACE INTO search (id, body) VALUES (?, ?)';
  const EARLIER_RECORD_ROW = 'INSERT OR REPLACE INTO chat_records (id, locale, type, timestamp, "from", body, pinned, is_first_one_of_that_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

  /** Saves as earlier versions did: a new full-text row every time, and the record replaced. */
  async function saveAsEarlierVersions(records: ChatRecord[]): Promise<void> {
    await raw.batch([
      ...records.map((r) => ({ sql: EARLIER_SEARCH_ROW, params: [r.id, r.body] })),
      ...records.map((r) => ({ sql: EARLIER_RECORD_ROW, params: [r.id, r.locale, r.type, toEpochSeconds(r.timestamp), r.from, r.body, r.pinned ? 1 : 0, 0] })),
    ]);
  }

  beforeEach(async () => {
    // Creates the tables at version 1 for the raw inserts. The check for extra rows runs only
    // while a file is being opened, so the tests need a second database to reach it.
    await db.open();
  });

  /** A database over the file whose driver notes every statement, those run on opening included. */
  function reopen(seen: string[]): ChatDatabase {
    const inner = openNodeDatabase(file);
    return new ChatDatabase(
      new SqlConnection(async () => ({
        run: (s) => (seen.push(s.sql), inner.run(s)),
        batch: (list) => (seen.push(...list.map((s) => s.sql)), inner.batch(list)),
        close: () => inner.close(),
      })),
    );
  }

  it('gets one full-text row per record once, on the next open, with the newest words', async () => {
    await saveAsEarlierVersions([chatRecord('a', 1, { body: 'walk first' }), chatRecord('b', 2, { body: 'tea time' }), chatRecord('c', 3, { body: 'calm now' })]);
    await saveAsEarlierVersions([chatRecord('a', 1, { body: 'walk later' })]);
    await saveAsEarlierVersions([chatRecord('b', 2, { body: 'tea time' }), chatRecord('b', 2, { body: 'tea time' })]);
    // Three rows, then one, then two make six full-text rows for three records. That inequality is
    // what triggers the rebuild on the next open.
    expect(await count('search')).toBe(6);

    const opened: string[] = [];
    const reopened = reopen(opened);
    expect(ids(await reopened.recordsMatching('walk'))).toEqual(['a']);
    expect(await count('search')).toBe(3);
    expect(ids(await reopened.recordsMatching('first'))).toEqual([]);
    expect(ids(await reopened.recordsMatching('later'))).toEqual(['a']);
    // in the order earlier versions last stored them
    expect(ids((await reopened.matchingRecordsPage('tea OR calm OR walk', 50)).records)).toEqual(['b', 'a', 'c']);
    expect(opened.filter((s) => s === 'DELETE FROM search')).toHaveLength(1);

    const again: string[] = [];
    await reopen(again).recordsMatching('walk');
    expect(again.filter((s) => s.startsWith('DELETE'))).toEqual([]);
    // Guards the check above it: without any noted statement, finding no DELETE would prove
    // nothing.
    expect(again.length).toBeGreaterThan(0);
  });

  it('keeps a file without extra rows as it is, and a later save replaces the right row', async () => {
    // Both tables are filled in the same order with no id repeated, so each record and its
    // full-text row share a rowid. Saving b later relies on this: it replaces the row at the
    // record's rowid, and "tea" would still be found if that row belonged to another record.
    await saveAsEarlierVersions([chatRecord('a', 1, { body: 'walk first' }), chatRecord('b', 2, { body: 'tea time' })]);
    await saveAsEarlierVersions([chatRecord('c', 3, { body: 'calm now' })]);
    const opened: string[] = [];
    const reopened = reopen(opened);
    await reopened.batchSave([chatRecord('b', 2, { body: 'coffee time' })]);
    expect(opened.filter((s) => s.startsWith('DELETE'))).toEqual([]);
    expect(await count('search')).toBe(3);
    for (const [term, found] of [['walk', ['a']], ['tea', []], ['coffee', ['b']], ['calm', ['c']]] as const) {
      expect(ids(await reopened.recordsMatching(term))).toEqual(found);
    }
  });
});

describe('stored times', () => {
  it('comes back at the whole second in local time', async () => {
    // The 900 milliseconds are dropped, not rounded up to the next second.
    const time = DateTime.local(2026, 5, 4, 12, 0, 0, 900);
    await db.batchSave([chatRecord('t', 0, { timestamp: time })]);
    const [stored] = await db.recentRecords(1, 0);
    expect(stored.timestamp.equals(DateTime.local(2026, 5, 4, 12, 0, 0))).toBe(true);
    expect(stored.timestamp.isUtc).toBe(false);
  });

  it('reads a UTC time back as local time at the same instant', async () => {
    const time = DateTime.utc(2026, 5, 4, 23, 30, 15, 250, 7);
    await db.batchSave([chatRecord('t', 0, { timestamp: time })]);
    const [stored] = await db.recentRecords(1, 0);
    expect(stored.timestamp.equals(DateTime.utc(2026, 5, 4, 23, 30, 15).toLocal())).toBe(true);
  });

  // −1,500,999,999 microseconds lies between −1501 and −1500 seconds: the floor gives −1501, and
  // the positive rest adds one, for −1500. The last two cases go from −1 to 0 in the same way.
  // `toBe` tells 0 from −0, and −1 + 1 is plain 0 where Math.trunc would give −0.
  it.each([
    ['after 1970', DateTime.fromMicros(1_500_999_999, { utc: true }), 1500],
    ['an exact second', DateTime.fromMicros(1_500_000_000, { utc: true }), 1500],
    ['before 1970, towards zero', DateTime.fromMicros(-1_500_999_999, { utc: true }), -1500],
    ['just before 1970', DateTime.fromMicros(-1, { utc: true }), 0],
    ['before 1970 with microseconds only', DateTime.fromMicros(-999_500, { utc: true }), 0],
  ])('truncates towards zero: %s', (_name, time, seconds) => {
    expect(toEpochSeconds(time)).toBe(seconds);
  });
});

describe('call order', () => {
  it('answers a read made while a save runs with the saved rows', async () => {
    const save = db.batchSave([chatRecord('first', 1), chatRecord('second', 2)]);
    // Issued before the save is awaited, so the read passes only if the connection handles calls
    // in the order they were made.
    const read = db.recentRecords(12, 0);
    await save;
    expect(ids(await read)).toEqual(['second', 'first']);
  });
});
