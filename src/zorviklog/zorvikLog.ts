// Client of the event-log server: one POST per usage event or screen view. It knows nothing of
// the app; callers give it the user, the name and optional data, and it answers whether the server
// took the entry (status 201). Nothing is retried, queued or stored.
import { config } from '@/config';
import type { HttpClient } from '@/platform/http';

export type ZorvikLogEventType = 'event' | 'screen';

/** Data sent with an event: text keys and JSON values. */
export type ZorvikLogData = Readonly<Record<string, unknown>>;

export const ANONYMOUS_USER = 'anonymous';

export class ZorvikLog {
  private static shared: ZorvikLog | undefined;

  private baseUrl: string | undefined;
  private client: HttpClient | undefined;
  private userId = ANONYMOUS_USER;

  /** There is one logger per run: every construction yields the same instance. */
  constructor() {
    if (ZorvikLog.shared) return ZorvikLog.shared;
    ZorvikLog.shared = this;
  }

  static get instance(): ZorvikLog {
    return new ZorvikLog();
  }

  /** Points the logger at the configured server and keeps the client for every later entry. */
  init(client: HttpClient): void {
    this.baseUrl = config.eventLogBaseUrl;
    this.client = client;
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

  /** Sends one entry; true for status 201, false for any other status, rejects when no answer came. */
  async _log(userId: string, eventType: ZorvikLogEventType, name: string, data?: ZorvikLogData): Promise<boolean> {
    if (this.baseUrl === undefined) throw new Error('must initialize logger');
    if (this.client === undefined) throw new Error('must initialize http client');
    const url = new URL(`${this.baseUrl}/events`).toString();
    // Member order matters to the server's readers: "data" comes last and only when given.
    const body: Record<string, unknown> = { userId, eventType, name };
    if (data !== undefined && data !== null) body.data = data;
    const response = await this.client.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    return response.status === 201;
  }
}
