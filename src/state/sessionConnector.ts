// The Direct Line session of the signed-in participant: starting a new conversation or resuming
// the stored one, trying again after an outage for as long as it lasts, telling a refusal of the
// participant (401/403) from an outage and signing them out after several in a row, linking the
// conversation with the study server, and the kick-out. It opens the stream through the intake and
// is told when the stream is lost.
//
// The stream is kept open on its own: whenever it closes, fails or is cancelled while the app is in
// the foreground and online, it is opened again after a growing, jittered delay (reset by the next
// frame). Outages are retried for as long as they last; only the service refusing the participant
// (401/403) several times in a row signs them out.
import { StartConversationResponse } from '@/models/startConversationResponse';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { HttpClient } from '@/platform/http';
import type { AppLifecycle } from '@/platform/lifecycle.types';
import type { DebugLog } from '@/platform/log';
import type { PreferenceStore } from '@/platform/preferences';
import { StudyServerClient } from '@/services/studyServerClient';
import type { ConnectionStatus } from '@/state/connectionStatus';
import {
  DirectLineStatusError,
  describeError,
  isSuccessStatus,
  linkFailureOf,
  resumeConversationRequest,
  startConversationRequest,
  type ConversationSettings,
} from '@/state/conversationRequests';
import type { ConversationSession } from '@/state/conversationSession';
import type { HistoryAvailability } from '@/state/historyAvailability';
import { ReconnectSchedule } from '@/state/reconnectSchedule';
import type { StreamIntake } from '@/state/streamIntake';
import type { EventChannel } from '@/utils/eventChannel';
import { SESSION_ENDED_KEY } from '@/utils/sharedPreferenceUtils';

/** More refused attempts in a row than this sign the participant out. */
export const MAX_CONNECT_RETRIES = 3;
export const NO_PARTICIPANT_LOG_LINE = 'Nobody is signed in: nothing is started, resumed or sent';

/** Direct Line answers that refuse the participant's credentials rather than report an outage. */
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([401, 403]);

/** The platform services the session uses. */
export interface SessionPorts {
  preferences: PreferenceStore;
  connectivity: Connectivity;
  http: HttpClient;
  /** Where the study-server client writes what it has to say. */
  log: DebugLog;
  clock: Clock;
  settings: ConversationSettings;
  /** Foreground or not: the stream is reopened only for an app in the foreground. */
  lifecycle?: AppLifecycle;
  /** The delays between attempts; one schedule for the conversation and one for the link. */
  schedule?: () => ReconnectSchedule;
  /**
   * Told the participation code whenever it changes hands: restored at launch, stored at a sign-in,
   * emptied at the kick-out ('' for nobody). The event log follows it.
   */
  onParticipantChange?: (participationCode: string) => void;
  /**
   * Sent true when the participant is signed out after repeated refusals, before the session is
   * cleared: the app's screens listen on it (the services bundle's `ui.kickoutUserEvent`).
   */
  kickoutUserEvent?: EventChannel<boolean>;
}

export interface SessionParts {
  ports: SessionPorts;
  session: ConversationSession;
  intake: Pick<StreamIntake, 'subscription' | 'listen' | 'cancel' | 'idle'>;
  /** What the session asks of the local history. */
  history: { hasNoRecords(): Promise<boolean>; readonly historyAvailability?: HistoryAvailability };
  connection: ConnectionStatus;
  log(line: string): void;
}

/**
 * The JSON of a start or resume answer. The parser's own error text may quote a piece of the body,
 * which holds the conversation's token, so a failure says only that the body is not JSON.
 */
function parseAnswer(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new SyntaxError('The answer of the service is not JSON');
  }
}

export class SessionConnector {
  /** Failed start and resume attempts since the last that succeeded. */
  retryCount = 0;
  /** True once the conversation has been let go of: nothing is started or opened any more. */
  disposed = false;
  /** The attempt in progress; overlapping callers share it instead of opening a second session. */
  private connecting: Promise<boolean> | null = null;
  /** Delays between attempts to get the stream back; reset by each frame. */
  private readonly retrySchedule: ReconnectSchedule;
  /** The pending automatic attempt, or the wait of a failed attempt before its next try. */
  private retryTimer: TimerHandle | null = null;
  private wakeRetry: (() => void) | null = null;
  /** Attempts in a row that the service refused; more than MAX_CONNECT_RETRIES sign out. */
  private refusedAttempts = 0;
  /** Direct Line statuses of the attempt in progress (0 for no answer). */
  private attemptStatuses: number[] = [];
  /** Bumped for every new link run, so an older run stops retrying. */
  private linkRun = 0;
  private watching: (() => void)[] = [];
  private watchingConditions = false;

