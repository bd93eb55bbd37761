// Direct Line 3.0 emulator: conversations, tokens, posted activities, polling and the WebSocket
// stream. Close enough to the real service that its official JS client works against it unchanged.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { isPlainObject, parseJson, sendJson } from './httpUtil';
import { serviceTimestamp } from './timestamps';

/** A stored activity: the fields as sent, with the service's id and timestamp; `from` names the sender. */
export type Activity = Record<string, unknown> & { id: string; type: string; timestamp: string; from?: unknown };

/** Activities per stream frame, as the real service does. */
export const MAX_ACTIVITIES_PER_FRAME = 100;

/**
 * Within this class activities are only ever appended, so an activity's position in the array
 * doubles as its sequence number, and a watermark is simply the count of activities already seen.
 */
interface Conversation {
  id: string;
  activities: Activity[];
  sockets: Set<WebSocket>;
}

/**
 * `expiresAt` is in milliseconds, comparable with Date.now(). The conversation named here need not
 * exist yet: tokens/generate issues a token before anything is created.
 */
interface IssuedToken {
  conversationId: string;
  expiresAt: number;
}

export type AuthKind = 'secret' | 'token' | 'invalid' | 'none';

interface Auth {
  kind: AuthKind;
  token?: string;
  conversationId?: string;
}

export interface DirectLineOptions {
  secret: string;
  tokenLifetimeSec: number;
  keepAliveMs: number;
}

/**
 * The watermark is left out only for a typing signal in a conversation that has no stored activity
 * yet.
 */
