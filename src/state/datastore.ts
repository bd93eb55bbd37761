// The single door between the conversation and the chat database: turns activities into chat
// records and back, keeps the paging position through the stored history, and absorbs database
// failures (written to the debug log, answered with an empty result), except in `replace`.
import { ChatRecord } from '@/database/chatRecord';
import type { IDatabase } from '@/database/iDatabase';
import { BotActivity, BotActivityAttachment } from '@/models/botActivity';
import { appLog, type DebugLog } from '@/platform/log';

/** How many stored records one page of history holds. */
export const HISTORY_PAGE_SIZE = 12;

export class Datastore {
  private offset = 0;
  // The saves still running, in call order; a page read waits for them before it reads the offset.
  private savesDone: Promise<void> = Promise.resolve();

  constructor(
    private readonly database: IDatabase,
    private readonly log: DebugLog = appLog,
  ) {}

  /** How many of the newest stored records the conversation already holds. */
  get pagingOffset(): number {
    return this.offset;
  }

  /**
   * Saves the activities in one transaction. Resolves true once they are committed and false when
   * the save failed (logged); never rejects, so the stream can store a frame's watermark only after
   * its messages are safely in the history.
   * The offset grows by the number of activities that were new to the database: one that was
   * stored already (a re-delivered activity) is counted once, when it was first saved or read.
   */
  batchSave(activities: readonly BotActivity[]): Promise<boolean> {
    const save = this.saveNow(activities);
    this.savesDone = this.savesDone.then(() => save).then(() => undefined);
    return save;
  }

  private async saveNow(activities: readonly BotActivity[]): Promise<boolean> {
    try {
      const added = await this.database.batchSave(this._convertToChatRecords(activities));
      this._incrementOffset(added);
      return true;
    } catch (error) {
      this.log.write(`Error when batch save activities into DB: ${describe(error)}`);
      return false;
    }
  }

  /** Rewrites the stored activity with the same id (a pin or unpin); failures reach the caller. */
  async replace(activity: BotActivity): Promise<boolean> {
    return this.database.replace(this._convertToChatRecord(activity));
  }

  /** The next page of history, newest first: at most 12 activities after those already held. */
  async recentActivities(): Promise<BotActivity[]> {
    try {
      await this.savesDone;
      const records = await this.database.recentRecords(HISTORY_PAGE_SIZE, this.offset);
      const activities = this._convertToBotActivities(records);
      this._incrementOffset(activities.length);
      return activities;
    } catch (error) {
      this.log.write(`Error when fetch recent activities from DB: ${describe(error)}`);
      return [];
    }
  }

  /** True only when the history could be read and holds nothing; a failed read answers false. */
  async hasNoRecords(): Promise<boolean> {
    try {
      await this.savesDone;
      return (await this.database.recentRecords(1, 0)).length === 0;
    } catch (error) {
      this.log.write(`Error when check the history for records: ${describe(error)}`);
      return false;
    }
  }

  async pinnedRecords(): Promise<BotActivity[]> {
    try {
      return this._convertToBotActivities(await this.database.pinnedRecords());
    } catch (error) {
      this.log.write(`Error when fetch pinned activities from DB: ${describe(error)}`);
      return [];
    }
  }

  /** Full-text search with the term as the participant typed it. */
  async recordsMatching(term: string): Promise<BotActivity[]> {
    try {
      return this._convertToBotActivities(await this.database.recordsMatching(term));
    } catch (error) {
      this.log.write(`Error when search activities with term: ${term} from DB: ${describe(error)}`);
      return [];
    }
  }

  _incrementOffset(count: number): void {
    this.offset += count;
  }

  _convertToChatRecord(activity: BotActivity): ChatRecord {
    return new ChatRecord({
      id: activity.id,
      locale: activity.locale,
      type: activity.type,
      timestamp: activity.timestamp,
      from: activity.from.id,
      body: activity.text ?? '',
      attachments: activity.attachments === undefined ? undefined : encodeAttachments(activity.attachments),
      pinned: activity.pinned ?? false,
      isFirstOneOfThatDay: activity.isFirstOfThatDay ?? false,
    });
  }

  _convertToChatRecords(activities: readonly BotActivity[]): ChatRecord[] {
    return activities.map((activity) => this._convertToChatRecord(activity));
  }

  /** One activity per record, in order; one unreadable record fails the whole list. */
  _convertToBotActivities(records: readonly ChatRecord[]): BotActivity[] {
    return records.map(
      (record) =>
        new BotActivity({
          id: record.id,
          locale: record.locale,
          type: record.type,
          timestamp: record.timestamp,
          from: { id: record.from },
          text: record.body,
          attachments: record.attachments === undefined ? undefined : decodeAttachments(record.attachments),
          pinned: record.pinned,
          isFirstOfThatDay: record.isFirstOneOfThatDay,
        }),
    );
  }
}

/** JSON text without whitespace, keys in a fixed order; an empty list is "[]". */
export function encodeAttachments(attachments: readonly BotActivityAttachment[]): string {
  return JSON.stringify(attachments.map((a) => ({ contentType: a.contentType, contentUrl: a.contentUrl, name: a.name })));
}

export function decodeAttachments(text: string): BotActivityAttachment[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error(`Stored attachments are not a JSON array: ${text}`);
  return decoded.map((element) => BotActivityAttachment.fromJson(element));
}

function describe(error: unknown): string {
  return String(error);
}
