// Client of the event-log server: one POST per usage event or screen view. It knows nothing of
// the app; callers give it the user, the name and optional data, and it answers whether the server
// took the entry (status 201). Nothing is retried or stored. Entries go out one at a time, each
// with a time limit, from a bounded queue: a slow or hanging event-log server holds at most one
// connection to its host (which may be the host of the chat's own services too) and never piles
// up requests; past the bound the oldest waiting entry is dropped.
import { config } from '@/config';
import type { HttpClient } from '@/platform/http';

export type ZorvikLogEventType = 'event' | 'screen';

/** Data sent with an event: text keys and JSON values. */
export type ZorvikLogData = Readonly<Record<string, unknown>>;

export const ANONYMOUS_USER = 'anonymous';

/** How long one entry may take to be answered. */
export const EVENT_LOG_TIMEOUT_MS = 10_000;
/** How many entries may wait behind the one being sent. */
export const EVENT_LOG_MAX_WAITING = 50;

export interface ZorvikLogOptions {
  timeoutMs?: number;
  maxWaiting?: number;
}

/** The answer of an entry that was dropped from a full queue without being sent. */
export class ZorvikLogDroppedError extends Error {
  constructor(maxWaiting: number) {
    super(`dropped: more than ${maxWaiting} entries were waiting to be sent`);
    this.name = 'ZorvikLogDroppedError';
  }
}

interface WaitingEntry {
  url: string;
  body: string;
  answer(sent: boolean): void;
  fail(error: unknown): void;
}

/** The app has one, in its services bundle; `init` points it at the server before the first entry. */
export class ZorvikLog {
  private baseUrl: string | undefined;
  private client: HttpClient | undefined;
  private userId = ANONYMOUS_USER;
  private timeoutMs = EVENT_LOG_TIMEOUT_MS;
  private maxWaiting = EVENT_LOG_MAX_WAITING;
  private readonly waiting: WaitingEntry[] = [];
  private sending = false;

  /** Points the logger at the configured server and keeps the client for every later entry. */
  init(client: HttpClient, options: ZorvikLogOptions = {}): void {
    this.baseUrl = config.eventLogBaseUrl;
    this.client = client;
    this.timeoutMs = options.timeoutMs ?? EVENT_LOG_TIMEOUT_MS;
    this.maxWaiting = options.maxWaiting ?? EVENT_LOG_MAX_WAITING;
  }

  /** The user of all later entries; not stored, so every run starts as "anonymous". */
  setUser(userId: string): void {
    this.userId = userId;
  }

  get currentUser(): string {
    return this.userId;
  }

  event(name: string, data?: ZorvikLogData): Promise<boolean> {
    return this._log(this.userId, 'event', name, data);
  }

  screen(name: string): Promise<boolean> {
    return this._log(this.userId, 'screen', name);
  }

  /**
   * Queues one entry; true for status 201, false for any other status. Rejects when no answer came
   * within the time limit or at all, and with `ZorvikLogDroppedError` when the entry was dropped
   * because more were waiting than the bound allows.
   */
  async _log(userId: string, eventType: ZorvikLogEventType, name: string, data?: ZorvikLogData): Promise<boolean> {
    if (this.baseUrl === undefined) throw new Error('must initialize logger');
    if (this.client === undefined) throw new Error('must initialize http client');
    const url = new URL(`${this.baseUrl}/events`).toString();
    // Member order matters to the server's readers: "data" comes last and only when given.
    const body: Record<string, unknown> = { userId, eventType, name };
    if (data !== undefined && data !== null) body.data = data;
    const text = JSON.stringify(body);
    return new Promise<boolean>((answer, fail) => {
      this.waiting.push({ url, body: text, answer, fail });
      if (this.waiting.length > this.maxWaiting) this.waiting.shift()?.fail(new ZorvikLogDroppedError(this.maxWaiting));
      void this.sendNext();
    });
  }

  /** Sends the oldest waiting entry unless one is on its way; each answer sends the next. */
  private async sendNext(): Promise<void> {
    const client = this.client;
    if (this.sending || client === undefined) return;
    const entry = this.waiting.shift();
    if (entry === undefined) return;
    this.sending = true;
    try {
      const response = await client.request({
        method: 'POST',
        url: entry.url,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: entry.body,
        timeoutMs: this.timeoutMs,
      });
      entry.answer(response.status === 201);
    } catch (error) {
      entry.fail(error);
    } finally {
      this.sending = false;
      void this.sendNext();
    }
  }
}