export interface StreamFrame {
  activities: Activity[];
  watermark?: string;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Each random byte picks one character by remainder: byte 65 gives 65 % 62 = 3, which is "D".
 */
function randomId(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += ALNUM[b % ALNUM.length];
  return out;
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length test has to come first.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function errorBody(code: string, message: string) {
  return { error: { code, message } };
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; undefined lets the callers refuse
 * the request instead of failing.
 */
function safeDecode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** "-", empty or missing: from the start; a number N: after the N-th activity. */
export function parseWatermark(value: string | null): number {
  // Anything but plain digits, such as "-5" or "1.5", also means the start and is not reported as
  // an error.
  if (value === null || !/^\d+$/.test(value)) return 0;
  return Number(value);
}

export class DirectLineEmulator {
  private conversations = new Map<string, Conversation>();
  private tokens = new Map<string, IssuedToken>();
  private typingCount = 0;
  private readonly wss = new WebSocketServer({ noServer: true });
  /** Streams that stay open but carry nothing, not even keep-alives: a connection that died silently. */
  private readonly muted = new WeakSet<WebSocket>();

  /** Called after an activity posted by a client has been stored and sent on the stream. */
  onClientActivity: (conversationId: string, activity: Activity) => void = () => {};

  constructor(private readonly options: DirectLineOptions) {}

  // ---- authentication

  authenticate(header: string | undefined): Auth {
    // A missing header or another scheme counts as "none"; "invalid" is kept for a bearer
    // credential that was not accepted.
    const match = /^Bearer (.+)$/.exec(header ?? '');
    if (!match) return { kind: 'none' };
    const credential = match[1];
    if (sameSecret(credential, this.options.secret)) return { kind: 'secret' };
    const issued = this.tokens.get(credential);
    // Expiry is tested here as well, because an expired token stays in the map until the next
    // sweep.
    if (issued && issued.expiresAt > Date.now()) return { kind: 'token', token: credential, conversationId: issued.conversationId };
    return { kind: 'invalid' };
  }

  /**
   * Issuing does not revoke: earlier tokens for the same conversation work until they expire.
   */
  private issueToken(conversationId: string): string {
    // Every resume issues a token: forget the expired ones now and then.
    if (this.tokens.size % 1000 === 999) {
      const now = Date.now();
      for (const [t, issued] of this.tokens) if (issued.expiresAt <= now) this.tokens.delete(t);
    }
    const token = randomBytes(36).toString('base64url');
    this.tokens.set(token, { conversationId, expiresAt: Date.now() + this.options.tokenLifetimeSec * 1000 });
    return token;
  }

  private mayAccess(auth: Auth, conversationId: string): boolean {
    return auth.kind === 'secret' || (auth.kind === 'token' && auth.conversationId === conversationId);
  }

  // ---- conversations

  createConversation(id = randomId(22)): string {
    // An existing conversation keeps its activities and open sockets, so calling this twice with
    // one id is harmless.
    if (!this.conversations.has(id)) this.conversations.set(id, { id, activities: [], sockets: new Set() });
    return id;
  }

  hasConversation(id: string): boolean {
    return this.conversations.has(id);
  }

  conversationIds(): string[] {
    return [...this.conversations.keys()];
  }

  /**
   * For a known id this is the live array, not a copy: later appends show up in it, and changing
   * it would upset the numbering.
   */
  activitiesOf(id: string): Activity[] {
    return this.conversations.get(id)?.activities ?? [];
  }

  /** Stores activities (ids and, unless given, timestamps assigned here) and sends them on the stream. */
  append(conversationId: string, items: Record<string, unknown>[]): Activity[] {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) throw new Error(`unknown conversation ${conversationId}`);
    const stored: Activity[] = [];
    for (const item of items) {
      // Counted anew for each item because the push below lengthens the array; the first activity
      // of "abc" becomes "abc|0000001". The item is spread first, so the service's fields win over
      // any of the same name.
      const seq = conversation.activities.length + 1;
      const activity = {
        ...item,
        id: `${conversationId}|${String(seq).padStart(7, '0')}`,
        timestamp: typeof item.timestamp === 'string' ? item.timestamp : serviceTimestamp(),
        channelId: typeof item.channelId === 'string' ? item.channelId : 'directline',
        conversation: { id: conversationId },
      } as unknown as Activity;
      conversation.activities.push(activity);
      stored.push(activity);
    }
    // The count before this batch: with 5 stored earlier and 3 new ones, 8 - 3 = 5, and the frame
    // carries watermark "8".
    const firstSeq = conversation.activities.length - stored.length;
    for (const frame of framesOf(stored, firstSeq)) this.broadcast(conversation, JSON.stringify(frame));
    return stored;
  }

  /** Sends an activity that is not stored (typing signals), with the current watermark. */
  sendEphemeral(conversationId: string, item: Record<string, unknown>): Activity {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) throw new Error(`unknown conversation ${conversationId}`);
    // A separate counter, shared by all conversations, keeps typing ids from using up sequence
    // numbers.
    this.typingCount += 1;
    const activity = {
      ...item,
      id: `${conversationId}|typing-${this.typingCount}`,
      timestamp: serviceTimestamp(),
      channelId: 'directline',
      conversation: { id: conversationId },
    } as unknown as Activity;
    const frame: StreamFrame = { activities: [activity] };
    // The stored count has not changed, so a typing signal does not move the client's position.
    if (conversation.activities.length > 0) frame.watermark = String(conversation.activities.length);
    this.broadcast(conversation, JSON.stringify(frame));
    return activity;
  }

  /** Sends a frame exactly as given (text or binary) on every open stream of the conversation. */
  sendRaw(conversationId: string, data: string | Buffer): number {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) return 0;
    return this.broadcast(conversation, data);
  }

  openStreamCount(conversationId?: string): number {
    let n = 0;
    for (const c of this.conversations.values()) if (!conversationId || c.id === conversationId) n += c.sockets.size;
    return n;
  }

  /** Closes open streams (all, or one conversation's): a close handshake, or with terminate a dropped connection. */
  closeStreams(conversationId?: string, terminate = false): number {
    let closed = 0;
    for (const conversation of this.conversations.values()) {
      if (conversationId && conversation.id !== conversationId) continue;
      for (const ws of conversation.sockets) {
        // terminate drops the socket without a close frame, so the client sees a broken connection
        // rather than code 1000.
        if (terminate) ws.terminate();
        else ws.close(1000, 'stream closed by the service');
        closed += 1;
      }
      // Emptied at once, since the close events arrive later; the handler's own delete then finds
      // nothing to remove.
      conversation.sockets.clear();
    }
    return closed;
  }

  /** Mutes the open streams (all, or one conversation's); streams opened later carry on as usual. */
  muteStreams(conversationId?: string): number {
    let muted = 0;
    for (const conversation of this.conversations.values()) {
      if (conversationId && conversation.id !== conversationId) continue;
      for (const ws of conversation.sockets) {
        if (this.muted.has(ws)) continue;
        this.muted.add(ws);
        muted += 1;
      }
    }
    return muted;
  }

