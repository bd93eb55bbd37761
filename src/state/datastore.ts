// The single door between the conversation and the chat database: turns activities into chat
// records and back, keeps the paging position through the stored history, and absorbs database
// failures (written to the debug log, answered with an empty result), except in `replace`.
// With a history owner it also keeps each participant's history theirs: nothing is read or written
// before the stored history is known to belong to the participant who is signed in, and nothing at
// all while nobody is (reads answer empty, writes store nothing).
import { toEpochSeconds } from '@/database/chatDatabase';
import { ChatRecord } from '@/database/chatRecord';
import type { HistoryOwner, UnknownOwner } from '@/database/historyOwner';
import type { HistoryPosition, IDatabase, SearchPosition } from '@/database/iDatabase';
import { BotActivity, BotActivityAttachment } from '@/models/botActivity';
import { DecodeError, kindOfJson } from '@/models/jsonDecoding';
import type { DebugLog } from '@/platform/log';
import { DatabaseInUseError } from '@/database/sql/errors';
import type { HistoryAvailability } from '@/state/historyAvailability';
import { lengthForLog, withoutWordsOf } from '@/utils/logText';

/** How many stored records one page of history holds. */
export const HISTORY_PAGE_SIZE = 12;
/** How many matches one page of search results holds. */
export const SEARCH_PAGE_SIZE = 50;
/** Logged for a save while nobody is signed in (a frame of a stream that was just let go). */
export const NOBODY_SIGNED_IN_SAVE = 'Nothing saved into DB: nobody is signed in';

/** A page of search results, newest first, and where the next one starts (absent: no more). */
export interface MatchingActivities {
  activities: BotActivity[];
  next?: SearchPosition;
}

/** Who owns the stored history, and whether it can be opened here. */
export interface DatastoreHistory {
  owner: HistoryOwner;
  availability: HistoryAvailability;
}

export class Datastore {
  private offset = 0;
  /**
   * The oldest record the conversation holds, where the next page of history starts: the end of
   * the last page read or, before any page, the oldest activity the stream saved. Messages saved
   * later are newer than the history held, so they never move it.
   */
  private heldFrom: HistoryPosition | undefined;
  // The saves still running, in call order; a page read waits for them before it reads where to start.
  private savesDone: Promise<void> = Promise.resolve();
  /**
   * The participation code of whoever is signed in; '' when nobody is. Absent for a datastore that
   * follows nobody (tools, benchmarks, tests of paging), which holds one history without an owner.
   */
  private participant: (() => string) | undefined;
  /** The participant this run has found to own the stored history. */
  private ownerCheckedFor = '';
  private ownerCheck: Promise<void> | undefined;
  // A participant signed in before this run takes an unowned history as theirs; after a sign-in
  // in this run, an unowned history is nobody's and is erased.
  private unknownOwner: UnknownOwner = 'adopt';

  constructor(
    private readonly database: IDatabase,
    private readonly log: DebugLog,
    private readonly history?: DatastoreHistory,
  ) {}

  /** Whether the history can be opened here; absent for a datastore without an owner (tests, tools). */
  get historyAvailability(): HistoryAvailability | undefined {
    return this.history?.availability;
  }

  /** Tells the datastore whose history it is to hold (the conversation's participation code). */
  followParticipant(participant: () => string): void {
    this.participant = participant;
  }

  /**
   * A sign-in: makes the stored history the participant's, erased (with every pin) when it was
   * somebody else's, and pages from the newest record again. When the history cannot be opened in
   * this tab or run, the check is left to the first read or write that can open it; any other
   * failure is passed on, so that the sign-in fails rather than show another participant's words.
   */
  async claimHistoryFor(participationCode: string): Promise<void> {
    await this.savesSettled();
    this.offset = 0;
    this.heldFrom = undefined;
    if (!this.history) return;
    this.ownerCheckedFor = '';
    this.unknownOwner = 'erase';
    try {
      await this.history.owner.claim(participationCode, 'erase');
      this.ownerCheckedFor = participationCode;
    } catch (error) {
      if (!this.history.availability.isBlocked) throw error;
      this.log.write(`Chat history owner not checked at sign-in, checked at the first use: ${describe(error)}`);
    }
  }

  /**
   * True while nobody is signed in: the history is then nobody's to read or add to. Only a
   * datastore without an owner and without a participant to follow (tools, benchmarks) is open.
   */
  private get nobodySignedIn(): boolean {
    if (!this.participant) return this.history !== undefined;
    return this.participant() === '';
  }