  constructor(private readonly parts: SessionParts) {
    this.retrySchedule = this.newSchedule();
  }

  private get ports(): SessionPorts {
    return this.parts.ports;
  }
  private get session(): ConversationSession {
    return this.parts.session;
  }
  private get connection(): ConnectionStatus {
    return this.parts.connection;
  }

  private newSchedule(): ReconnectSchedule {
    return this.ports.schedule ? this.ports.schedule() : new ReconnectSchedule();
  }

  /** The stream works (it opened or brought a frame): the next loss starts with a short delay. */
  streamAlive(): void {
    this.retrySchedule.reset();
    this.connection.live();
  }

  /** Reads whether the last session was ended by the service; for a login opened without the launch gate. */
  async restoreSessionEndedNotice(): Promise<void> {
    if (this.session.conversationId !== '') return;
    const ended = ((await this.ports.preferences.getString(SESSION_ENDED_KEY)) ?? '') !== '';
    // the kick-out writes the mark only once the store is cleared: never take back what it said
    const now = this.connection.state;
    if (ended || now.kind !== 'signedOut') this.connection.signedOut(ended || (now.kind === 'signedOut' && now.sessionEnded));
  }

  async setConversationId(id: string): Promise<void> {
    if (!(await this.session.set('conversationId', id))) return;
    // signed in again: the notice of the ended session has done its job
    if (id !== '' && this.connection.state.kind === 'signedOut') {
      if (this.connection.state.sessionEnded) await this.ports.preferences.setString(SESSION_ENDED_KEY, '');
      this.connection.connecting();
    }
  }

  /**
   * Starts a new conversation, or resumes the stored one, and opens its stream. A failed attempt
   * is tried again after a growing delay for as long as the outage lasts; the participant is
   * signed out only when the service has refused them more than three times in a row. Answers
   * false without network, in the background, or after the kick-out.
   */
  startOrResume(): Promise<boolean> {
    // nobody to talk for: no conversation is started or resumed under an empty code
    if (!this.session.hasParticipant) {
      this.parts.log(NO_PARTICIPANT_LOG_LINE);
      return Promise.resolve(false);
    }
    this.watchConditions();
    this.stopRetryTimer();
    if (this.historyHeldElsewhere()) return Promise.resolve(this.waitForHistory());
    if (!this.connecting) {
      if (!this.parts.intake.subscription) this.connection.connecting();
      this.connecting = this.connectUntilDone().finally(() => {
        this.connecting = null;
      });
    }
    return this.connecting;
  }

  private async connectUntilDone(): Promise<boolean> {
    for (;;) {
      if (!(await this.ports.connectivity.isConnected())) {
        this.connection.reconnecting(null);
        return false;
      }
      if (this.historyHeldElsewhere()) return this.waitForHistory();
      this.attemptStatuses = [];
      try {
        const started =
          this.session.conversationId !== ''
            ? await this.resume(this.session.conversationId)
            : await this.startNew();
        this.refusedAttempts = 0;
        return started;
      } catch (error) {
        this.parts.log(`Caught an exception when start or resume conv: ${describeError(error)}`);
        const refused = this.attemptStatuses.length > 0 && this.attemptStatuses.every((s) => REFUSAL_STATUSES.has(s));
        this.refusedAttempts = refused ? this.refusedAttempts + 1 : 0;
        if (this.refusedAttempts > MAX_CONNECT_RETRIES) {
          this.refusedAttempts = 0;
          this.ports.kickoutUserEvent?.send(true);
          await this.kickOut();
          return false;
        }
        if (this.disposed || this.session.conversationId === '' && this.connection.state.kind === 'signedOut') return false;
        if (!this.inForeground()) {
          this.connection.reconnecting(null);
          return false;
        }
        await this.waitBeforeRetry(this.retrySchedule.nextDelay());
        if (this.disposed) return false;
      }
    }
  }

