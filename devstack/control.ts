// The control surface tests drive the stack with (loopback only): what each server received,
// faults, raw stream frames, making the bot speak, seeding history, notification taps, reset.
import type { ServerResponse } from 'node:http';

import type { ScriptedBot } from './bot';
import { replyFor, SCRIPT } from './botScript';
import type { Activity, DirectLineEmulator } from './directLine';
import type { FailureRule, FaultList, FaultTable, DelayRule, RecordedRequest, RequestLog } from './faults';
import { isPlainObject, parseJson, sendJson } from './httpUtil';
import type { EventLogServer, LinkRecord, LoginRecord, Participant, StudyServer } from './studyServer';

/** Where the control surface answers on the stack. */
export const CONTROL_PREFIX = '/__control';

// What the control calls take and answer. The server below and the typed client
// (controlClient.ts) both use these, so the two cannot drift apart.

/** `POST /faults`: the rule the fault table keeps; `times` defaults to 1. */
export type FaultRequest = Omit<FailureRule, 'times'> & { times?: number };

/** `POST /delays`: the rule as the fault table keeps it. */
export type DelayRequest = DelayRule;

/** `POST /streams/close`: one conversation's streams or all; `terminate` drops the TCP connection. */
export interface CloseStreamsRequest {
  conversationId?: string;
  /**
   * Only the literal `true` counts; with anything else the streams get an orderly close.
   */
  terminate?: boolean;
}

/** `POST /streams/mute`: one conversation's open streams or all; they stay open and carry nothing. */
export interface MuteStreamsRequest {
  conversationId?: string;
}

/** `POST /conversations/{id}/frames`: a frame sent as is, valid or not. */
export type FrameRequest = { text: string } | { json: unknown } | { binaryBase64: string };

/** `POST /conversations/{id}/say`: the fields of the message; the bot fills in `type`, `from` and `locale` when absent. */
export interface SayRequest {
  text?: string;
  attachments?: unknown[];
  suggestedActions?: unknown;
  /**
   * Further fields go into the activity as given, and they win over the bot's defaults of the same
   * name.
   */
  [field: string]: unknown;
}

/** `POST /conversations/{id}/push`: `count` messages "`text` i of count", `intervalMs` apart. */
export interface PushRequest {
  count: number;
  /**
   * When absent it is 0, which sends all messages at once instead of by timers.
   */
  intervalMs?: number;
  text?: string;
}

/** `POST /conversations/{id}/seed`: past exchanges spread over the last `days`. */
export interface SeedRequest {
  exchanges: number;
  /**
   * Defaults to 7. Fractions are allowed, so 0.5 spreads the exchanges over twelve hours.
   */
  days?: number;
  participationCode?: string;
}

export interface NotificationTap {
  /**
   * Starts at 1 and rises by one with each tap until a reset starts it over.
   */
  seq: number;
  at: string;
  data: Record<string, unknown>;
}

export interface ConversationRecord {
  conversationId: string;
  /**
   * Null when the study server knows no participant for the conversation.
   */
  participationCode: string | null;
  openStreams: number;
  activities: Activity[];
}

export interface ReceivedDirectLine {
  requests: RecordedRequest[];
  conversations: ConversationRecord[];
}

export interface ReceivedStudy {
  requests: RecordedRequest[];
  logins: LoginRecord[];
  participantLinks: LinkRecord[];
  notificationLinks: LinkRecord[];
}

export interface ReceivedEventLog {
  requests: RecordedRequest[];
  /**
   * The events themselves, taken out of the records the event log server keeps around them.
   */
  events: unknown[];
}

/**
 * The keys are also the section names accepted in `GET /received/{section}`, so a new key needs a
 * matching change to the pattern in `handle`.
 */
export interface Received {
  directline: ReceivedDirectLine;
  study: ReceivedStudy;
  eventlog: ReceivedEventLog;
}

export type ReceivedSection = keyof Received;

/** The answers of the control calls, by call. */
export interface ControlAnswers {
  ok: { ok: true };
  received: Received;
  participants: Participant[];
  streams: { open: number };
  streamsClosed: { closed: number };
  streamsMuted: { muted: number };
  faults: FaultList;
  ruleAdded: { id: number };
  tap: NotificationTap;
  taps: { taps: NotificationTap[]; last: number };
  conversationCreated: { conversationId: string };
  activities: { activities: Activity[] };
  framesSent: { sent: number };
  said: { activity: Activity };
  answering: { scripted: boolean };
  /**
   * The number of messages accepted; with an interval most may still be waiting on timers when
   * this is answered.
   */
  pushing: { count: number };
  /**
   * Counts activities, not exchanges: 60 exchanges give 120.
   */
  seeded: { stored: number };
}

