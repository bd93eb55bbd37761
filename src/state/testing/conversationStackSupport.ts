// Wiring a Conversation to the local service stack for tests and benchmarks: real HTTP, the Node
// WebSocket, real SQLite in memory, and an in-memory preference store.
import { ChatDatabase } from '@/database/chatDatabase';
import type { ChatRecord } from '@/database/chatRecord';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { systemClock, type Clock } from '@/platform/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FetchHttpClient } from '@/platform/http';
import { MemoryLog } from '@/platform/testing/log';
import { nodeWebSocket } from '@/platform/nodeWebSocket';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { Conversation, type ConversationSettings } from '@/state/conversation';
import { Datastore } from '@/state/datastore';

/** The system clock with every wait and timer shortened by `factor`, so 5-second retries take 5000/factor ms. */
export function hurriedClock(factor: number): Clock {
  // The two overrides must come after the spread, or the unshortened originals would win. Whatever
  // else the clock offers stays unscaled: with a factor of 100, a 5000 ms delay ends after 50 real
  // ms.
  return {
    ...systemClock,
    setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms / factor),
    delay: (ms) => systemClock.delay(ms / factor),
  };
}

export function stackSettings(baseUrl: string): ConversationSettings {
  const host = new URL(baseUrl).host;
  return {
    directLineHost: host,
    directLineSecret: DEV_DIRECT_LINE_SECRET,
    studyServerHost: host,
    studyServerToken: DEV_STUDY_SERVER_TOKEN,
  };
}

export interface ConversationOnStack {
  conversation: Conversation;
  preferences: MemoryPreferenceStore;
  connectivity: FakeConnectivity;
  database: ChatDatabase;
  datastore: Datastore;
  log: MemoryLog;
  /**
   * An object rather than a number, so a caller that destructures the result still sees the count
   * rise.
   */
  announcements: { count: number };
  /** Every stored record, newest first. */
  storedRecords(): Promise<ChatRecord[]>;
}

/**
 * Builds and wires the parts but starts no conversation; that is left to the caller. The
 * preferences are new on each call, even when `databasePath` names a database used before.
 */
export function conversationOnStack(baseUrl: string, options: { clock?: Clock; databasePath?: string } = {}): ConversationOnStack {
  const preferences = new MemoryPreferenceStore();
  const connectivity = new FakeConnectivity(true);
  const log = new MemoryLog();
  const database = new ChatDatabase(openNodeDatabase(options.databasePath ?? ':memory:'));
  const datastore = new Datastore(database, log);
  const conversation = new Conversation(datastore, {
    preferences,
    connectivity,
    http: new FetchHttpClient(),
    webSocket: nodeWebSocket,
    log,
    clock: options.clock ?? systemClock,
    settings: stackSettings(baseUrl),
  });
  const announcements = { count: 0 };
  // Counting begins here, so nothing announced during construction is included.
  conversation.subscribe(() => (announcements.count += 1));
  return {
    conversation,
    preferences,
    connectivity,
    database,
    datastore,
    log,
    announcements,
    // Asks the database at each call, with a limit of a million rows standing for all.
    storedRecords: () => database.recentRecords(1_000_000, 0),
  };
}