  /** Waits for the delay, or less when `reconnectNow()` is called meanwhile. */
  private waitBeforeRetry(ms: number): Promise<void> {
    this.connection.reconnecting(this.ports.clock.now() + ms);
    return new Promise((resolve) => {
      const timer = this.ports.clock.setTimeout(() => {
        this.wakeRetry = null;
        resolve();
      }, ms);
      this.wakeRetry = () => {
        this.ports.clock.clearTimeout(timer);
        this.wakeRetry = null;
        resolve();
      };
    });
  }

  /**
   * Gets the stream back as soon as possible: cuts short the wait of a failing attempt, or starts
   * one when none runs. Nothing happens while somebody is signed out or a stream is open.
   */
  reconnectNow(): void {
    if (this.disposed || this.session.conversationId === '' || this.parts.intake.subscription) return;
    if (this.wakeRetry) {
      this.wakeRetry();
      return;
    }
    if (!this.connecting) this.startInBackground();
  }

  /**
   * Another tab or window of the app holds the history. Only one of them may talk to the
   * conversation: two would take the one stream from each other, and each would send its own
   * resume command. This one stays off until the other lets go (the chat screen starts it then).
   */
  historyHeldElsewhere(): boolean {
    return this.parts.history.historyAvailability?.state === 'inUse';
  }

  private waitForHistory(): false {
    this.connection.waitingForHistory();
    return false;
  }

  /** The stream is gone: plan the next attempt, unless the app is away, offline or signed out. */
  streamLost(): void {
    if (this.disposed || this.session.conversationId === '') return;
    if (this.connecting || this.retryTimer !== null) return;
    if (!this.inForeground()) {
      this.connection.reconnecting(null);
      return;
    }
    const delay = this.retrySchedule.nextDelay();
    this.connection.reconnecting(this.ports.clock.now() + delay);
    this.retryTimer = this.ports.clock.setTimeout(() => {
      this.retryTimer = null;
      void this.ports.connectivity.isConnected().then(
        (online) => {
          if (online) this.reconnectNow();
          else this.connection.reconnecting(null);
        },
        (error: unknown) => {
          // no answer about the network: try all the same; a failed attempt plans the next one
          this.parts.log(`Could not ask whether the network is there: ${describeError(error)}`);
          this.reconnectNow();
        },
      );
    }, delay);
  }

