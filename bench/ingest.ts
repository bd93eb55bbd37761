// Stream ingestion benchmark: 10,000 stream frames of 5 bot messages each, handed one by one to the
// conversation's real message handler (decoding, day marks, the activity list, Datastore over
// ChatDatabase over the Node SQL driver, the watermark), against inserting the same rows with raw
// better-sqlite3 prepared statements, one transaction per frame as the app does. Each side writes
// a fresh database (a file, then in memory). Prints milliseconds per run and the median ratio
// (goal: at most 2).
//   npm run bench:ingest
// the build the Node driver runs on, so that both sides run the same SQLite
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { leaveOutPhonePackages } from './plainNode';

const work = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-ingest-'));
leaveOutPhonePackages();

// the app's modules, loaded after the stub is in place
/* eslint-disable @typescript-eslint/no-require-imports */
const { ChatDatabase, toEpochSeconds } = require('@/database/chatDatabase') as typeof import('@/database/chatDatabase');
const { openNodeDatabase } = require('@/database/sql/nodeDatabase') as typeof import('@/database/sql/nodeDatabase');
const { ChatRecordsTable, SCHEMA_VERSION, Search } = require('@/database/tables') as typeof import('@/database/tables');
const { toMonthDayYearString } = require('@/extensions/datetime_ext') as typeof import('@/extensions/datetime_ext');
const { DateTime } = require('@/models/dateTime') as typeof import('@/models/dateTime');
const { ManualClock } = require('@/platform/testing/clock') as typeof import('@/platform/testing/clock');
const { FakeConnectivity } = require('@/platform/testing/connectivity') as typeof import('@/platform/testing/connectivity');
const { FakeHttpClient } = require('@/platform/testing/http') as typeof import('@/platform/testing/http');
const { MemoryLog } = require('@/platform/testing/log') as typeof import('@/platform/testing/log');
const { MemoryPreferenceStore } = require('@/platform/testing/preferences') as typeof import('@/platform/testing/preferences');
const { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } = require('@/settingsDefaults') as typeof import('@/settingsDefaults');
const { Conversation } = require('@/state/conversation') as typeof import('@/state/conversation');
const { FakeStreams } = require('@/state/testing/conversationTestKit') as typeof import('@/state/testing/conversationTestKit');
const { Datastore } = require('@/state/datastore') as typeof import('@/state/datastore');
/* eslint-enable @typescript-eslint/no-require-imports */

const FRAMES = 10_000;
const PER_FRAME = 5;
const RUNS = 3;
const CONVERSATION = 'BenchConversation0000001';
const START = Date.UTC(2026, 0, 1, 8);

const WORDS = ['craving', 'walk', 'breathe', 'water', 'morning', 'coffee', 'urge', 'passes', 'minutes', 'strong', 'plan', 'today', 'proud', 'step', 'smoke-free'];

function messageText(n: number): string {
  const words: string[] = [];
  for (let i = 0; i < 10; i++) words.push(WORDS[(n * 7 + i * 3) % WORDS.length]);
  return `Message ${n}: ${words.join(' ')}.`;
}

interface RawRow {
  id: string;
  text: string;
  seconds: number;
  first: number;
}

interface Row {
  id: string;
  timestamp: string;
  text: string;
}

const idOf = (n: number) => `${CONVERSATION}|${String(n).padStart(7, '0')}`;

