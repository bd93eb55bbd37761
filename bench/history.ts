// Chat history benchmark: the app's database layers (Datastore over ChatDatabase over the Node
// SQL driver) against the same work done with raw better-sqlite3 prepared statements, each over
// a copy of one file holding 100,000 stored messages. Prints milliseconds and the ratio.
//   npm run bench:history
// the build the Node driver runs on, so that both sides run the same SQLite
import Database from 'better-sqlite3-multiple-ciphers';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase, MAX_BOUND_PARAMETERS, toEpochSeconds } from '@/database/chatDatabase';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { COMMON_WORD, RARE_WORD, historyActivities } from '@/database/testing/historyMessages';
import type { BotActivity } from '@/models/botActivity';
import { MemoryLog } from '@/platform/testing/log';
import { Datastore, encodeAttachments } from '@/state/datastore';

/**
 * Fills a history through the app's layers, copies the file, and then does the same work on both:
 * store and database on the app's file, rawStatements on the copy. The saves come first and are
 * timed in main itself, with frames made from the same arguments for each side. The reads follow,
 * on histories that the saves have made longer, and go through compare, which warms up, alternates
 * the sides and returns medians. report prints each pair as a ratio beside its goal.
 */
const STORED = 100_000;
const FRAMES = 1_000;
const PER_FRAME = 20;
const PIN_EVERY = 500;

const work = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-history-'));
const appFile = path.join(work, 'app.sqlite');
const rawFile = path.join(work, 'raw.sqlite');

async function fillHistory(): Promise<void> {
  const store = new Datastore(new ChatDatabase(openNodeDatabase(appFile)), new MemoryLog());
  const history = historyActivities(STORED);
  // Pins positions 0, 500, 1,000 and so on up to 99,500: 200 messages in all.
  history.forEach((a, i) => (a.pinned = i % PIN_EVERY === 0));
  for (let i = 0; i < history.length; i += 1000) await store.batchSave(history.slice(i, i + 1000));
  copyFileSync(appFile, rawFile);
}

