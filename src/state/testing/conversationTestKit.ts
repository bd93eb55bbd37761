// Test doubles for the conversation's own tests: a stream factory whose connections the test
// drives by hand, and an in-memory history with the Datastore's paging rule.
import type { BotActivity } from '@/models/botActivity';
import type { SocketConnection, SocketHandlers, WebSocketFactory } from '@/platform/webSocket';
import type { ConversationDatastore } from '@/state/conversation';
import type { MatchingActivities } from '@/state/conversationSearch';
import type { HistoryAvailability } from '@/state/historyAvailability';

export class FakeStream implements SocketConnection {
  closedByApp = false;
  readonly sent: string[] = [];

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.closedByApp = true;
  }
  /** The service accepted the connection. */
  open(): void {
    if (!this.closedByApp) this.handlers.onOpen?.();
  }
  /** What the service pushes; ignored once the app has closed the connection, as a real socket does. */
  deliver(text: string | null): void {
    if (!this.closedByApp) this.handlers.onMessage(text);
  }
  end(): void {
    if (!this.closedByApp) this.handlers.onClose();
  }
  fail(error: Error): void {
    if (!this.closedByApp) this.handlers.onError(error);
  }
}

export class FakeStreams {
  readonly opened: FakeStream[] = [];

  readonly factory: WebSocketFactory = (url, handlers) => {
    const stream = new FakeStream(url, handlers);
    this.opened.push(stream);
    return stream;
  };

  get last(): FakeStream {
    const stream = this.opened[this.opened.length - 1];
    if (!stream) throw new Error('no stream has been opened');
    return stream;
  }
}

/** Keeps activities by id, newest id first, and pages through them 12 at a time. */
export class MemoryDatastore implements ConversationDatastore {
  readonly stored = new Map<string, BotActivity>();
  readonly saves: BotActivity[][] = [];
  failSaves = false;
  /** Whether the history can be opened here; absent: always. */
  historyAvailability?: HistoryAvailability;
  /** The participant whose history this is; '' for nobody. */
  owner = '';
  /** How many matches one page of search results holds (the app's Datastore: 50). */
  searchPageSize = 50;
  private offset = 0;

  async claimHistoryFor(participationCode: string): Promise<void> {
    if (participationCode !== this.owner) this.stored.clear();
    this.owner = participationCode;
    this.offset = 0;
  }

  async batchSave(activities: BotActivity[]): Promise<boolean> {
    this.saves.push(activities);
    if (this.failSaves) return false;
    for (const activity of activities) this.stored.set(activity.id, activity);
    this.offset += activities.length;
    return true;
  }
  async hasNoRecords(): Promise<boolean> {
    return this.stored.size === 0;
  }
  /** Paging back goes on with the stored activities older (by id) than this one. */
  continueHistoryAfter(activity: BotActivity): void {
    this.offset = this.newestFirst().filter((a) => a.id >= activity.id).length;
  }
  async recentActivities(): Promise<BotActivity[]> {
    const page = this.newestFirst().slice(this.offset, this.offset + 12);
    this.offset += page.length;
    return page;
  }
  async recordsMatching(term: string): Promise<BotActivity[]> {
    return this.newestFirst().filter((a) => (a.text ?? '').includes(term));
  }
  /** Pages of `searchPageSize` matches; the position is the number of matches already answered. */
  async activitiesMatching(term: string, after = 0): Promise<MatchingActivities> {
    const matches = await this.recordsMatching(term);
    const activities = matches.slice(after, after + this.searchPageSize);
    const end = after + activities.length;
    return { activities, next: end < matches.length ? end : undefined };
  }
  async pinnedRecords(): Promise<BotActivity[]> {
    return this.newestFirst().filter((a) => a.pinned === true);
  }
  async replace(activity: BotActivity): Promise<boolean> {
    if (!this.stored.has(activity.id)) return false;
    this.stored.set(activity.id, activity);
    return true;
  }
  private newestFirst(): BotActivity[] {
    return [...this.stored.values()].sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }
}

/** Lets every pending promise chain and I/O callback run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
