// What the Datastore needs of the chat database.
import type { ChatRecord } from '@/database/chatRecord';

export interface IDatabase {
  /**
   * Saves the records in one transaction (full-text rows first, then the records). Resolves after
   * the commit with the number of records whose id was not stored before.
   */
  batchSave(records: readonly ChatRecord[]): Promise<number>;
  /** Rewrites the stored row with the record's id; false when there is none (nothing is inserted). */
  replace(record: ChatRecord): Promise<boolean>;
  /** Every pinned record, newest first. */
  pinnedRecords(): Promise<ChatRecord[]>;
  /** The records whose id or body matches the full-text term, each once, in no particular order. */
  recordsMatching(term: string): Promise<ChatRecord[]>;
  /** At most `limit` records, newest first, after skipping `offset` of them. */
  recentRecords(limit: number, offset: number): Promise<ChatRecord[]>;
}