/** The raw side: the same statements, prepared once, rows read as plain objects. */
function rawStatements(db: Database.Database) {
  // The update leaves out pinned, so saving an id again keeps the pin it has in the file; the
  // pinned value passed in counts only for a new row. In the insert without attachments,
  // excluded.attachments is the column's default, which then replaces what was stored.
  const keepPinned =
    ' ON CONFLICT (id) DO UPDATE SET locale = excluded.locale, type = excluded.type, timestamp = excluded.timestamp, ' +
    '"from" = excluded."from", body = excluded.body, attachments = excluded.attachments, is_first_one_of_that_day = excluded.is_first_one_of_that_day';
  const insertFull = db.prepare(
    'INSERT INTO chat_records (id, locale, type, timestamp, "from", body, attachments, pinned, is_first_one_of_that_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)' + keepPinned,
  );
  const insertPlain = db.prepare(
    'INSERT INTO chat_records (id, locale, type, timestamp, "from", body, pinned, is_first_one_of_that_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?)' + keepPinned,
  );
  const search = db.prepare('SELECT * FROM search WHERE search MATCH :term ORDER BY rank');
  // The id breaks ties between equal timestamps. Without it their order would be open, and a page
  // could repeat or miss a record.
  const recent = db.prepare('SELECT * FROM chat_records ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?');
  // Compares the pair as a whole: an earlier timestamp, or the same timestamp with a lower id.
  // After (100, b) come (100, a) and then (99, z). Paging this way need not step over the newer
  // rows, as OFFSET does.
  const recentAfter = db.prepare('SELECT * FROM chat_records WHERE (timestamp, id) < (?, ?) ORDER BY timestamp DESC, id DESC LIMIT ?');
  // The limit applies inside the subquery, so only the rows of one page are joined to their
  // records. The left join keeps a match even when no record has its rowid.
  const matchingPage = db.prepare(
    'SELECT found.rowid AS position, record.* FROM (SELECT rowid FROM search WHERE search MATCH :term AND rowid < :before ORDER BY rowid DESC LIMIT :limit) AS found ' +
      'LEFT JOIN chat_records AS record ON record.rowid = found.rowid ORDER BY found.rowid DESC',
  );
  const pinned = db.prepare('SELECT * FROM chat_records WHERE pinned = 1 ORDER BY timestamp DESC, id DESC');
  const byIds = new Map<number, Database.Statement>();
  // The number of placeholders is part of the SQL text, so there is one statement for each count,
  // prepared at first use and then kept.
  const idLookup = (count: number) => {
    let stmt = byIds.get(count);
    if (!stmt) byIds.set(count, (stmt = db.prepare(`SELECT * FROM chat_records WHERE id IN (${new Array(count).fill('?').join(', ')})`)));
    return stmt;
  };
  const counted = (count: number) => db.prepare(`SELECT COUNT(*) AS stored FROM chat_records WHERE id IN (${new Array(count).fill('?').join(', ')})`);
  const countFrame = counted(PER_FRAME);
  // The index row takes the rowid of its record, which is what matchingPage joins on. Like
  // countFrame, this statement has exactly PER_FRAME placeholders, so saveFrame accepts only
  // frames of 20.
  const indexFrame = db.prepare(`INSERT OR REPLACE INTO search (rowid, id, body) SELECT rowid, id, body FROM chat_records WHERE id IN (${new Array(PER_FRAME).fill('?').join(', ')})`);

  const saveFrame = db.transaction((activities: BotActivity[]) => {
    // Counted before the inserts, since afterwards every id of the frame would be found. If 3 of
    // 20 were already stored, the result is 17 new ones. The transaction makes the frame one unit:
    // an error undoes all of it.
    const stored = (countFrame.get(...activities.map((a) => a.id)) as { stored: number }).stored;
    for (const a of activities) {
      const common = [a.id, a.locale, a.type, toEpochSeconds(a.timestamp), a.from.id, a.text ?? ''];
      const flags = [a.pinned ? 1 : 0, a.isFirstOfThatDay ? 1 : 0];
      if (a.attachments) insertFull.run(...common, encodeAttachments(a.attachments), ...flags);
      else insertPlain.run(...common, ...flags);
    }
    indexFrame.run(...activities.map((a) => a.id));
    return activities.length - stored;
  });

  return {
    saveFrame,
    matching(term: string) {
      // A Set keeps the first place of each id, so the ids stay in rank order with duplicates
      // gone.
      const ids = [...new Set((search.all({ term }) as { id: string }[]).map((r) => r.id))];
      const rows: unknown[] = [];
      // SQLite limits the parameters of one statement, so the ids are looked up in parts. If the
      // limit were 500, 1,200 ids would take lookups of 500, 500 and 200. No match means no lookup
      // and an empty result. Within a part the rows come in the order SQLite finds them, not by
      // rank.
      for (let i = 0; i < ids.length; i += MAX_BOUND_PARAMETERS) {
        const part = ids.slice(i, i + MAX_BOUND_PARAMETERS);
        rows.push(...idLookup(part.length).all(...part));
      }
      return rows;
    },
    recent: (offset: number) => recent.all(12, offset),
    recentAfter: (timestamp: number, id: string) => recentAfter.all(timestamp, id, 12),
    // A bound above any rowid in these files makes this the first page, the newest 50 matches.
    matchingPage: (term: string) => matchingPage.all({ term, before: Number.MAX_SAFE_INTEGER, limit: 50 }),
    pinned: () => pinned.all(),
  };
}

/**
 * The round counts used here are 3, 5 and 9, all odd, so the middle value is the true median.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median milliseconds per call over `rounds` rounds of `calls` calls. The two sides take turns
 * going first, so that neither always runs in the other's garbage.
 */
async function compare(calls: number, rounds: number, app: () => Promise<unknown>, raw: () => unknown) {
  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  // Untimed calls first, so that preparing statements and filling caches does not weigh on the
  // first round. They number at most 20, and no more than one round makes: 3 for a comparison of 3
  // calls.
  for (let i = 0; i < Math.min(calls, 20); i++) {
    await app();
    raw();
  }
  const timeApp = async () => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await app();
    appTimes.push((performance.now() - start) / calls);
  };
  const timeRaw = () => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) raw();
    rawTimes.push((performance.now() - start) / calls);
  };
  for (let round = 0; round < rounds; round++) {
    // With 9 rounds the app goes first in 5 and the raw side in 4.
    if (round % 2 === 0) {
      await timeApp();
      timeRaw();
    } else {
      timeRaw();
      await timeApp();
    }
  }
  return { app: median(appTimes), raw: median(rawTimes) };
}