/** Sends one of the control answers, typed by its name. */
function reply<K extends keyof ControlAnswers>(res: ServerResponse, status: number, _answer: K, value: ControlAnswers[K]): void {
  // The answer's name is not used at run time; it only makes the type checker tie the value to its
  // declared shape.
  sendJson(res, status, value);
}

/**
 * These must be the same objects the servers work with: the calls read their current state, and a
 * reset empties them in place.
 */
export interface ControlDeps {
  directLine: DirectLineEmulator;
  bot: ScriptedBot;
  study: StudyServer;
  eventLog: EventLogServer;
  faults: FaultTable;
  requests: { directLine: RequestLog; study: RequestLog; eventLog: RequestLog };
}

/**
 * Accepts whole numbers from 0 to `max`, both included, and refuses 1.5, -1 and the string "3".
 * Zero passes, so callers that need a positive number test for it separately.
 */
const isCount = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

export class ControlSurface {
  /**
   * Only ever appended to between resets, so a tap's number is its index plus one and the length
   * is the highest number given out.
   */
  private taps: NotificationTap[] = [];

  constructor(private readonly deps: ControlDeps) {}

  /**
   * Returns the stack to its starting state. The bot goes first, so that its pending timers are
   * cancelled before the conversations they would write to disappear. The whole method runs in one
   * turn, so no timer or request can come in between.
   */
  reset(): void {
    const { directLine, bot, study, eventLog, faults, requests } = this.deps;
    bot.reset();
    directLine.reset();
    study.reset();
    eventLog.reset();
    faults.clear();
    requests.directLine.clear();
    requests.study.clear();
    requests.eventLog.clear();
    // Numbering restarts at 1, so a reader still holding a number from before the reset must begin
    // again at 0 or it will miss new taps.
    this.taps = [];
  }

  private conversations(): ConversationRecord[] {
    const { directLine } = this.deps;
    // Built anew on each call from the emulator's current conversations, with the participant
    // looked up on the study server, since the emulator is not asked for one.
    return directLine.conversationIds().map((conversationId) => ({
      conversationId,
      participationCode: this.deps.study.participationCodeOf(conversationId) ?? null,
      openStreams: directLine.openStreamCount(conversationId),
      activities: directLine.activitiesOf(conversationId),
    }));
  }

  private received(): Received {
    const { study, eventLog, requests } = this.deps;
    return {
      directline: { requests: requests.directLine.entries, conversations: this.conversations() },
      study: {
        requests: requests.study.entries,
        logins: study.logins,
        participantLinks: study.participantLinks,
        notificationLinks: study.notificationLinks,
      },
      eventlog: { requests: requests.eventLog.entries, events: eventLog.events.map((e) => e.event) },
    };
  }

