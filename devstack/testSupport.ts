// Helpers for tests and benchmarks that talk to a running stack over real HTTP and WebSockets.
import { DEV_DIRECT_LINE_SECRET } from '../src/settingsDefaults';
import { WebSocket } from 'ws';

import type { Activity, StreamFrame } from './directLine';
import { startStack, type RunningStack, type StackOptions } from './index';

export const TEST_SECRET = DEV_DIRECT_LINE_SECRET;

/** A stack with a quick bot and a given keep-alive, for tests. */
export function startTestStack(options: StackOptions = {}): Promise<RunningStack> {
  // Order matters: options override the secret and the keep-alive, and bot comes last so that it
  // is merged instead of replaced. With { bot: { typingMs: 50 } } the bot still gets messageGapMs
  // 10.
  return startStack({
    directLineSecret: TEST_SECRET,
    keepAliveMs: 60_000,
    ...options,
    bot: { typingMs: 20, messageGapMs: 10, ...options.bot },
  });
}

export interface Answer {
  status: number;
  text: string;
  json: any;
  headers: Headers;
}

/**
 * Resolves for error statuses too, so tests can check a 403 or 404; only a failed request rejects.
 * A string body is sent unchanged, which lets a test send malformed JSON, and anything else is
 * serialized.
 */
export async function call(baseUrl: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    (init.headers as Record<string, string>)['Content-Type'] ??= 'application/json';
  }
  const res = await fetch(`${baseUrl}${path}`, init);
  // Read as text first because a response body can be consumed only once; json stays undefined
  // when the text does not parse.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json, headers: res.headers };
}

export const bearer = (credential: string) => ({ Authorization: `Bearer ${credential}` });

export async function startConversation(baseUrl: string, secret = TEST_SECRET) {
  const res = await call(baseUrl, 'POST', '/v3/directline/conversations', undefined, bearer(secret));
  // Fails here with the status, so a test does not carry on with a missing conversationId.
  if (res.status !== 201) throw new Error(`start answered ${res.status}`);
  return res.json as { conversationId: string; token: string; expires_in: number; streamUrl: string };
}

export function postActivity(baseUrl: string, conversationId: string, activity: Record<string, unknown>, secret = TEST_SECRET) {
  return call(baseUrl, 'POST', `/v3/directline/conversations/${encodeURIComponent(conversationId)}/activities`, activity, bearer(secret));
}

export function userMessage(text: string, code = 'TEST1'): Record<string, unknown> {
  return { id: '', locale: 'en-EN', type: 'message', timestamp: '2026-07-04T09:00:00.000', from: { id: `user_${code}` }, text };
}

/**
 * Probes about every 10 ms. Undefined and false mean "not yet", while 0, null and an empty string
 * count as results. The deadline is checked after a probe, so there is at least one attempt even
 * with a timeout of 0. A probe that throws ends the wait at once.
 */
export async function waitFor<T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 5000, what = 'condition'): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** One stream connection that keeps every message it receives. */
export class StreamRecorder {
  readonly raw: (string | Buffer)[] = [];
  readonly frames: StreamFrame[] = [];
  /**
   * Resolves with the close code and never rejects, so a test can await it whichever side closed
   * the stream.
   */
  readonly closed: Promise<{ code: number }>;
  readonly ws: WebSocket;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? (data as Buffer) : data.toString();
      this.raw.push(text);
      // Binary and empty messages are kept in raw only, so raw can be longer than frames.
      if (typeof text !== 'string' || text === '') return;
      try {
        this.frames.push(JSON.parse(text) as StreamFrame);
      } catch {
        // raw frames sent by tests on purpose stay in `raw` only
      }
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  static open(url: string): Promise<StreamRecorder> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // Created before the socket opens, so its message listener is in place for frames sent right
      // after the handshake.
      const recorder = new StreamRecorder(ws);
      ws.once('open', () => resolve(recorder));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`stream refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  activities(): Activity[] {
    return this.frames.flatMap((f) => f.activities);
  }

  messages(): Activity[] {
    return this.activities().filter((a) => a.type === 'message');
  }

  /**
   * The predicate sees every activity since the connection opened, not just new ones, so a test
   * waiting for further activities has to allow for those already received.
   */
  waitForActivities(pred: (all: Activity[]) => boolean, timeoutMs = 5000, what = 'activities'): Promise<Activity[]> {
    return waitFor(() => (pred(this.activities()) ? this.activities() : undefined), timeoutMs, what);
  }

  close(): void {
    // Only starts the closing handshake; await closed to know that it has finished.
    this.ws.close();
  }
}
