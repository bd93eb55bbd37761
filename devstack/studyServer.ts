// Study server: participant login against the demo participants, and the two link records.
import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';

import { isPlainObject, parseJson, sendJson } from './httpUtil';

export interface Participant {
  participationCode: string;
  pin: string;
}

export interface LoginRecord {
  at: string;
  /**
   * Kept as unknown because the record is written before any check, so it holds whatever the
   * client sent, even a number or nothing.
   */
  participationCode: unknown;
  timezone: unknown;
  tokenValid: boolean;
  outcome: 'accepted' | 'refused' | 'bad token' | 'bad request';
  /**
   * Set only when the outcome is 'accepted'; the other three outcomes leave it out.
   */
  conversationId?: string;
}

export interface LinkRecord {
  at: string;
  body: Record<string, unknown>;
}

export const DEFAULT_PARTICIPANTS_FILE = path.join(__dirname, 'participants.json');

/**
 * Reads synchronously and throws on an unreadable file, invalid JSON or a wrong shape, so callers
 * get a complete list or an error. An empty array passes the check and means that nobody can log
 * in.
 */
export function loadParticipants(file = DEFAULT_PARTICIPANTS_FILE): Participant[] {
  const list = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(list) || !list.every((p) => isPlainObject(p) && typeof p.participationCode === 'string' && typeof p.pin === 'string')) {
    throw new Error(`${file}: expected an array of { "participationCode", "pin" } objects`);
  }
  return list as Participant[];
}

/**
 * One text serves both an unknown code and a wrong PIN, so the answer does not tell which of the
 * two failed.
 */
export const LOGIN_REFUSED_MESSAGE =
  'That participant code and PIN do not match our records. Please check the e-mail from the study team and try again.';
export const BAD_TOKEN_MESSAGE = 'This version of the app is not allowed to reach the study server. Please contact the study team.';
export const BAD_REQUEST_MESSAGE = 'The request could not be read. Please try again.';

/**
 * Compares UTF-8 bytes, not characters. The length test has to come first because timingSafeEqual
 * throws on buffers of different lengths: '159' against '1593' is 3 bytes against 4 and gives
 * false without reaching it.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The body as recorded: the app's token never kept, only whether it was right. */
function masked(body: Record<string, unknown>, tokenValid: boolean): Record<string, unknown> {
  // The token comes after the spread so that it replaces the one sent. A body without a token
  // gains '[wrong token]' here.
  return { ...body, token: tokenValid ? '[valid token]' : '[wrong token]' };
}

export interface StudyServerOptions {
  token: string;
  participants: Participant[];
  /** Creates a new conversation on the Direct Line emulator and answers its id. */
  createConversation: () => string;
}

export class StudyServer {
  /**
   * The three lists are emptied in place by reset and never reassigned, so a reference taken
   * earlier keeps showing the current records.
   */
  readonly logins: LoginRecord[] = [];
  readonly participantLinks: LinkRecord[] = [];
  readonly notificationLinks: LinkRecord[] = [];
  /** participation code -> the conversation the server knows for that participant */
  private conversationOf = new Map<string, string>();

  constructor(private readonly options: StudyServerOptions) {}

  get participants(): Participant[] {
    return this.options.participants;
  }

  conversationFor(participationCode: string): string | undefined {
    return this.conversationOf.get(participationCode);
  }

  /**
   * Reverse lookup by scanning the map. If two participants were linked to the same conversation,
   * the code that entered the map first is returned.
   */
  participationCodeOf(conversationId: string): string | undefined {
    for (const [code, id] of this.conversationOf) if (id === conversationId) return code;
    return undefined;
  }

  tokenIsValid(body: Record<string, unknown>): boolean {
    return typeof body.token === 'string' && sameText(body.token, this.options.token);
  }

  /** Masks the token of a body before it is recorded anywhere. */
  maskBody(body: unknown): unknown {
    // Bodies that are not plain objects, or that have no token key, are returned as they are, not
    // copied.
    return isPlainObject(body) && 'token' in body ? masked(body, this.tokenIsValid(body)) : body;
  }

