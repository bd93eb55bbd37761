/*
 * Runs the datastore against a real SQLite file and checks what it answers, what it logs and what
 * ends up in the rows. Each test gets a new folder, with one connection inside the store under
 * test and a second, `raw`, that looks at or damages the file behind its back. The order of saves
 * and reads matters throughout: a store that has saved something starts its first page below its
 * own oldest saved activity. Rows that a page should return are therefore written by a separate
 * Datastore over the same file, whose paging position the tested store does not share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase } from '@/database/chatDatabase';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import type { SqlConnection } from '@/database/sql/sqlConnection';
import { COMMON_WORD, RARE_WORD, RARE_WORD_COUNT, historyActivities } from '@/database/testing/historyMessages';
import { BotActivity, type BotActivityFields } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { MemoryLog } from '@/platform/testing/log';
import { HistoryOwner } from '@/database/historyOwner';
import { nodeHashing } from '@/platform/nodeHashing';
import { ManualClock } from '@/platform/testing/clock';
import { Datastore, NOBODY_SIGNED_IN_SAVE, encodeAttachments } from '@/state/datastore';
import { HistoryAvailability } from '@/state/historyAvailability';

let dir: string;
let raw: SqlConnection;
let log: MemoryLog;
let store: Datastore;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-datastore-'));
  const file = path.join(dir, 'db.sqlite');
  raw = openNodeDatabase(file);
  log = new MemoryLog();
  // The store has its own connection to the file, so whatever `raw` sees has left the store's
  // transaction. Without the third argument there is no history owner, and saves and reads work
  // with nobody signed in.
  store = new Datastore(new ChatDatabase(openNodeDatabase(file)), log);
});
afterEach(async () => {
  await raw.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Message number `n` of a conversation, `n` minutes after 09:00 UTC on 2026-03-01. */
function message(n: number, changes: Partial<BotActivityFields> = {}): BotActivity {
  // Seven padded digits make text order equal number order, which the `ORDER BY id` queries below
  // rely on. `changes` is spread last, so a key given as undefined replaces the default too: `{
  // text: undefined }` yields a message without text, not "message number 1".
  return new BotActivity({
    id: `Cv1|${String(n).padStart(7, '0')}`,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.utc(2026, 3, 1, 9, n, 0),
    from: { id: n % 2 ? 'liora-bot' : 'user_P1042' },
    text: `message number ${n}`,
    ...changes,
  });
}

/**
 * Both ends are included: `range(19, 30)` holds 12 numbers, exactly one page of history.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Turns ids back into message numbers, so `Cv1|0000030` becomes 30 and pages can be compared with
 * `range`.
 */
const numbers = (activities: BotActivity[]) => activities.map((a) => Number(a.id.split('|')[1]));

/** Saves through a Datastore of an earlier run of the app, so that `store` starts at offset 0. */
async function saveInEarlierRun(activities: BotActivity[]): Promise<void> {
  // Saving through `store` itself would set its start of history to the oldest activity in the
  // batch, and its first page would then leave these rows out.
  const earlier = new Datastore(new ChatDatabase(openNodeDatabase(path.join(dir, 'db.sqlite'))), log);
  await earlier.batchSave(activities);
}

/** Activities 1 to `count` stored by an earlier run. */
async function storeEarlierHistory(count = 30): Promise<void> {
  await saveInEarlierRun(range(1, count).map((n) => message(n)));
}