  private broadcast(conversation: Conversation, data: string | Buffer): number {
    let sent = 0;
    for (const ws of conversation.sockets) {
      if (ws.readyState === WebSocket.OPEN && !this.muted.has(ws)) {
        ws.send(data);
        sent += 1;
      }
    }
    return sent;
  }

  /**
   * Streams go first: closeStreams finds the sockets through the conversations, which the next
   * step forgets.
   */
  reset(): void {
    this.closeStreams();
    this.conversations.clear();
    this.tokens.clear();
    this.typingCount = 0;
  }

  stop(): void {
    this.closeStreams(undefined, true);
    this.wss.close();
  }

  // ---- REST

  private answerConversation(res: ServerResponse, status: number, conversationId: string, host: string, watermark: string | null) {
    const token = this.issueToken(conversationId);
    // "-" is read back by parseWatermark as the start, so the stream replays the whole
    // conversation.
    const mark = watermark === null || watermark === '' ? '-' : watermark;
    sendJson(res, status, {
      conversationId,
      token,
      expires_in: this.options.tokenLifetimeSec,
      streamUrl: `ws://${host}/v3/directline/conversations/${encodeURIComponent(conversationId)}/stream?watermark=${encodeURIComponent(mark)}&t=${encodeURIComponent(token)}`,
      referenceGrammarId: '',
    });
  }

  /** Answers a request below /v3/directline; `rest` is the path after that prefix. */
  handle(req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams, bodyText: string, host: string): void {
    // Credentials are checked before the path, so an unknown path without them gets 403, not 404.
    const auth = this.authenticate(req.headers.authorization);
    if (auth.kind === 'none' || auth.kind === 'invalid') {
      sendJson(res, 403, errorBody('BadArgument', 'A valid secret or token is required.'));
      return;
    }
    const method = req.method ?? 'GET';
    // Splitting before decoding keeps an id containing "%2F" in one segment; dropping empty parts
    // makes extra slashes harmless.
    const parts = rest.split('/').filter((p) => p !== '').map(safeDecode);
    if (parts.includes(undefined)) return sendJson(res, 404, errorBody('NotFound', 'No such operation.'));

    if (method === 'POST' && parts.length === 2 && parts[0] === 'tokens' && parts[1] === 'generate') {
      if (auth.kind !== 'secret') return sendJson(res, 403, errorBody('BadArgument', 'Generating a token needs the secret.'));
      // Only the token is made here. The conversation comes into being when the client posts to
      // /conversations with it; until then its stream is refused with 404.
      const conversationId = randomId(22);
      const token = this.issueToken(conversationId);
      return sendJson(res, 200, { conversationId, token, expires_in: this.options.tokenLifetimeSec });
    }
    if (method === 'POST' && parts.length === 2 && parts[0] === 'tokens' && parts[1] === 'refresh') {
      if (auth.kind !== 'token' || !auth.conversationId) return sendJson(res, 403, errorBody('BadArgument', 'Refreshing needs a token.'));
      const token = this.issueToken(auth.conversationId);
      return sendJson(res, 200, { conversationId: auth.conversationId, token, expires_in: this.options.tokenLifetimeSec });
    }
    if (parts[0] !== 'conversations') return sendJson(res, 404, errorBody('NotFound', 'No such operation.'));

    if (parts.length === 1 && method === 'POST') {
      // With a token from tokens/generate the conversation it names is started (or answered again).
      if (auth.kind === 'token' && auth.conversationId) {
        // Must be read before the next line creates the conversation, or the answer would be 200
        // even the first time.
        const existed = this.hasConversation(auth.conversationId);
        this.createConversation(auth.conversationId);
        return this.answerConversation(res, existed ? 200 : 201, auth.conversationId, host, null);
      }
      return this.answerConversation(res, 201, this.createConversation(), host, null);
    }

    const conversationId = parts[1] as string;
    if (parts.length < 2 || parts.length > 3) return sendJson(res, 404, errorBody('NotFound', 'No such operation.'));
    // Checked before the lookup, so a token for another conversation gets 403 whether or not this
    // one exists.
    if (!this.mayAccess(auth, conversationId)) return sendJson(res, 403, errorBody('BadArgument', 'Token not valid for this conversation.'));
    const conversation = this.conversations.get(conversationId);
    if (!conversation) return sendJson(res, 404, errorBody('BadArgument', 'Conversation not found.'));

    if (parts.length === 2 && method === 'GET') {
      // Resuming: the client's watermark is carried into the new stream address, so the stream
      // continues from there.
      return this.answerConversation(res, 200, conversationId, host, query.get('watermark'));
    }
    if (parts.length === 3 && parts[2] === 'activities' && method === 'GET') {
      const after = parseWatermark(query.get('watermark'));
      // With 12 stored, watermark 10 returns two activities and "12"; watermark 20 returns none
      // and "20", so the mark never moves backwards.
      return sendJson(res, 200, {
        activities: conversation.activities.slice(after),
        watermark: String(Math.max(after, conversation.activities.length)),
      });
    }
    if (parts.length === 3 && parts[2] === 'activities' && method === 'POST') {
      const posted = parseJson(bodyText);
      if (!isPlainObject(posted) || typeof posted.type !== 'string') {
        return sendJson(res, 400, errorBody('BadArgument', 'The body must be an activity object with a "type".'));
      }
      if (!isPlainObject(posted.from) || typeof posted.from.id !== 'string') {
        return sendJson(res, 400, errorBody('BadArgument', 'The activity needs "from" with an "id".'));
      }
      const item: Record<string, unknown> = { ...posted };
      // The service's clock wins; the client's own time is kept as localTimestamp.
      if (typeof posted.timestamp === 'string' && posted.localTimestamp === undefined) item.localTimestamp = posted.timestamp;
      // `append` keeps a timestamp that is a string, so it must be removed here for the service's
      // time to be assigned.
      delete item.timestamp;
      const [stored] = this.append(conversationId, [item]);
      sendJson(res, 200, { id: stored.id });
      // Called after the answer is sent, so whatever the callback appends follows the client's own
      // activity on the stream.
      this.onClientActivity(conversationId, stored);
      return;
    }
    sendJson(res, 404, errorBody('NotFound', 'No such operation.'));
  }