  /**
   * Waits until the stored history is known to be the signed-in participant's (erasing it if not).
   * Answers false, touching nothing, while nobody is signed in.
   */
  private async ownHistory(): Promise<boolean> {
    if (this.nobodySignedIn) return false;
    const history = this.history;
    if (!history || !this.participant) return true;
    for (;;) {
      const code = this.participant();
      if (code === '') return false;
      if (code === this.ownerCheckedFor) return true;
      this.ownerCheck ??= history.owner
        .claim(code, this.unknownOwner)
        .then(() => {
          this.ownerCheckedFor = code;
        })
        .finally(() => {
          this.ownerCheck = undefined;
        });
      await this.ownerCheck;
    }
  }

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
      if (!(await this.ownHistory())) {
        this.log.write(NOBODY_SIGNED_IN_SAVE);
        return false;
      }
      const records = this._convertToChatRecords(activities);
      const added = await this.database.batchSave(records);
      this._incrementOffset(added);
      if (this.heldFrom === undefined && records.length > 0) this.heldFrom = oldest(records);
      this.history?.availability.writeSucceeded();
      return true;
    } catch (error) {
      this.log.write(`Error when batch save activities into DB: ${describe(error)}`);
      this.writeFailed(error);
      return false;
    }
  }

  /** Another tab holding the history has its own notice; any other failed write shows the not-saved one. */
  private writeFailed(error: unknown): void {
    if (!(error instanceof DatabaseInUseError)) this.history?.availability.writeFailed();
  }

  /** Rewrites the stored activity with the same id (a pin or unpin); failures reach the caller. */
  async replace(activity: BotActivity): Promise<boolean> {
    try {
      if (!(await this.ownHistory())) return false;
      const replaced = await this.database.replace(this._convertToChatRecord(activity));
      this.history?.availability.writeSucceeded();
      return replaced;
    } catch (error) {
      this.writeFailed(error);
      throw error;
    }
  }

  /**
   * The next page of history, newest first: at most 12 activities right after the oldest one
   * already held. Paging by that record rather than by a count keeps the page where it was
   * however many messages arrive meanwhile, and costs the same at any depth.
   */
  async recentActivities(): Promise<BotActivity[]> {
    try {
      await this.savesSettled();
      if (!(await this.ownHistory())) return [];
      const records = await this.database.recentRecords(HISTORY_PAGE_SIZE, 0, this.heldFrom);
      const activities = this._convertToBotActivities(records);
      this._incrementOffset(activities.length);
      if (records.length > 0) this.heldFrom = records[records.length - 1];
      return activities;
    } catch (error) {
      this.log.write(`Error when fetch recent activities from DB: ${describe(error)}`);
      return [];
    }
  }

  /** True only when the history could be read and holds nothing; a failed read answers false. */
  async hasNoRecords(): Promise<boolean> {
    try {
      await this.savesSettled();
      // nothing can be read for nobody: not known to be empty
      if (!(await this.ownHistory())) return false;
      return (await this.database.recentRecords(1, 0)).length === 0;
    } catch (error) {
      this.log.write(`Error when check the history for records: ${describe(error)}`);
      return false;
    }
  }

  /**
   * The conversation let go of every activity older than this one: the next page of history
   * starts right after it. Only ever moves the start newer, never past what a page already gave.
   */
  continueHistoryAfter(activity: BotActivity): void {
    this.heldFrom = { timestamp: activity.timestamp, id: activity.id };
  }

  // Also the saves started while waiting: the stream shows their messages, so the page must not.
  private async savesSettled(): Promise<void> {
    let saves: Promise<void>;
    do {
      saves = this.savesDone;
      await saves;
    } while (saves !== this.savesDone);
  }

  async pinnedRecords(): Promise<BotActivity[]> {
    try {
      if (!(await this.ownHistory())) return [];
      return this._convertToBotActivities(await this.database.pinnedRecords());
    } catch (error) {
      this.log.write(`Error when fetch pinned activities from DB: ${describe(error)}`);
      return [];
    }
  }

  /** Full-text search with the term as the participant typed it: every match. */
  async recordsMatching(term: string): Promise<BotActivity[]> {
    try {
      if (!(await this.ownHistory())) return [];
      return this._convertToBotActivities(await this.database.recordsMatching(term));
    } catch (error) {
      this.logSearchFailure(term, error);
      return [];
    }
  }

  /**
   * A page of at most 50 matches of the full-text term, newest first, after `after` (from the
   * newest when absent). A failure is logged as in `recordsMatching` and answers an empty page.
   */
  async activitiesMatching(term: string, after?: SearchPosition): Promise<MatchingActivities> {
    try {
      if (!(await this.ownHistory())) return { activities: [] };
      const page = await this.database.matchingRecordsPage(term, SEARCH_PAGE_SIZE, after);
      return { activities: this._convertToBotActivities(page.records), next: page.next };
    } catch (error) {
      this.logSearchFailure(term, error);
      return { activities: [] };
    }
  }

  // the term is the participant's own words, and SQLite's error can quote pieces of it
  private logSearchFailure(term: string, error: unknown): void {
    this.log.write(`Error when search activities with term: ${lengthForLog(term)} from DB: ${withoutWordsOf(describe(error), term)}`);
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

/**
 * The stored attachment list. A failure names the column and the kind of value only: the text is
 * the participant's history, and JSON.parse's own error quotes a piece of it.
 */
export function decodeAttachments(text: string): BotActivityAttachment[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new DecodeError('ChatRecord', 'attachments', 'must be a JSON array, got text that is not JSON');
  }
  if (!Array.isArray(decoded)) throw new DecodeError('ChatRecord', 'attachments', `must be a JSON array, got ${kindOfJson(decoded)}`);
  return decoded.map((element, index) => {
    try {
      return BotActivityAttachment.fromJson(element);
    } catch (error) {
      if (error instanceof DecodeError) throw error.under(index, 'ChatRecord').under('attachments', 'ChatRecord');
      throw error;
    }
  });
}

/** The record that comes last in newest-first order (time, then id). */
function oldest(records: readonly ChatRecord[]): ChatRecord {
  return records.reduce((older, r) => {
    const [a, b] = [toEpochSeconds(r.timestamp), toEpochSeconds(older.timestamp)];
    return a < b || (a === b && r.id < older.id) ? r : older;
  });
}

function describe(error: unknown): string {
  return String(error);
}