/** The frames as the service sends them: seven fractional digits, a minute apart. */
function buildFrames(): { texts: string[]; rows: Row[][] } {
  const texts: string[] = [];
  const rows: Row[][] = [];
  for (let f = 0; f < FRAMES; f++) {
    const frameRows: Row[] = [];
    for (let i = 0; i < PER_FRAME; i++) {
      const n = f * PER_FRAME + i + 1;
      const timestamp = new Date(START + n * 60_000).toISOString().replace('Z', '1234Z');
      frameRows.push({ id: idOf(n), timestamp, text: messageText(n) });
    }
    rows.push(frameRows);
    const activities = frameRows.map((r) => ({ type: 'message', id: r.id, timestamp: r.timestamp, channelId: 'directline', from: { id: 'ostrel-bot', name: 'Liora' }, conversation: { id: CONVERSATION }, locale: 'en-US', text: r.text }));
    texts.push(JSON.stringify({ activities, watermark: String((f + 1) * PER_FRAME) }));
  }
  return { texts, rows };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function throughHandler(file: string, texts: string[]): Promise<number> {
  const streams = new FakeStreams();
  const database = new ChatDatabase(openNodeDatabase(file));
  const conversation = new Conversation(new Datastore(database, new MemoryLog()), {
    preferences: new MemoryPreferenceStore(),
    connectivity: new FakeConnectivity(true),
    http: new FakeHttpClient(),
    webSocket: streams.factory,
    log: new MemoryLog(),
    clock: new ManualClock(),
    settings: { directLineHost: '127.0.0.1:1', directLineSecret: DEV_DIRECT_LINE_SECRET, studyServerHost: '127.0.0.1:1', studyServerToken: DEV_STUDY_SERVER_TOKEN },
  });
  await conversation._listenForBotActivities(`ws://127.0.0.1:1/v3/directline/conversations/${CONVERSATION}/stream?watermark=-&t=x`);
  // open the file and create the schema before the clock starts, as the raw side does
  await conversation.datastore.recentActivities();
  const stream = streams.last;
  const last = String(texts.length * PER_FRAME);

  const started = performance.now();
  for (const text of texts) stream.deliver(text);
  while (conversation.watermark !== last) await nextTurn();
  const elapsed = performance.now() - started;

  // The conversation keeps only its newest messages in memory: every message sent must be in the history.
  const sent = texts.length * PER_FRAME;
  const [oldestStored] = await database.recentRecords(1, sent - 1);
  const beyondOldest = await database.recentRecords(1, sent);
  const newestHeld = conversation.activityList.at(-1);
  if (oldestStored?.id !== idOf(1) || beyondOldest.length !== 0 || newestHeld?.id !== idOf(sent)) {
    throw new Error('the handler lost activities');
  }
  conversation.dispose();
  return elapsed;
}

function rawInserts(file: string, rows: Row[][]): number {
  const db = new Database(file);
  db.exec(Search.createStatement);
  db.exec(ChatRecordsTable.createStatement);
  for (const statement of ChatRecordsTable.indexStatements) db.exec(statement);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  const insertSearch = db.prepare('INSERT OR REPLACE INTO search (id, body) VALUES (?, ?)');
  const insertRecord = db.prepare(
    'INSERT OR REPLACE INTO chat_records (id, locale, type, timestamp, "from", body, pinned, is_first_one_of_that_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const saveFrame = db.transaction((frame: RawRow[]) => {
    for (const r of frame) insertSearch.run(r.id, r.text);
    for (const r of frame) insertRecord.run(r.id, 'en-US', 'message', r.seconds, 'ostrel-bot', r.text, 0, r.first);
  });
  // the rows are computed before the clock starts: this side does nothing but insert
  let lastDay = '';
  const frames = rows.map((frame) =>
    frame.map((row) => {
      const time = DateTime.parse(row.timestamp);
      const day = toMonthDayYearString(time);
      const first = day !== lastDay ? 1 : 0;
      lastDay = day;
      return { id: row.id, text: row.text, seconds: toEpochSeconds(time), first };
    }),
  );

  const started = performance.now();
  for (const frame of frames) saveFrame(frame);
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

async function main(): Promise<void> {
  try {
    const { texts, rows } = buildFrames();
    // warm both paths up on a small slice first
    await throughHandler(path.join(work, 'warm-app.sqlite'), texts.slice(0, 200));
    rawInserts(path.join(work, 'warm-raw.sqlite'), rows.slice(0, 200));

    // On a file every frame's commit waits for the disk on both sides; in memory the figure shows
    // what the handler itself costs on top of the inserts.
    for (const storage of ['file', 'memory'] as const) {
      const ratios: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const fileFor = (side: string) => (storage === 'memory' ? ':memory:' : path.join(work, `${side}-${run}.sqlite`));
        const handlerMs = await throughHandler(fileFor('app'), texts);
        const rawMs = rawInserts(fileFor('raw'), rows);
        ratios.push(handlerMs / rawMs);
        console.log(
          `${storage} run ${run}: message handler ${handlerMs.toFixed(0)} ms, raw prepared statements ${rawMs.toFixed(0)} ms, ratio ${(handlerMs / rawMs).toFixed(2)}`,
        );
      }
      ratios.sort((a, b) => a - b);
      console.log(`${storage}: ${FRAMES} frames of ${PER_FRAME} messages, median ratio ${ratios[Math.floor(RUNS / 2)].toFixed(2)} (goal: at most 2)`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
