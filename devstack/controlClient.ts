// The one client of the stack's control surface, for unit tests, browser tests and benchmarks:
// a typed method per control call, over plain HTTP on the stack's own address.
import {
  CONTROL_PREFIX,
  type CloseStreamsRequest,
  type MuteStreamsRequest,
  type ControlAnswers,
  type ConversationRecord,
  type DelayRequest,
  type FaultRequest,
  type FrameRequest,
  type NotificationTap,
  type PushRequest,
  type Received,
  type ReceivedDirectLine,
  type ReceivedEventLog,
  type ReceivedStudy,
  type SayRequest,
  type SeedRequest,
} from './control';
import type { Activity } from './directLine';
import type { FaultList } from './faults';
import type { Participant } from './studyServer';

/** A control call the stack did not carry out: its status and the body it answered. */
export class ControlError extends Error {
  constructor(
    readonly method: string,
    readonly route: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(`control ${method} ${route} answered ${status}: ${body}`);
    this.name = 'ControlError';
  }
}

type Method = 'GET' | 'POST' | 'DELETE';

export class DevstackControl {
  /** `baseUrl` is the stack's, e.g. "http://127.0.0.1:8091" (the control prefix is added here). */
  constructor(readonly baseUrl: string) {}

  /** Forgets everything: conversations, tokens, records, faults, taps; closes streams. */
  async reset(): Promise<void> {
    await this.ask<ControlAnswers['ok']>('POST', '/reset');
  }

  received(): Promise<Received> {
    return this.ask('GET', '/received');
  }

  receivedDirectLine(): Promise<ReceivedDirectLine> {
    return this.ask('GET', '/received/directline');
  }

  receivedStudy(): Promise<ReceivedStudy> {
    return this.ask('GET', '/received/study');
  }

  receivedEventLog(): Promise<ReceivedEventLog> {
    return this.ask('GET', '/received/eventlog');
  }

  /** The conversation a participant's login created (or a link made theirs); fails when there is none. */
  async conversationOf(participationCode: string): Promise<ConversationRecord> {
    const { conversations } = await this.receivedDirectLine();
    const found = conversations.find((c) => c.participationCode === participationCode);
    if (!found) throw new Error(`the stack has no conversation of ${participationCode}`);
    return found;
  }

  participants(): Promise<Participant[]> {
    return this.ask('GET', '/participants');
  }

  /** How many streams are open, over all conversations. */
  async openStreams(): Promise<number> {
    return (await this.ask<ControlAnswers['streams']>('GET', '/streams')).open;
  }

  /** Closes the open streams (of one conversation when given) and answers how many it closed. */
  async closeStreams(request: CloseStreamsRequest = {}): Promise<number> {
    return (await this.ask<ControlAnswers['streamsClosed']>('POST', '/streams/close', request)).closed;
  }

  /**
   * Mutes the open streams (of one conversation when given): they stay open but carry nothing, not
   * even keep-alives, as a connection that died without closing. Answers how many it muted.
   */
  async muteStreams(request: MuteStreamsRequest = {}): Promise<number> {
    return (await this.ask<ControlAnswers['streamsMuted']>('POST', '/streams/mute', request)).muted;
  }

  /** Fails the next matching requests; answers the rule's id. */
  async addFault(request: FaultRequest): Promise<number> {
    return (await this.ask<ControlAnswers['ruleAdded']>('POST', '/faults', request)).id;
  }

  /** Delays the answers of matching requests; answers the rule's id. */
  async addDelay(request: DelayRequest): Promise<number> {
    return (await this.ask<ControlAnswers['ruleAdded']>('POST', '/delays', request)).id;
  }

  faults(): Promise<FaultList> {
    return this.ask('GET', '/faults');
  }

  /** Removes every fault and delay. */
  async clearFaults(): Promise<void> {
    await this.ask<ControlAnswers['ok']>('DELETE', '/faults');
  }

  /** Creates a conversation directly and answers its id. */
  async createConversation(): Promise<string> {
    return (await this.ask<ControlAnswers['conversationCreated']>('POST', '/conversations')).conversationId;
  }

  /** The activities stored in a conversation. */
  async activities(conversationId: string): Promise<Activity[]> {
    return (await this.ask<ControlAnswers['activities']>('GET', conversationRoute(conversationId, 'activities'))).activities;
  }

  /** Sends a frame as is on every open stream of the conversation; answers on how many. */
  async sendFrame(conversationId: string, frame: FrameRequest): Promise<number> {
    return (await this.ask<ControlAnswers['framesSent']>('POST', conversationRoute(conversationId, 'frames'), frame)).sent;
  }

  /** The bot sends a typing signal and nothing else. */
  async typing(conversationId: string): Promise<void> {
    await this.ask<ControlAnswers['ok']>('POST', conversationRoute(conversationId, 'typing'));
  }

  /** The bot (or, with `from`, anyone) says this message at once; answers the stored activity. */
  async say(conversationId: string, message: SayRequest): Promise<Activity> {
    return (await this.ask<ControlAnswers['said']>('POST', conversationRoute(conversationId, 'say'), message)).activity;
  }

  /** The bot answers as if the participant had sent `text`; answers whether its script knows the text. */
  async answer(conversationId: string, text: string): Promise<boolean> {
    return (await this.ask<ControlAnswers['answering']>('POST', conversationRoute(conversationId, 'answer'), { text })).scripted;
  }

  /** The bot starts sending `count` numbered messages. */
  async push(conversationId: string, request: PushRequest): Promise<void> {
    await this.ask<ControlAnswers['pushing']>('POST', conversationRoute(conversationId, 'push'), request);
  }

  /** Stores past exchanges in the conversation; answers how many activities it stored. */
  async seed(conversationId: string, request: SeedRequest): Promise<number> {
    return (await this.ask<ControlAnswers['seeded']>('POST', conversationRoute(conversationId, 'seed'), request)).stored;
  }

  /** Records a simulated notification tap. */
  tapNotification(data: Record<string, unknown> = {}): Promise<NotificationTap> {
    return this.ask('POST', '/notification-tap', { data });
  }

  /** The taps after sequence number `after`, and the last sequence number. */
  notificationTaps(after = 0): Promise<ControlAnswers['taps']> {
    return this.ask('GET', `/notification-taps?after=${after}`);
  }

  private async ask<T>(method: Method, route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}${CONTROL_PREFIX}${route}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new ControlError(method, route, res.status, text);
    return JSON.parse(text) as T;
  }
}

function conversationRoute(conversationId: string, action: string): string {
  return `/conversations/${encodeURIComponent(conversationId)}/${action}`;
}