  private stopRetryTimer(): void {
    if (this.retryTimer !== null) this.ports.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private inForeground(): boolean {
    return (this.ports.lifecycle?.current() ?? 'resumed') === 'resumed';
  }

  /** Once: the network coming back, or the app coming to the foreground, reconnects at once. */
  private watchConditions(): void {
    if (this.watchingConditions || this.disposed) return;
    this.watchingConditions = true;
    // Some monitors report the current state at once, inside `subscribe`: only a change to online
    // reconnects, and never from inside the attempt that is just starting.
    let online: boolean | null = null;
    this.watching.push(
      this.ports.connectivity.subscribe((connected) => {
        const cameOnline = connected && online !== true;
        online = connected;
        this.connection.setOnline(connected);
        if (cameOnline) void Promise.resolve().then(() => this.reconnectNow());
      }),
    );
    const lifecycle = this.ports.lifecycle;
    if (lifecycle) {
      this.watching.push(
        lifecycle.subscribe((state) => {
          if (state === 'resumed') this.reconnectNow();
        }),
      );
    }
  }

  async startNew(): Promise<boolean> {
    this.parts.log('Start new conversation once!');
    try {
      const response = await this.answerOf(startConversationRequest(this.ports.settings));
      this.parts.log(`Response for start conv: ${response.status}`);
      if (!isSuccessStatus(response.status)) {
        throw new DirectLineStatusError(
          `Start new conversation DirectLine API call failed with code: ${response.status}`,
          response.status,
        );
      }
      return await this.takeConversation(response.body, { isNew: true });
    } catch (error) {
      this.parts.log(`Caught an exception when start conv: ${describeError(error)}`);
      this.retryCount += 1;
      throw error;
    }
  }

  async resume(id: string): Promise<boolean> {
    this.parts.log('Resume existing conversation once!');
    try {
      // frames already received must have stored their watermark before we ask from it
      await this.parts.intake.idle();
      // a history emptied under a stored watermark (site data cleared, a reinstall with restored
      // preferences) would get only what came after it: ask for the whole conversation instead
      if (this.session.watermark !== '' && (await this.parts.history.hasNoRecords())) {
        this.parts.log('The history is empty: resuming from the start of the conversation');
        await this.session.set('watermark', '');
      }
      const request = resumeConversationRequest(this.ports.settings, id, this.session.watermark);
      const response = await this.answerOf(request);
      this.parts.log(`Response for resume conv: ${response.status}`);
      if (!isSuccessStatus(response.status)) {
        throw new DirectLineStatusError(
          `Resume conversation DirectLine API call failed with code: ${response.status}`,
          response.status,
        );
      }
      return await this.takeConversation(response.body, { isNew: false });
    } catch (error) {
      this.parts.log(`Caught an exception when resume conv: ${describeError(error)}`);
      this.retryCount += 1;
      // Only a conversation the service no longer knows is replaced by a new one; any other
      // failure keeps the stored conversation for the next attempt.
      if (error instanceof DirectLineStatusError && error.conversationIsGone) return this.startNew();
      throw error;
    }
  }

  /** A Direct Line request whose status (0 for no answer) counts towards telling refusals from outages. */
  private async answerOf(request: Parameters<HttpClient['request']>[0]) {
    try {
      const response = await this.ports.http.request(request);
      this.attemptStatuses.push(response.status);
      return response;
    } catch (error) {
      this.attemptStatuses.push(0);
      throw error;
    }
  }

  /** The common tail of a 2xx start or resume answer. */
  private async takeConversation(body: string, { isNew }: { isNew: boolean }): Promise<boolean> {
    this.retryCount = 0;
    const answer = StartConversationResponse.fromJson(parseAnswer(body));
    // a new conversation is read from its own beginning, not from the position in the old one
    if (isNew && this.session.watermark !== '') await this.session.set('watermark', '');
    await this.setConversationId(answer.conversationId);
    // The study server is told in the background: its outage must not keep the participant from
    // the chat, and a failed link must not make the next attempt start yet another conversation.
    this.linkInBackground(answer.conversationId);
    await this.session.set('streamUrl', answer.streamUrl);
    // Done once the subscription is in place (the socket itself connects later), so that a caller
    // who looks at `streamSubscription` after this attempt never sees the gap and starts another.
    await this.parts.intake.listen(this.session.streamUrl);
    return true;
  }

  /** Tells the study server which conversation belongs to the participant. */
  async linkWithParticipationCode(conversationId: string): Promise<void> {
    const studyServer = new StudyServerClient(this.ports);
    const failure = linkFailureOf(await studyServer.linkParticipant(this.session.participationCode, conversationId));
    if (failure) throw failure;
  }

  /** Links the conversation, trying again with growing delays until the study server accepts it. */
  private linkInBackground(conversationId: string): void {
    const run = ++this.linkRun;
    const schedule = this.newSchedule();
    const current = () => run === this.linkRun && !this.disposed && this.session.conversationId === conversationId;
    void (async () => {
      while (current()) {
        try {
          await this.linkWithParticipationCode(conversationId);
          return;
        } catch (error) {
          this.parts.log(`Caught an exception when link participation code: ${describeError(error)}`);
        }
        if (!current()) return;
        await this.ports.clock.delay(schedule.nextDelay());
      }
    })();
  }

  /** The kick-out: forgets the signed-in state and empties the whole preference store. */
  async kickOut(): Promise<void> {
    this.parts.intake.cancel();
    this.stopRetryTimer();
    this.linkRun += 1;
    this.connection.signedOut(true);
    this.session.forget();
    this.ports.onParticipantChange?.('');
    this.ports.preferences
      .clear()
      .then((cleared) => {
        if (!cleared) this.parts.log('The preference store refused to clear');
        // kept after the wipe, so the login can say why the participant is there, even after a reload
        return this.ports.preferences.setString(SESSION_ENDED_KEY, '1');
      })
      .catch((error: unknown) => this.parts.log(`Clearing the preference store failed: ${describeError(error)}`));
  }

  private startInBackground(): void {
    this.startOrResume().catch((error: unknown) =>
      this.parts.log(`Restarting the conversation failed: ${describeError(error)}`),
    );
  }


  dispose(): void {
    this.disposed = true;
    this.parts.intake.cancel();
    this.stopRetryTimer();
    this.wakeRetry?.();
    this.linkRun += 1;
    for (const stop of this.watching) stop();
    this.watching = [];
  }
}
