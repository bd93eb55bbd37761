// A bare test page around the app's real web database: the SQLite worker from public/, the
// opfs-sahpool file pool, and ChatDatabase on top. The browser test drives it via `window.historyTest`.
import { ChatDatabase, ChatRecord } from '@/database/chatDatabase';
import { HistoryOwner } from '@/database/historyOwner';
import { openAppDatabase } from '@/database/sql/appDatabase';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { SqliteWorkerLauncher, openWorkerDriver } from '@/database/sql/workerDriver';
import { DateTime } from '@/models/dateTime';
import type { Hashing } from '@/platform/hashing.types';

export interface PageError {
  error: string;
  message: string;
}

export interface HistoryTestApi {
  /** Saves records given as [id, body, seconds since the epoch]; answers how many were new. */
  save(rows: [string, string, number][]): Promise<number | PageError>;
  /** Saves `count` records whose body holds `word`, in one batch; answers how many were new. */
  saveBulk(prefix: string, count: number, word: string): Promise<number | PageError>;
  recent(limit: number): Promise<string[] | PageError>;
  searchCount(term: string): Promise<number | PageError>;
  search(term: string): Promise<string[] | PageError>;
  /** Runs `count` different statements on the connection; answers what each read. */
  runDistinct(count: number): Promise<number[] | PageError>;
  /** Runs one insert that fails at a constraint, then the same insert with good values. */
  failThenInsert(id: string): Promise<[string, number] | PageError>;
  /** Opens the database at once (the app does this lazily); answers "open" or the error. */
  open(): Promise<'open' | PageError>;
  /** Opens a worker that does not exist, with a short time limit. */
  openMissingWorker(): Promise<'open' | PageError>;
  /** Opens a worker that loads but never answers, with a short time limit. */
  openSilentWorker(): Promise<'open' | PageError>;
  /** Makes the history the participant's (erasing another's); answers "kept" or "erased". */
  claim(participationCode: string): Promise<string | PageError>;
  /** Marks an erase as begun and stops there, as an app stopped in the middle of one. */
  beginEraseAndStop(): Promise<'stopped' | PageError>;
  /** Closes the database and stops its worker, so that its files can be read. */
  close(): Promise<'closed' | PageError>;
  /** Which of the words some file of the origin's private file system holds, byte for byte. */
  wordsInStorage(words: string[]): Promise<string[] | PageError>;
  /** Opens our worker from a folder without SQLite's files beside it. */
  openWorkerWithoutSqlite(): Promise<'open' | PageError>;
  /**
   * Lets go of the page's connection, then, on one with a time limit of `limitMs`, runs a statement
   * that never ends and after it `rounds` counts of the stored records: what each gave and how long it took.
   */
  hangThenCount(limitMs: number, rounds: number): Promise<{ outcome: string | number; ms: number }[] | PageError>;
}

const connection = openAppDatabase();
const database = new ChatDatabase(connection);
// the browser's own digest (the app's hashing port reaches it through expo-crypto, which needs React Native)
const pageHashing: Hashing = {
  sha256Hex: async (text) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))), (b) => b.toString(16).padStart(2, '0')).join(''),
};
const owner = new HistoryOwner(connection, pageHashing);

async function storageFiles(dir: FileSystemDirectoryHandle): Promise<File[]> {
  const files: File[] = [];
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') files.push(await (handle as FileSystemFileHandle).getFile());
    else files.push(...(await storageFiles(handle as FileSystemDirectoryHandle)));
  }
  return files;
}

function holds(bytes: Uint8Array, word: Uint8Array): boolean {
  outer: for (let i = bytes.indexOf(word[0]); i >= 0 && i <= bytes.length - word.length; i = bytes.indexOf(word[0], i + 1)) {
    for (let j = 1; j < word.length; j++) if (bytes[i + j] !== word[j]) continue outer;
    return true;
  }
  return false;
}