  // ---- stream

  /** Takes over an upgrade request for ".../conversations/{id}/stream"; answers false when the path is not one. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, rest: string, query: URLSearchParams): boolean {
    const match = /^\/conversations\/([^/]+)\/stream$/.exec(rest);
    if (!match) return false;
    const conversationId = safeDecode(match[1]) ?? '';
    const conversation = this.conversations.get(conversationId);
    const token = query.get('t');
    const issued = token ? this.tokens.get(token) : undefined;
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!issued || issued.expiresAt <= Date.now() || issued.conversationId !== conversationId) {
      refuse(403, 'Forbidden');
      return true;
    }
    if (!conversation) {
      refuse(404, 'Not Found');
      return true;
    }
    const after = parseWatermark(query.get('watermark'));
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // Backlog and registration happen in one turn, so nothing appended meanwhile is lost or doubled.
      for (const frame of framesOf(conversation.activities.slice(after), after)) ws.send(JSON.stringify(frame));
      conversation.sockets.add(ws);
      const keepAlive = setInterval(() => {
        if (ws.readyState === WebSocket.OPEN && !this.muted.has(ws)) ws.send('');
      }, this.options.keepAliveMs);
      ws.on('close', () => {
        clearInterval(keepAlive);
        conversation.sockets.delete(ws);
      });
      ws.on('error', () => ws.terminate());
      // Clients ping with empty text messages; nothing they send needs an answer.
      ws.on('message', () => {});
    });
    return true;
  }
}

/** Splits activities into stream frames of at most 100; `firstSeq` is the count stored before them. */
export function framesOf(activities: Activity[], firstSeq: number): StreamFrame[] {
  // 250 activities with `firstSeq` 0 give three frames with watermarks "100", "200" and "250"; an
  // empty list gives none, so nothing is sent.
  const frames: StreamFrame[] = [];
  for (let i = 0; i < activities.length; i += MAX_ACTIVITIES_PER_FRAME) {
    const chunk = activities.slice(i, i + MAX_ACTIVITIES_PER_FRAME);
    frames.push({ activities: chunk, watermark: String(firstSeq + i + chunk.length) });
  }
  return frames;
}