  /**
   * Checks the body's shape before the route, so an unreadable body gets 400 even on an unknown
   * route, while an unknown route with a readable body gets 404 whatever its token. The token
   * check is made once here, but each route handler answers 403 itself, after recording the
   * request.
   */
  handle(res: ServerResponse, route: string, bodyText: string): void {
    const body = parseJson(bodyText);
    const at = new Date().toISOString();
    if (!isPlainObject(body)) {
      // Only logins leave a trace of an unreadable body; the link lists get no entry for it.
      if (route === '/participant/login') this.logins.push({ at, participationCode: undefined, timezone: undefined, tokenValid: false, outcome: 'bad request' });
      return sendJson(res, 400, { message: BAD_REQUEST_MESSAGE });
    }
    const tokenValid = this.tokenIsValid(body);
    switch (route) {
      case '/participant/login':
        return this.login(res, body, tokenValid, at);
      case '/participant/link':
        return this.link(res, body, tokenValid, at, this.participantLinks, 'conversationId');
      case '/notification/link':
        return this.link(res, body, tokenValid, at, this.notificationLinks, 'deviceToken');
      default:
        return sendJson(res, 404, { message: 'Not found.' });
    }
  }

  private login(res: ServerResponse, body: Record<string, unknown>, tokenValid: boolean, at: string): void {
    const record: LoginRecord = { at, participationCode: body.participationCode, timezone: body.timezone, tokenValid, outcome: 'refused' };
    // Pushed before the checks, so refused attempts are recorded too. The list holds this same
    // object, and the later changes to outcome and conversationId show up in it; the 401 path
    // changes nothing because 'refused' is the starting value.
    this.logins.push(record);
    if (!tokenValid) {
      record.outcome = 'bad token';
      return sendJson(res, 403, { message: BAD_TOKEN_MESSAGE });
    }
    const { participationCode, pin } = body;
    const participant = this.options.participants.find((p) => p.participationCode === participationCode);
    if (!participant || typeof pin !== 'string' || !sameText(pin, participant.pin)) {
      return sendJson(res, 401, { message: LOGIN_REFUSED_MESSAGE });
    }
    // A participant keeps one conversation across logins: the first accepted login creates it, and
    // later ones answer the stored id, or the id last reported through '/participant/link'.
    let conversationId = this.conversationOf.get(participant.participationCode);
    if (!conversationId) {
      conversationId = this.options.createConversation();
      this.conversationOf.set(participant.participationCode, conversationId);
    }
    record.outcome = 'accepted';
    record.conversationId = conversationId;
    sendJson(res, 200, { conversationId });
  }

  /**
   * Shared by both link routes; valueKey names the text the body must carry beside
   * participationCode, and into is the list that records it. The entry is added first, so requests
   * answered with 403 or 400 are listed as well.
   */
  private link(res: ServerResponse, body: Record<string, unknown>, tokenValid: boolean, at: string, into: LinkRecord[], valueKey: string): void {
    into.push({ at, body: masked(body, tokenValid) });
    if (!tokenValid) return sendJson(res, 403, { message: BAD_TOKEN_MESSAGE });
    if (typeof body.participationCode !== 'string' || typeof body[valueKey] !== 'string') {
      return sendJson(res, 400, { message: `"participationCode" and "${valueKey}" must be texts.` });
    }
    // A participant whose app started a new conversation is found under that one from now on.
    if (valueKey === 'conversationId' && this.options.participants.some((p) => p.participationCode === body.participationCode)) {
      // The cast holds because valueKey is 'conversationId' here and that field was checked to be
      // a string above. A code that matches no participant is still recorded and answered with
      // 200, but never enters the map.
      this.conversationOf.set(body.participationCode, body.conversationId as string);
    }
    sendJson(res, 200, { ok: true });
  }

  /**
   * Forgets records and conversations but keeps the token and participants. The next login of a
   * participant therefore creates a new conversation unless a link request has set one first.
   */
  reset(): void {
    this.logins.length = 0;
    this.participantLinks.length = 0;
    this.notificationLinks.length = 0;
    this.conversationOf.clear();
  }
}

export interface EventLogEntry {
  at: string;
  event: Record<string, unknown>;
}

/** Event-log server: keeps every event in arrival order and answers 201. */
export class EventLogServer {
  readonly events: EventLogEntry[] = [];

  handle(res: ServerResponse, route: string, bodyText: string): void {
    if (route !== '/events') return sendJson(res, 404, { message: 'Not found.' });
    const event = parseJson(bodyText);
    if (!isPlainObject(event)) return sendJson(res, 400, { message: 'The body must be a JSON object.' });
    // The time is when the server received the event; any time inside the event stays untouched.
    this.events.push({ at: new Date().toISOString(), event });
    sendJson(res, 201, { ok: true });
  }

  reset(): void {
    this.events.length = 0;
  }
}