async function wordsInStorage(words: string[]): Promise<string[]> {
  // the stopped worker's access handles may take a moment to be let go
  for (let attempt = 0; ; attempt++) {
    try {
      const contents = await Promise.all((await storageFiles(await navigator.storage.getDirectory())).map(async (f) => new Uint8Array(await f.arrayBuffer())));
      const encoder = new TextEncoder();
      return words.filter((word) => contents.some((bytes) => holds(bytes, encoder.encode(word))));
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function caught<T>(work: () => Promise<T>): Promise<T | PageError> {
  try {
    return await work();
  } catch (e) {
    const error = e as Error;
    return { error: error.name, message: error.message };
  }
}

function record([id, body, seconds]: [string, string, number]): ChatRecord {
  return new ChatRecord({
    id,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.fromMillis(seconds * 1000),
    from: 'liora-bot',
    body,
    pinned: false,
    isFirstOneOfThatDay: false,
  });
}

const api: HistoryTestApi = {
  claim: (participationCode) => caught(() => owner.claim(participationCode, 'erase')),
  beginEraseAndStop: () =>
    caught(async () => {
      await connection.run({ sql: "UPDATE history_owner SET erase_pending = 1 WHERE id = 1" });
      await connection.close();
      return 'stopped' as const;
    }),
  close: () =>
    caught(async () => {
      await connection.close();
      return 'closed' as const;
    }),
  wordsInStorage: (words) => caught(() => wordsInStorage(words)),
  save: (rows) => caught(() => database.batchSave(rows.map(record))),
  saveBulk: (prefix, count, word) =>
    caught(() =>
      database.batchSave(
        Array.from({ length: count }, (_, i) => record([`${prefix}|${String(i).padStart(7, '0')}`, `${word} number ${i}`, i])),
      ),
    ),
  searchCount: (term) => caught(async () => (await database.recordsMatching(term)).length),
  recent: (limit) => caught(async () => (await database.recentRecords(limit, 0)).map((r) => r.id)),
  search: (term) => caught(async () => (await database.recordsMatching(term)).map((r) => r.id).sort()),
  runDistinct: (count) =>
    caught(async () => {
      const values: number[] = [];
      for (let i = 0; i < count; i++) values.push(Number((await connection.run({ sql: `SELECT ${i} AS n` })).rows[0].n));
      return values;
    }),
  failThenInsert: (id) =>
    caught(async () => {
      const sql = `INSERT INTO chat_records (id, locale, type, timestamp, "from", body, pinned, is_first_one_of_that_day) VALUES (?, 'en-US', 'message', 1, 'liora-bot', ?, 0, 0)`;
      const failure = await connection.run({ sql, params: [id, null] }).then(
        () => 'no error',
        (error: Error) => error.message,
      );
      return [failure, (await connection.run({ sql, params: [id, 'fine'] })).changes] as [string, number];
    }),
  open: () =>
    caught(async () => {
      await database.open();
      return 'open' as const;
    }),
  openMissingWorker: () =>
    caught(async () => {
      await openWorkerDriver({ workerUrl: '/no-such-worker.mjs', filename: '/db.sqlite', openTimeoutMs: 3000 });
      return 'open' as const;
    }),
  openSilentWorker: () =>
    caught(async () => {
      await openWorkerDriver({ workerUrl: '/silent-worker.mjs', filename: '/db.sqlite', openTimeoutMs: 500 });
      return 'open' as const;
    }),
  openWorkerWithoutSqlite: () =>
    caught(async () => {
      await openWorkerDriver({ workerUrl: '/bare/sqlite-worker.mjs', filename: '/db.sqlite', openTimeoutMs: 10_000 });
      return 'open' as const;
    }),
  hangThenCount: (limitMs, rounds) =>
    caught(async () => {
      await connection.close();
      const workers = new SqliteWorkerLauncher({ workerUrl: '/sqlite-worker.mjs', requestTimeoutMs: limitMs });
      const timed = new SqlConnection(() => workers.open('/db.sqlite'));
      const outcomes: { outcome: string | number; ms: number }[] = [];
      const timedRun = async (sql: string) => {
        const started = performance.now();
        const outcome = await timed.run({ sql }).then(
          (result) => Number(result.rows[0].n),
          (error: Error) => `${error.name}: ${error.message}`,
        );
        outcomes.push({ outcome, ms: Math.round(performance.now() - started) });
      };
      await timedRun('SELECT COUNT(*) AS n FROM chat_records');
      // counts far past any time limit: the worker is busy in SQLite and answers nothing
      await timedRun('WITH RECURSIVE c(x) AS (VALUES(1) UNION ALL SELECT x + 1 FROM c) SELECT COUNT(*) AS n FROM c');
      for (let i = 0; i < rounds; i++) await timedRun('SELECT COUNT(*) AS n FROM chat_records');
      await timed.close();
      return outcomes;
    }),
};

(window as unknown as { historyTest: HistoryTestApi }).historyTest = api;
document.title = 'history test ready';