describe('paging through history', () => {
  // Each page starts below the last record of the one before: 30 to 19, 18 to 7, 6 to 1. The
  // fourth read finds nothing and adds nothing, so the offset ends at 12 + 12 + 6 = 30.
  it('answers 12, 12, 6 and then nothing from 30 stored records, newest first', async () => {
    await storeEarlierHistory();
    const pages = [];
    for (let i = 0; i < 4; i++) pages.push(numbers(await store.recentActivities()));
    expect(pages).toEqual([range(19, 30).reverse(), range(7, 18).reverse(), range(1, 6).reverse(), []]);
    expect(store.pagingOffset).toBe(30);
  });

  // The save makes 31, its oldest activity, the start of history, so the page begins at 30 rather
  // than repeating what the stream has already shown.
  it('starts the first page after new activities saved before it', async () => {
    await storeEarlierHistory();
    await expect(store.batchSave([message(31), message(32), message(33)])).resolves.toBe(true);
    expect(numbers(await store.recentActivities())).toEqual(range(19, 30).reverse());
  });

  it('counts a save still running when the page is asked for', async () => {
    await storeEarlierHistory();
    // Deliberately not awaited: `batchSave` queues itself before it returns, so the read that
    // follows must wait for it. A read that went ahead would not yet know that 31 is where the
    // held messages begin.
    const save = store.batchSave([message(31), message(32), message(33)]);
    const page = store.recentActivities();
    await save;
    expect(numbers(await page)).toEqual(range(19, 30).reverse());
  });

  it('does not shift the next page when an already stored activity is saved again', async () => {
    await storeEarlierHistory();
    expect(numbers(await store.recentActivities())).toEqual(range(19, 30).reverse());
    // The service delivers the newest activity once more, together with one new activity.
    await store.batchSave([message(30), message(31)]);
    // 12 from the page plus 1 for message 31; message 30 was stored already and is not counted
    // again. The next page still follows 19, because a save moves the start of history only while
    // none is set.
    expect(store.pagingOffset).toBe(13);
    expect(numbers(await store.recentActivities())).toEqual(range(7, 18).reverse());
  });

  // The first save, of 41 and 42, fixes the start at 41; later saves leave it alone. Five reads
  // then give 40 to 29, 28 to 17, 16 to 5, 4 to 1 and nothing. Paging by a count of rows would be
  // thrown off by the two that arrive each round.
  it('neither skips nor repeats a message while the stream saves new ones between and during page reads', async () => {
    await storeEarlierHistory(40);
    const held: number[] = [];
    let next = 41;
    for (let page = 0; page < 5; page++) {
      const arriving = store.batchSave([message(next), message(next + 1)]);
      held.push(...numbers(await store.recentActivities()));
      await arriving;
      next += 2;
    }
    expect(held).toEqual(range(1, 40).reverse());
  });

  it('leaves out messages the stream saves while the page is being asked for', async () => {
    await storeEarlierHistory();
    // Here the read comes first and the save starts while it is waiting. The read checks the queue
    // of saves again after each wait, notices the new one and waits for it too, so 31 to 33 stay
    // out of the page.
    const page = store.recentActivities();
    await store.batchSave([message(31), message(32), message(33)]);
    expect(numbers(await page)).toEqual(range(19, 30).reverse());
  });

  it('starts the first page after the oldest message the stream saved before it, re-delivered ones included', async () => {
    await storeEarlierHistory();
    // a re-delivered message that is stored already, then a new one
    await store.batchSave([message(30), message(31)]);
    // The start is the oldest activity of the batch, whether or not it was new to the database.
    // That is 30 here, so the page runs from 29 to 18.
    expect(numbers(await store.recentActivities())).toEqual(range(18, 29).reverse());
  });

  it('goes on after the oldest activity the conversation still holds once it let older ones go', async () => {
    // a replay of 1..30 saved by the stream, of which the conversation keeps 21..30
    await store.batchSave(range(1, 30).map((n) => message(n)));
    // After the replay the start is message 1, and the next page would be empty. Moving it to 21
    // makes 20 to 9 and then 8 to 1 readable again, although this same store saved them.
    store.continueHistoryAfter(message(21));
    expect(numbers(await store.recentActivities())).toEqual(range(9, 20).reverse());
    expect(numbers(await store.recentActivities())).toEqual(range(1, 8).reverse());
  });

  it('resolves a save only after its rows are committed', async () => {
    await store.batchSave([message(1)]);
    // Read over the second connection, which sees the row only once the store's transaction is
    // committed.
    expect((await raw.run({ sql: 'SELECT id FROM chat_records' })).rows).toEqual([{ id: 'Cv1|0000001' }]);
  });
});

