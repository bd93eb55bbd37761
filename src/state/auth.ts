// Signing a participant in, and telling whether somebody is signed in. Auth keeps no data of its
// own: being signed in means the Conversation holds a stored conversation id.
import type { AppSettings } from '@/config';
import type { Clock } from '@/platform/clock';
import type { HttpClient, HttpResponse } from '@/platform/http';
import type { DebugLog } from '@/platform/log';
import type { TimeZoneAbbreviation } from '@/platform/timeZone';
import { StudyServerClient } from '@/services/studyServerClient';
import { describeFailure, TimeLimitError } from '@/services/timeLimit';

export { LOGIN_TIME_LIMIT_MS } from '@/services/studyServerClient';

export const LOGIN_NOT_RESPONDING = 'Bot is not responding at this moment, please try again later.';
export const LOGIN_REFUSED_FALLBACK = 'Login error, please try again later';
export const LOGIN_SERVER_ERROR_FALLBACK = 'Server error, please try again later';

const LOGIN_CONTEXT = 'Login Error';

/**
 * A login failure meant for the participant: `text` is shown as it is. The stack holds the
 * context label instead of a trace.
 */
export class LoginMessage extends Error {
  readonly context = LOGIN_CONTEXT;
  constructor(readonly text: string) {
    super(text);
    this.name = 'LoginMessage';
    this.stack = LOGIN_CONTEXT;
  }
}

/** A refusal whose "message" is JSON but not text: nothing the participant can be shown. */
export class LoginRefusalValue extends Error {
  readonly context = LOGIN_CONTEXT;
  constructor(readonly value: unknown) {
    // the kind only: the error text reaches the debug log, the value stays on `value`
    super(`login refused with a "message" that is not text but ${value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value}`);
    this.name = 'LoginRefusalValue';
    this.stack = LOGIN_CONTEXT;
  }
}

/** The text to show for a failed login, or null when the failure is not a message for the participant. */
export function loginFailureText(failure: unknown): string | null {
  return failure instanceof LoginMessage ? failure.text : null;
}

/** What Auth needs of the shared Conversation. */
export interface AuthConversation {
  restoreConversationData(): Promise<unknown>;
  readonly conversationId: string;
  readonly participationCode: string;
  takeHistoryFor(participationCode: string): Promise<void>;
  setConversationId(id: string): Promise<void>;
  setParticipationCode(code: string): Promise<void>;
}

/** The preference store refused the sign-in: nobody would be signed in at the next launch. */
export class SignInNotStoredError extends Error {
  constructor() {
    super('sign-in not stored');
    this.name = 'SignInNotStoredError';
  }
}

export interface AuthPorts {
  http: HttpClient;
  clock: Clock;
  timeZone: TimeZoneAbbreviation;
  log: DebugLog;
  settings: Pick<AppSettings, 'studyServerHost' | 'studyServerToken'>;
}

function decodeObject(body: string): Record<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
    ? (decoded as Record<string, unknown>)
    : null;
}

export class Auth {
  private readonly studyServer: StudyServerClient;

  constructor(
    readonly conversation: AuthConversation,
    private readonly ports: AuthPorts,
  ) {
    this.studyServer = new StudyServerClient(ports);
  }

  /** Answers the participant's conversation id; stores nothing. */
  async login(participationCode: string, pin: string): Promise<string> {
    let res: HttpResponse;
    try {
      res = await this.studyServer.login({ participationCode, pin, timezone: this.ports.timeZone.current() });
    } catch (error) {
      if (error instanceof TimeLimitError) throw new LoginMessage(LOGIN_NOT_RESPONDING);
      throw error;
    }
    return this.conversationIdFrom(res);
  }

  /**
   * The whole sign-in: `login`, then, before anything of the chat opens, the stored history made
   * the participant's (another participant's history and pins are erased; the same participant's
   * are kept), then the conversation id and the code stored. Fails as `login` does, or when the
   * history or the sign-in could not be stored.
   */
  async signIn(participationCode: string, pin: string): Promise<void> {
    const conversationId = await this.login(participationCode, pin);
    await this.conversation.takeHistoryFor(participationCode);
    await this.storeSignIn(conversationId, participationCode);
  }

  /**
   * Stores the pair, both or neither: a stored id is what makes the next launch signed in, so the
   * code goes first, and is put back as it was when the id cannot follow it. The setters keep the
   * old value when the store refuses a write; that is a failed sign-in, not one to carry on from.
   */
  private async storeSignIn(conversationId: string, participationCode: string): Promise<void> {
    const { conversation } = this;
    const codeBefore = conversation.participationCode;
    await conversation.setParticipationCode(participationCode);
    if (conversation.participationCode !== participationCode) throw new SignInNotStoredError();
    let idStored = false;
    try {
      await conversation.setConversationId(conversationId);
      idStored = conversation.conversationId === conversationId;
    } finally {
      if (!idStored) await this.putCodeBack(codeBefore);
    }
    if (!idStored) throw new SignInNotStoredError();
  }

  private async putCodeBack(code: string): Promise<void> {
    try {
      await this.conversation.setParticipationCode(code);
    } catch (error) {
      this.ports.log.write(`Could not put the participation code back after a failed sign-in: ${describeFailure(error)}`);
    }
  }

  private conversationIdFrom(res: HttpResponse): string {
    if (res.status >= 200 && res.status < 300) {
      let answer: unknown;
      try {
        answer = JSON.parse(res.body);
      } catch {
        // the parser's own text quotes a piece of the body, and it reaches the debug log
        throw new SyntaxError('The login answer is not JSON');
      }
      const conversationId = (answer as { conversationId?: unknown } | null)?.conversationId;
      if (typeof conversationId !== 'string') {
        throw new TypeError(`login answer has no text "conversationId": ${typeof conversationId}`);
      }
      return conversationId;
    }
    const message = decodeObject(res.body)?.message ?? null;
    if (typeof message === 'string') throw new LoginMessage(message);
    if (message !== null) throw new LoginRefusalValue(message);
    throw new LoginMessage(res.status >= 500 ? LOGIN_SERVER_ERROR_FALLBACK : LOGIN_REFUSED_FALLBACK);
  }

  /** Loads the stored conversation data into the conversation. */
  async restoreSession(): Promise<void> {
    await this.conversation.restoreConversationData();
  }

  /**
   * Somebody is signed in as the conversation holds it now: a conversation id and the code it
   * belongs to. Only then do the screens of a conversation open.
   */
  get isSignedIn(): boolean {
    return this.conversation.conversationId !== '' && this.conversation.participationCode !== '';
  }

  /** True when a conversation id is stored; asks no server. */
  async isLoggedIn(): Promise<boolean> {
    await this.restoreSession();
    return this.conversation.conversationId !== '';
  }
}