  /** Answers a request below /__control; `route` is the path after that prefix. */
  handle(res: ServerResponse, method: string, route: string, query: URLSearchParams, bodyText: string): void {
    // Calls that send no body go on with an empty object, so the branches below can read fields
    // without first checking that a body exists.
    const body = parseJson(bodyText) ?? {};
    if (!isPlainObject(body)) return sendJson(res, 400, { error: 'the body must be a JSON object' });
    const { directLine, study, faults } = this.deps;
    // Method and route are compared as one string such as "POST /faults", so a known route with
    // the wrong method falls through to the 404 at the end.
    const key = `${method} ${route}`;

    if (key === 'POST /reset') {
      this.reset();
      return reply(res, 200, 'ok', { ok: true });
    }
    if (key === 'GET /received') return reply(res, 200, 'received', this.received());
    // The pattern admits just the three keys of `Received`, which is what makes the cast below
    // hold.
    const section = /^GET \/received\/(directline|study|eventlog)$/.exec(key);
    if (section) return sendJson(res, 200, this.received()[section[1] as ReceivedSection]);
    if (key === 'GET /participants') return reply(res, 200, 'participants', study.participants);
    if (key === 'GET /streams') return reply(res, 200, 'streams', { open: directLine.openStreamCount() });
    if (key === 'POST /streams/close') {
      // An id that is not a string is treated as absent, and the call then applies to all
      // conversations.
      const conversationId = typeof body.conversationId === 'string' ? body.conversationId : undefined;
      return reply(res, 200, 'streamsClosed', { closed: directLine.closeStreams(conversationId, body.terminate === true) });
    }
    if (key === 'POST /streams/mute') {
      const conversationId = typeof body.conversationId === 'string' ? body.conversationId : undefined;
      return reply(res, 200, 'streamsMuted', { muted: directLine.muteStreams(conversationId) });
    }
    if (key === 'GET /faults') return reply(res, 200, 'faults', faults.list());
    if (key === 'DELETE /faults') {
      faults.clear();
      return reply(res, 200, 'ok', { ok: true });
    }
    if (key === 'POST /faults') {
      if (typeof body.path !== 'string' || !body.path.startsWith('/')) return sendJson(res, 400, { error: '"path" must start with "/"' });
      // An absent or null `times` becomes 1 here, so a fault always reaches the table with a
      // definite number of uses.
      const times = body.times ?? 1;
      if (!isCount(times, 1_000_000) || times === 0) return sendJson(res, 400, { error: '"times" must be a positive integer' });
      // A rule must name at least one way to fail, since one without any would match requests and
      // have nothing to do to them.
      const failsSomehow = body.noAnswer === true || body.dropConnection === true || isCount(body.status, 599);
      // `isCount` has no lower limit but 0, so the range needs this second test: 42 passes the
      // first check and is refused here, while 600 as the only way to fail is refused by the
      // first.
      if (!failsSomehow || (isCount(body.status, 599) && (body.status as number) < 100)) {
        return sendJson(res, 400, { error: 'give "status" (100-599), "noAnswer": true or "dropConnection": true' });
      }
      // Copied field by field, so unknown fields never reach the table and the flags become real
      // booleans. The body is kept as given because a string, an object and no body are each
      // answered differently.
      const rule: FailureRule = {
        path: body.path,
        method: typeof body.method === 'string' ? body.method : undefined,
        times,
        status: typeof body.status === 'number' ? body.status : undefined,
        body: body.body,
        contentType: typeof body.contentType === 'string' ? body.contentType : undefined,
        noAnswer: body.noAnswer === true,
        dropConnection: body.dropConnection === true,
      };
      return reply(res, 200, 'ruleAdded', { id: faults.addFailure(rule) });
    }
    if (key === 'POST /delays') {
      if (typeof body.path !== 'string' || !body.path.startsWith('/')) return sendJson(res, 400, { error: '"path" must start with "/"' });
      if (!isCount(body.delayMs, 600_000)) return sendJson(res, 400, { error: '"delayMs" must be 0 to 600000' });
      // Unlike a fault, a delay keeps an absent `times` as undefined, which leaves it in force
      // until the rules are cleared. Filling in 1 here would end it after one answer.
      if (body.times !== undefined && (!isCount(body.times, 1_000_000) || body.times === 0)) return sendJson(res, 400, { error: '"times" must be a positive integer' });
      const rule: DelayRule = {
        path: body.path,
        method: typeof body.method === 'string' ? body.method : undefined,
        delayMs: body.delayMs,
        times: body.times as number | undefined,
      };
      return reply(res, 200, 'ruleAdded', { id: faults.addDelay(rule) });
    }
    if (key === 'POST /notification-tap') {
      // The number is taken from the length before the push, so the first tap gets 1. Data that is
      // missing or not an object is recorded as an empty object.
      const tap: NotificationTap = {
        seq: this.taps.length + 1,
        at: new Date().toISOString(),
        data: isPlainObject(body.data) ? body.data : {},
      };
      this.taps.push(tap);
      return reply(res, 200, 'tap', tap);
    }
    if (key === 'GET /notification-taps') {
      // A missing `after` gives 0, and so does one that is not a number, such as "abc"; both list
      // every tap.
      const after = Number(query.get('after') ?? '0');
      // `last` covers all taps, not just those returned. With two taps and `after=1` the answer
      // holds tap 2 and `last` 2, and a later `after=2` returns an empty list with the same
      // `last`.
      return reply(res, 200, 'taps', { taps: this.taps.filter((t) => t.seq > (Number.isFinite(after) ? after : 0)), last: this.taps.length });
    }
    if (key === 'POST /conversations') return reply(res, 201, 'conversationCreated', { conversationId: directLine.createConversation() });

    // The id is matched while still percent-encoded, so an encoded slash inside it does not split
    // the path.
    const conv = /^(GET|POST) \/conversations\/([^/]+)\/(activities|frames|typing|say|answer|push|seed)$/.exec(key);
    if (conv) {
      let conversationId: string;
      // A malformed escape such as "%zz" makes the decoding throw. It cannot name a conversation,
      // so it gets the same 404 as an unknown id.
      try {
        conversationId = decodeURIComponent(conv[2]);
      } catch {
        return sendJson(res, 404, { error: 'no such conversation' });
      }
      // Checked once here for all actions, so `conversationCall` can count on the conversation
      // existing.
      if (!directLine.hasConversation(conversationId)) return sendJson(res, 404, { error: 'no such conversation' });
      return this.conversationCall(res, conv[1], conv[3], conversationId, body);
    }
    sendJson(res, 404, { error: `no control call ${key}` });
  }