/**
 * The goal is only printed: a ratio above it does not fail the run. 1.2 ms against 1.0 ms prints
 * 1.20.
 */
function report(name: string, goal: number, times: { app: number; raw: number }): void {
  const ratio = times.app / times.raw;
  console.log(
    `${name.padEnd(44)} app ${times.app.toFixed(3).padStart(9)} ms   raw ${times.raw.toFixed(3).padStart(9)} ms   ratio ${ratio.toFixed(2)}  (goal <= ${goal})`,
  );
}

async function main(): Promise<void> {
  console.log(`filling ${STORED.toLocaleString('en-US')} messages ...`);
  await fillHistory();
  const rawDb = new Database(rawFile);
  const raw = rawStatements(rawDb);
  const database = new ChatDatabase(openNodeDatabase(appFile));
  const store = new Datastore(database, new MemoryLog());

  // Saving: the stream's frames of new activities, one after another, through Datastore.batchSave.
  const frames = (first: number) =>
    Array.from({ length: FRAMES }, (_, f) =>
      historyActivities(PER_FRAME, { firstSequence: first + f * PER_FRAME, seed: first + f, rareWordCount: 0 }),
    );
  const saveRounds = 3;
  const saveApp: number[] = [];
  const saveRaw: number[] = [];
  for (let round = 0; round < saveRounds; round++) {
    // Each round continues after the messages of the one before: 100,001, then 120,001, then
    // 140,001. Without this step, later rounds would time updates of stored messages instead of
    // inserts.
    const first = STORED + 1 + round * FRAMES * PER_FRAME;
    // Each side gets its own objects, built before either clock starts. The time reported is for
    // all 1,000 frames of a round, not for one call.
    const appFrames = frames(first);
    const rawFrames = frames(first);
    let start = performance.now();
    for (const frame of appFrames) await store.batchSave(frame);
    saveApp.push(performance.now() - start);
    start = performance.now();
    for (const frame of rawFrames) raw.saveFrame(frame);
    saveRaw.push(performance.now() - start);
  }
  report(`batchSave: ${FRAMES} frames of ${PER_FRAME} (total)`, 1.3, { app: median(saveApp), raw: median(saveRaw) });

  const matches = (term: string) => raw.matching(term).length.toLocaleString('en-US');
  report(`recordsMatching "${COMMON_WORD}" (${matches(COMMON_WORD)} records)`, 1.5, await compare(3, 5, () => store.recordsMatching(COMMON_WORD), () => raw.matching(COMMON_WORD)));
  report(`recordsMatching "${RARE_WORD}" (${matches(RARE_WORD)} records)`, 1.5, await compare(500, 9, () => store.recordsMatching(RARE_WORD), () => raw.matching(RARE_WORD)));
  // A new Datastore for each call, so that nothing one instance remembers can change the page the
  // next call reads. Making it is part of the app's time.
  report(
    'recentActivities, the newest page',
    1.5,
    await compare(1000, 9, () => new Datastore(database, new MemoryLog()).recentActivities(), () => raw.recent(0)),
  );
  // a page 50,000 back, as paging reaches it: on from the last record of the page before
  const [deep] = await database.recentRecords(1, 50_000);
  // The record to go on from was fetched above, outside the timing. Both sides get the same place:
  // the app as the record itself, the raw statement as its timestamp in epoch seconds and its id.
  report(
    'recentRecords, a page 50,000 back',
    1.5,
    await compare(1000, 9, () => database.recentRecords(12, 0, deep), () => raw.recentAfter(toEpochSeconds(deep.timestamp), deep.id)),
  );
  report(`activitiesMatching "${COMMON_WORD}" (first page)`, 1.5, await compare(500, 9, () => store.activitiesMatching(COMMON_WORD), () => raw.matchingPage(COMMON_WORD)));
  report(`pinnedRecords (${Math.ceil(STORED / PIN_EVERY)} pinned)`, 1.5, await compare(100, 9, () => store.pinnedRecords(), () => raw.pinned()));

  rawDb.close();
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Leaves the process running long enough for the finally step to remove both database files.
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