describe('conversion between activities and records', () => {
  // Each row gives a name, the fields to change, how to read the restored activity and the value
  // expected. Absent text and absent `pinned` come back as "" and false because the record stores
  // those defaults, whereas an absent attachment list stays distinct from an empty one.
  it.each<[string, Partial<BotActivityFields>, (a: BotActivity) => unknown, unknown]>([
    ['no text comes back as ""', { text: undefined }, (a) => a.text, ''],
    ['no attachment list stays absent', { attachments: undefined }, (a) => a.attachments, undefined],
    ['an empty attachment list stays empty', { attachments: [] }, (a) => a.attachments, []],
    ['suggested actions are not kept', { suggestedActions: { actions: [{ type: 'imBack', title: 'Yes', value: 'yes' }] } }, (a) => a.suggestedActions, undefined],
    ['absent pinned comes back false', { pinned: undefined }, (a) => a.pinned, false],
    ['pinned comes back true', { pinned: true }, (a) => a.pinned, true],
    ['first of the day comes back', { isFirstOfThatDay: true }, (a) => a.isFirstOfThatDay, true],
    ['the sender id comes back', { from: { id: 'user_P7' } }, (a) => a.from.id, 'user_P7'],
    ['locale and type come back', { locale: 'de-DE', type: 'event' }, (a) => [a.locale, a.type], ['de-DE', 'event']],
  ])('%s', async (_name, changes, read, expected) => {
    await saveInEarlierRun([message(1, changes)]);
    const [restored] = await store.recentActivities();
    expect(read(restored)).toEqual(expected);
  });

  it('restores attachments in order with all three fields', async () => {
    // The quotes in the second name show that the JSON text in the column escapes and restores
    // them.
    const attachments = [
      { contentType: 'image/png', contentUrl: 'http://127.0.0.1:8080/a.png', name: 'a.png' },
      { contentType: 'audio/mpeg', contentUrl: 'http://127.0.0.1:8080/b.mp3', name: 'b "quoted".mp3' },
    ];
    await saveInEarlierRun([message(1, { attachments })]);
    const [restored] = await store.recentActivities();
    expect(restored.attachments?.map((a) => a.toJson())).toEqual(attachments);
  });

  it('stores the attachment list as JSON text without whitespace, keys in order', async () => {
    // The keys are passed in reverse to show that the encoder sets the order itself. An empty list
    // is stored as `[]` and an absent one as NULL, which is how the two stay apart when read back.
    await store.batchSave([
      message(1, { attachments: [{ name: 'n', contentUrl: 'u', contentType: 't' } as never] }),
      message(2, { attachments: [] }),
      message(3),
    ]);
    const { rows } = await raw.run({ sql: 'SELECT attachments FROM chat_records ORDER BY id' });
    expect(rows.map((r) => r.attachments)).toEqual(['[{"contentType":"t","contentUrl":"u","name":"n"}]', '[]', null]);
    expect(encodeAttachments([])).toBe('[]');
  });

  it('restores a time with a fraction of a second at the whole second, in local time', async () => {
    // A fraction of .9 tells cutting off from rounding: the result must be 12:00:00, not 12:00:01.
    await saveInEarlierRun([message(1, { timestamp: DateTime.parse('2026-03-01T12:00:00.9001234Z') })]);
    const [restored] = await store.recentActivities();
    expect(restored.timestamp.equals(DateTime.utc(2026, 3, 1, 12, 0, 0).toLocal())).toBe(true);
  });
});

describe('pins and search', () => {
  beforeEach(async () => {
    await saveInEarlierRun([message(1, { text: 'a craving after lunch' }), message(2), message(3, { text: 'the craving passed' })]);
  });

  it('rewrites a stored activity and lists it among the pinned ones', async () => {
    const [newest] = await store.recentActivities();
    newest.togglePinState();
    expect(await store.replace(newest)).toBe(true);
    expect(numbers(await store.pinnedRecords())).toEqual([3]);
    // No row has id 99, so `replace` answers false instead of failing.
    expect(await store.replace(message(99))).toBe(false);
  });

  it('finds activities by a word of their text', async () => {
    // Sorted before comparing, so this test does not depend on the order of the matches.
    expect(numbers(await store.recordsMatching('craving')).sort()).toEqual([1, 3]);
  });
});