  /**
   * Expects a decoded id of an existing conversation; `handle` has made sure of both.
   */
  private conversationCall(res: ServerResponse, method: string, action: string, conversationId: string, body: Record<string, unknown>): void {
    const { directLine, bot, study } = this.deps;
    switch (`${method} ${action}`) {
      case 'GET activities':
        return reply(res, 200, 'activities', { activities: directLine.activitiesOf(conversationId) });
      case 'POST frames': {
        // The first field present in the order text, binary, JSON decides. The type test lets an
        // empty text through, and the `in` test lets `json: null` through, which is sent as
        // "null".
        let data: string | Buffer;
        if (typeof body.text === 'string') data = body.text;
        else if (typeof body.binaryBase64 === 'string') data = Buffer.from(body.binaryBase64, 'base64');
        else if ('json' in body) data = JSON.stringify(body.json);
        else return sendJson(res, 400, { error: 'give "text", "json" or "binaryBase64"' });
        return reply(res, 200, 'framesSent', { sent: directLine.sendRaw(conversationId, data) });
      }
      case 'POST typing':
        bot.typing(conversationId);
        return reply(res, 200, 'ok', { ok: true });
      case 'POST say':
        // The whole body becomes the message's fields and is stored before the answer is sent, so
        // the caller gets the activity as it was stored.
        return reply(res, 200, 'said', { activity: bot.say(conversationId, body) });
      case 'POST answer': {
        // The bot answers as if the participant had sent this text (typing first), without a message from them.
        if (typeof body.text !== 'string') return sendJson(res, 400, { error: '"text" must be a text' });
        // Only the typing signal goes out during this call. The messages follow by timers, hence
        // the 202 below, and a reset in the meantime cancels them.
        bot.answer(conversationId, replyFor(body.text));
        return reply(res, 202, 'answering', { scripted: body.text in SCRIPT });
      }
      case 'POST push': {
        const intervalMs = body.intervalMs ?? 0;
        // Zero messages are allowed: nothing is sent and the answer is still 202.
        if (!isCount(body.count, 10_000) || !isCount(intervalMs, 60_000)) return sendJson(res, 400, { error: '"count" 0-10000 and "intervalMs" 0-60000' });
        // Passing undefined when no text is given lets the bot's own default text apply. With an
        // interval of 0 all messages are already stored when this returns; otherwise even the
        // first one waits for a timer.
        bot.push(conversationId, body.count, intervalMs, typeof body.text === 'string' ? body.text : undefined);
        return reply(res, 202, 'pushing', { count: body.count });
      }
      case 'POST seed': {
        const days = body.days ?? 7;
        // Zero exchanges are accepted and store nothing, but the span must be above zero. It need
        // not be a whole number, which is why `isCount` is not used for it.
        if (!isCount(body.exchanges, 50_000) || typeof days !== 'number' || !(days > 0 && days <= 3650)) {
          return sendJson(res, 400, { error: '"exchanges" 0-50000 and "days" above 0' });
        }
        // The sender's code is the one given, else that of the participant tied to the
        // conversation, else that of the first participant, and an empty text if there are none.
        const code =
          typeof body.participationCode === 'string' ? body.participationCode : (study.participationCodeOf(conversationId) ?? study.participants[0]?.participationCode ?? '');
        return reply(res, 200, 'seeded', { stored: bot.seed(conversationId, body.exchanges, days, code) });
      }
      // Reached when the action exists but not for this method, for example a GET on "push",
      // because the route pattern accepts both methods for every action.
      default:
        return sendJson(res, 404, { error: `no control call ${method} ${action}` });
    }
  }
}
