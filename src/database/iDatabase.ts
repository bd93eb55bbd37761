// What the Datastore needs of the chat database.
import type { ChatRecord } from '@/database/chatRecord';
import type { DateTime } from '@/models/dateTime';

/** Where a page of history ends: the next page starts right after this record, newest first. */
export interface HistoryPosition {
  readonly timestamp: DateTime;
  readonly id: string;
}

/** Where a page of search results ends (opaque to callers). */
export type SearchPosition = number;

export interface MatchingPage {
  /** Newest stored first. */
  records: ChatRecord[];
  /** Where the next page starts; absent when there is no more. */
  next?: SearchPosition;
}

export interface IDatabase {
  /**
   * Saves the records in one transaction: a new id is inserted, a stored one rewritten with its
   * `pinned` kept, and each gets exactly one full-text row. Resolves after the commit with the
   * number of records whose id was not stored before.
   */
  batchSave(records: readonly ChatRecord[]): Promise<number>;
  /** Rewrites the stored row with the record's id; false when there is none (nothing is inserted). */
  replace(record: ChatRecord): Promise<boolean>;
  /** Every pinned record, newest first. */
  pinnedRecords(): Promise<ChatRecord[]>;
  /** The records whose id or body matches the full-text term, each once, in no particular order. */
  recordsMatching(term: string): Promise<ChatRecord[]>;
  /** A page of the records matching the full-text term, newest stored first, after `after`. */
  matchingRecordsPage(term: string, limit: number, after?: SearchPosition): Promise<MatchingPage>;
  /**
   * At most `limit` records, newest first, after skipping `offset` of them; with `after`, only
   * those that come after that record.
   */
  recentRecords(limit: number, offset: number, after?: HistoryPosition): Promise<ChatRecord[]>;
}