describe('pages of search results', () => {
  it('answers 50 matches at a time, newest first, then the rest, then says there is no more', async () => {
    await saveInEarlierRun(range(1, 130).map((n) => message(n, { text: n % 2 ? `a craving, number ${n}` : `calm ${n}` })));
    const first = await store.activitiesMatching('craving');
    const second = await store.activitiesMatching('craving', first.next);
    // The 65 odd numbers up to 130 match. The first page holds 129 down to 31, the second the
    // remaining 15, from 29 down to 1, and no `next`.
    expect(numbers(first.activities)).toEqual(range(1, 130).filter((n) => n % 2).reverse().slice(0, 50));
    expect(numbers(second.activities)).toEqual(range(1, 130).filter((n) => n % 2).reverse().slice(50));
    expect(second.next).toBeUndefined();
  });

  it('logs a malformed term as a failed search does and answers an empty page', async () => {
    await store.batchSave([message(1)]);
    expect(await store.activitiesMatching('"unclosed')).toEqual({ activities: [] });
    expect(log.lines).toEqual(['Error when search activities with term: 9 characters from DB: SqliteError: unterminated string']);
  });
});

describe('pins of activities saved again', () => {
  it('keeps a pin when the stream saves the activity again, as restored history and in later searches', async () => {
    await store.batchSave([message(1), message(2), message(3)]);
    // `store` saved these three itself, so its own next page would be empty; a new Datastore
    // starts from the newest record.
    const restored = await new Datastore(new ChatDatabase(openNodeDatabase(path.join(dir, 'db.sqlite'))), log).recentActivities();
    const second = restored.find((a) => a.id === message(2).id)!;
    second.togglePinState();
    expect(await store.replace(second)).toBe(true);
    // the service delivers the whole conversation again, as after signing in anew: no pins in it
    await store.batchSave([message(1), message(2), message(3)]);
    // An explicit `pinned: false` becomes the same record as an absent one, so a save cannot
    // unpin. Only `replace` changes the pin of a stored activity, as the end of this test shows.
    await store.batchSave([message(2, { pinned: false })]);
    expect(numbers(await store.pinnedRecords())).toEqual([2]);
    const later = new Datastore(new ChatDatabase(openNodeDatabase(path.join(dir, 'db.sqlite'))), log);
    expect((await later.recentActivities()).map((a) => [Number(a.id.split('|')[1]), a.pinned])).toEqual([[3, false], [2, true], [1, false]]);
    expect((await later.activitiesMatching('number')).activities.map((a) => a.pinned)).toEqual([false, true, false]);
    // unpinning still goes through replace
    second.togglePinState();
    expect(await store.replace(second)).toBe(true);
    expect(await store.pinnedRecords()).toEqual([]);
  });
});

describe('failures', () => {
  it('logs a malformed search term once, by its length and not its words, and answers nothing', async () => {
    await store.batchSave([message(1)]);
    expect(await store.recordsMatching('"unclosed')).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error when search activities with term: 9 characters from DB: SqliteError: unterminated string$/);
  });

  it.each([
    ['craving:', 'no such column'],
    ['*urge', 'unknown special query'],
    ['smoked-today', 'no such column'],
  ])('keeps the words of a malformed term %j out of the log, even where SQLite quotes them', async (term, reason) => {
    expect(await store.recordsMatching(term)).toEqual([]);
    expect(log.lines[0]).toContain(reason);
    // Checks every word of the term separately and without regard to case: for `smoked-today`,
    // neither "smoked" nor "today" may appear, while SQLite's reason must survive.
    for (const word of term.match(/\w+/g) ?? []) expect(log.lines[0]).not.toMatch(new RegExp(`\\b${word}\\b`, 'i'));
  });

  it.each([
    ['text that is not JSON', 'I relapsed twice, not json'],
    ['a JSON object instead of a list', '{"contentType":"t","contentUrl":"u","name":"I relapsed twice"}'],
    ['an element without a name', '[{"contentType":"t","contentUrl":"I relapsed twice"}]'],
  ])('fails the whole read for a stored attachment list that is %s', async (_name, text) => {
    // Message 2 is pinned and contains the word "message", so the page, the pinned list and the
    // search all run into the damaged row.
    await saveInEarlierRun([message(1), message(2, { pinned: true }), message(3)]);
    await raw.run({ sql: "UPDATE chat_records SET attachments = ? WHERE id = 'Cv1|0000002'", params: [text] });
    expect(await store.recentActivities()).toEqual([]);
    // Records are converted before the offset and the start of history move, so a failed page
    // leaves the position where it was.
    expect(store.pagingOffset).toBe(0);
    expect(await store.pinnedRecords()).toEqual([]);
    expect(await store.recordsMatching('message')).toEqual([]);
    // Cuts each line at its first colon and space, leaving only the fixed opening words.
    expect(log.lines.map((line) => line.replace(/: .*/, ''))).toEqual([
      'Error when fetch recent activities from DB',
      'Error when fetch pinned activities from DB',
      'Error when search activities with term',
    ]);
    // where and what kind, never the stored words
    for (const line of log.lines) {
      expect(line).toMatch(/DecodeError: \w+: "attachments[^"]*" /);
      expect(line).not.toMatch(/relapsed/);
    }
  });

  it('absorbs every failure of an unreadable database with its log line, and passes on a failed replace', async () => {
    await raw.run({ sql: 'PRAGMA user_version = 2' });
    await expect(store.batchSave([message(1)])).resolves.toBe(false);
    expect(await store.recentActivities()).toEqual([]);
    expect(await store.pinnedRecords()).toEqual([]);
    expect(await store.recordsMatching('anything')).toEqual([]);
    // `replace` passes its error to the caller and logs nothing, which is why five failing calls
    // leave four lines below.
    await expect(store.replace(message(1))).rejects.toThrow('schema version 2');
    expect(store.pagingOffset).toBe(0);
    const reason = 'UnsupportedSchemaVersionError: The chat database has schema version 2; this app reads version 1 only';
    expect(log.lines).toEqual([
      `Error when batch save activities into DB: ${reason}`,
      `Error when fetch recent activities from DB: ${reason}`,
      `Error when fetch pinned activities from DB: ${reason}`,
      `Error when search activities with term: 8 characters from DB: ${reason}`,
    ]);
  });

  it('leaves the offset alone when a save fails', async () => {
    await storeEarlierHistory(5);
    // The trigger refuses message 7 after 6 has been inserted in the same transaction, so 6 is
    // undone as well. The start of history is not set either, and the page begins at the newest
    // stored record, 5.
    await raw.run({
      sql: "CREATE TRIGGER refuse BEFORE INSERT ON chat_records WHEN NEW.id = 'Cv1|0000007' BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    });
    await store.batchSave([message(6), message(7)]);
    expect(store.pagingOffset).toBe(0);
    expect(log.lines).toEqual(['Error when batch save activities into DB: SqliteError: disk says no']);
    expect(numbers(await store.recentActivities())).toEqual([5, 4, 3, 2, 1]);
  });
});

describe('a long history', () => {
  it('finds a common word in more records than SQLite binds at once, and a rare one', async () => {
    const history = historyActivities(100_000);
    for (let i = 0; i < history.length; i += 1000) await store.batchSave(history.slice(i, i + 1000));
    expect(store.pagingOffset).toBe(100_000);
    const expectedCommon = history.filter((a) => a.text?.split(/\W+/).includes(COMMON_WORD)).length;
    // Guards the test data: with fewer matches than this, the search would pass without ever
    // exceeding the number of values SQLite binds in one statement.
    expect(expectedCommon).toBeGreaterThan(32_766);
    const common = await store.recordsMatching(COMMON_WORD);
    expect(common).toHaveLength(expectedCommon);
    // Counting distinct ids shows that no record comes back twice.
    expect(new Set(common.map((a) => a.id)).size).toBe(expectedCommon);
    expect(await store.recordsMatching(RARE_WORD)).toHaveLength(RARE_WORD_COUNT);
    // Failed saves and searches are absorbed and only logged, so an empty log confirms that none
    // occurred.
    expect(log.lines).toEqual([]);
  }, 120_000);
});

describe('nobody signed in', () => {
  /** The app's datastore over the file: with the history's owner, following `participant`. */
  function appDatastore(participant: () => string): Datastore {
    const connection = openNodeDatabase(path.join(dir, 'db.sqlite'));
    const datastore = new Datastore(new ChatDatabase(connection), log, {
      owner: new HistoryOwner(connection, nodeHashing),
      availability: new HistoryAvailability(connection, new ManualClock()),
    });
    // The function is called again at each use, so a test can sign the participant out by changing
    // the variable it reads.
    datastore.followParticipant(participant);
    return datastore;
  }

  // Taken before and after the calls made for nobody; comparing the two shows that neither the
  // records nor the number of search rows changed.
  async function fileRows() {
    const records = await raw.run({ sql: 'SELECT id, body, pinned FROM chat_records ORDER BY id' });
    const search = await raw.run({ sql: 'SELECT COUNT(*) AS n FROM search' });
    return { records: records.rows, search: search.rows[0].n };
  }

  it.each<[string, () => string]>([
    ['after a kick-out (the code emptied)', () => ''],
    ['with an owner but no participant followed', () => ''],
  ])('reads nothing and writes nothing %s, then gives the history back to its participant', async (label, nobody) => {
    let code = 'P1042';
    // The second case has an owner but never calls `followParticipant`; having an owner is then
    // enough to count as nobody signed in.
    const datastore = label.startsWith('with an owner')
      ? new Datastore(new ChatDatabase(openNodeDatabase(path.join(dir, 'db.sqlite'))), log, {
          owner: new HistoryOwner(raw, nodeHashing),
          availability: new HistoryAvailability(raw, new ManualClock()),
        })
      : appDatastore(() => code);
    const owned = appDatastore(() => 'P1042');
    await owned.claimHistoryFor('P1042');
    await owned.batchSave([message(1), message(2, { pinned: true }), message(3)]);
    const before = await fileRows();
    expect(before.records).toHaveLength(3);

    code = nobody();
    expect(await datastore.recentActivities()).toEqual([]);
    // False means "not known to be empty": the three rows are there but may not be read.
    expect(await datastore.hasNoRecords()).toBe(false);
    expect(await datastore.pinnedRecords()).toEqual([]);
    expect(await datastore.recordsMatching('message')).toEqual([]);
    expect(await datastore.activitiesMatching('message')).toEqual({ activities: [] });
    await expect(datastore.batchSave([message(4, { text: 'saved by nobody' })])).resolves.toBe(false);
    await expect(datastore.replace(message(1, { pinned: true }))).resolves.toBe(false);
    expect(datastore.pagingOffset).toBe(0);
    expect(await fileRows()).toEqual(before);
    // Only the refused save leaves a line; the reads and `replace` answer empty or false silently.
    expect(log.lines).toEqual([NOBODY_SIGNED_IN_SAVE]);

    // not a broken store: the same participant signed in again reads it all back
    const again = appDatastore(() => 'P1042');
    expect(numbers(await again.recentActivities())).toEqual([3, 2, 1]);
  });

  it('leaves a datastore without an owner or a participant (tools, benchmarks) open', async () => {
    await saveInEarlierRun([message(1)]);
    await expect(store.batchSave([message(2)])).resolves.toBe(true);
    // With neither owner nor participant the store is open. It returns only message 1, since its
    // own save of message 2 set the start of history there.
    expect(numbers(await store.recentActivities())).toEqual([1]);
  });
});
