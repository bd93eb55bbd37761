// The one conversation with the bot that every screen reads: the Direct Line session (start,
// resume, retry, kick-out), the live stream and what each frame changes, sending, and the local
// history operations. Persisted fields are written store-first: the field changes only after the
// preference store accepted the value. Announcements (listener calls) happen only where noted.
//
// The stream is kept open on its own: whenever it closes, fails or is cancelled while the app is in
// the foreground and online, it is opened again after a growing, jittered delay (reset by the next
// frame). Outages are retried for as long as they last; only the service refusing the participant
// (401/403) several times in a row signs them out. `connection` tells the screens which of these
// states the conversation is in.
import { BotActivity, type BotActivityAction } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { StartConversationResponse } from '@/models/startConversationResponse';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { HttpClient } from '@/platform/http';
import type { AppLifecycle } from '@/platform/lifecycle.types';
import type { DebugLog } from '@/platform/log';
import type { PreferenceStore } from '@/platform/preferences';
import type { SocketConnection, WebSocketFactory } from '@/platform/webSocket';
import { ConnectionStatus } from '@/state/connectionStatus';
import type { HistoryAvailability } from '@/state/historyAvailability';
import { Observable, type Listener } from '@/state/observable';
import {
  DirectLineStatusError,
  describeError,
  directLineHeaders,
  isSuccessStatus,
  linkFailureOf,
  participantLinkRequest,
  postActivityRequest,
  resumeConversationRequest,
  startConversationRequest,
  type ConversationSettings,
} from '@/state/conversationRequests';
import { ConversationReplies } from '@/state/conversationReplies';
import { ConversationSearch, type MatchingActivities, type SearchPosition } from '@/state/conversationSearch';
import { ConversationSession } from '@/state/conversationSession';
import { ConversationTimeline } from '@/state/conversationTimeline';
import type { ChangeSource } from '@/state/conversationViews';
import { ReconnectSchedule } from '@/state/reconnectSchedule';
import type { StreamLivenessLimits } from '@/state/streamLiveness';
import { StreamIntake, type StreamLoss } from '@/state/streamIntake';
import { messageForLog } from '@/utils/logText';
import { SESSION_ENDED_KEY } from '@/utils/sharedPreferenceUtils';
import { kickoutUserEvent } from '@/utils/uiChannels';

export { DIRECT_LINE_TIMEOUT_MS, PARTICIPANT_LINK_TIMEOUT_MS } from '@/state/conversationRequests';
export type { ConversationSettings } from '@/state/conversationRequests';

export { DEFAULT_AVATAR_PATH } from '@/state/conversationSession';
export { MAX_SUGGESTED_ACTIONS } from '@/state/conversationReplies';
export { LIVE_WINDOW } from '@/state/conversationTimeline';
/** More refused attempts in a row than this sign the participant out. */
export const MAX_CONNECT_RETRIES = 3;
export const NO_PARTICIPANT_LOG_LINE = 'Nobody is signed in: nothing is started, resumed or sent';

/** Direct Line answers that refuse the participant's credentials rather than report an outage. */
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([401, 403]);

/** What the conversation needs of the local history (the app's Datastore). */
export interface ConversationDatastore {
  /**
   * Stores the activities and resolves true once they are committed, false when nothing was
   * stored; never rejects.
   */
  batchSave(activities: BotActivity[]): Promise<boolean>;
  recentActivities(): Promise<BotActivity[]>;
  /** True only when the history could be read and holds no message; never rejects. */
  hasNoRecords(): Promise<boolean>;
  /** The conversation no longer holds anything older than this activity; paging back starts after it. */
  continueHistoryAfter(activity: BotActivity): void;
  recordsMatching(term: string): Promise<BotActivity[]>;
  /** A page of matches, newest first, after `after`; an empty page when the lookup failed. */
  activitiesMatching(term: string, after?: SearchPosition): Promise<MatchingActivities>;
  pinnedRecords(): Promise<BotActivity[]>;
  replace(activity: BotActivity): Promise<boolean>;
  /** A sign-in: the stored history becomes the participant's (erased when it was not); fails when that cannot be made sure. */
  claimHistoryFor(participationCode: string): Promise<void>;
  /** Whether the history can be opened here; absent when the datastore cannot tell. */
  readonly historyAvailability?: HistoryAvailability;
}

export interface ConversationPorts {
  preferences: PreferenceStore;
  connectivity: Connectivity;
  http: HttpClient;
  webSocket: WebSocketFactory;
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
  /** How long a stream may stay silent, or leave a post unechoed, before it counts as lost. */
  liveness?: StreamLivenessLimits;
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

/** The id the service gave a posted activity ("id" of its answer); "" when the answer has none. */
function postedActivityId(body: string): string {
  try {
    const id: unknown = (JSON.parse(body) as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

export class Conversation extends Observable {
  readonly directLineHeaders: Readonly<Record<string, string>>;

  /** The stored fields of the session; announces their changes. */
  readonly session: ConversationSession;
  /** The list on screen; announces its changes, and those of one activity to that activity's listeners. */
  readonly timeline = new ConversationTimeline();
  /** Typing and quick replies; announces their changes. */
  readonly replies = new ConversationReplies();
  /** The search of the history; announces its changes. */
  readonly search: ConversationSearch;

  private _connectRetryCount = 0;
  private _streamRestartCount = 0;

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
  private disposed = false;
  readonly connection: ConnectionStatus;
  /** The stream: frames to activities, the watermark, liveness. */
  private readonly intake: StreamIntake;

  constructor(
    readonly datastore: ConversationDatastore,
    private readonly ports: ConversationPorts,
  ) {
    super();
    this.session = new ConversationSession(ports.preferences);
    this.search = new ConversationSearch(datastore);
    this.directLineHeaders = Object.freeze(directLineHeaders(ports.settings));
    this.retrySchedule = this.newSchedule();
    this.connection = new ConnectionStatus(ports.clock);
    this.intake = new StreamIntake({
      webSocket: ports.webSocket,
      clock: ports.clock,
      liveness: ports.liveness,
      history: datastore,
      session: this.session,
      timeline: this.timeline,
      replies: this.replies,
      log: (line) => this.log(line),
      onAlive: () => {
        // the next loss starts again with a short delay
        this.retrySchedule.reset();
        this.connection.live();
      },
      onLost: (how) => this.handleStreamLoss(how),
      announce: () => this.notifyListeners(),
      isDisposed: () => this.disposed,
    });
  }

  private newSchedule(): ReconnectSchedule {
    return this.ports.schedule ? this.ports.schedule() : new ReconnectSchedule();
  }

  // ---- state as the screens read it

  get conversationId(): string {
    return this.session.conversationId;
  }
  get watermark(): string {
    return this.session.watermark;
  }
  get streamUrl(): string {
    return this.session.streamUrl;
  }
  get participationCode(): string {
    return this.session.participationCode;
  }
  get lastStoredActivityDateString(): string {
    return this.session.lastStoredActivityDateString;
  }
  get avatarPath(): string {
    return this.session.avatarPath;
  }
  /** A new list holding the very activity objects of the conversation, oldest first. */
  get activityList(): BotActivity[] {
    return this.timeline.activityList;
  }
  /** A new list holding the activities of the last search. */
  get searchResult(): BotActivity[] {
    return this.search.result;
  }
  get knownActivityIds(): ReadonlySet<string> {
    return this.timeline.knownActivityIds;
  }
  get suggestedActions(): readonly BotActivityAction[] {
    return this.replies.suggestedActions;
  }
  get isBotTyping(): boolean {
    return this.replies.isBotTyping;
  }
  get highlightedActivity(): BotActivity | undefined {
    return this.timeline.highlightedActivity;
  }

  // ---- the narrow change sources the views listen to

  get timelineChanges(): ChangeSource {
    return this.timeline;
  }
  get replyChanges(): ChangeSource {
    return this.replies;
  }
  get sessionChanges(): ChangeSource {
    return this.session;
  }
  get searchChanges(): ChangeSource {
    return this.search;
  }
  subscribeToActivity(id: string, listener: Listener): () => void {
    return this.timeline.subscribeToActivity(id, listener);
  }
  /** Present while the app listens to the conversation's stream. */
  get streamSubscription(): SocketConnection | undefined {
    return this.intake.subscription;
  }
  get connectRetryCount(): number {
    return this._connectRetryCount;
  }
  get streamRestartCount(): number {
    return this._streamRestartCount;
  }
  get shouldScrollToBottom(): boolean {
    return this.timeline.shouldScrollToBottom;
  }
  /** Somebody is signed in: the conversation has a participant to start, resume and send for. */
  get hasParticipant(): boolean {
    return this.session.hasParticipant;
  }
  /** Whether the local history can be read and written here (the chat tells the participant when not). */
  get historyAvailability(): HistoryAvailability | undefined {
    return this.datastore.historyAvailability;
  }

  // ---- persisted fields

  async restoreConversationData(): Promise<void> {
    await this.session.restore();
    this.ports.onParticipantChange?.(this.session.participationCode);
    if (this.session.conversationId === '') await this.restoreSessionEndedNotice();
    else if (!this.intake.subscription) this.connection.connecting();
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

  async setStreamUrl(url: string): Promise<void> {
    await this.session.set('streamUrl', url);
  }

  async setParticipationCode(code: string): Promise<void> {
    if (await this.session.set('participationCode', code)) this.ports.onParticipantChange?.(code);
  }

  async setWatermark(watermark: string): Promise<void> {
    await this.session.set('watermark', watermark);
  }

  async setLastStoredActivityDateString(date: string): Promise<void> {
    await this.session.set('lastStoredActivityDateString', date);
  }

  async setAvatarPath(path: string): Promise<void> {
    await this.session.set('avatarPath', path);
  }

  // ---- session

  /**
   * Starts a new conversation, or resumes the stored one, and opens its stream. A failed attempt
   * is tried again after a growing delay for as long as the outage lasts; the participant is
   * signed out only when the service has refused them more than three times in a row. Answers
   * false without network, in the background, or after the kick-out.
   */
  startOrResumeConversation(): Promise<boolean> {
    // nobody to talk for: no conversation is started or resumed under an empty code
    if (!this.hasParticipant) {
      this.log(NO_PARTICIPANT_LOG_LINE);
      return Promise.resolve(false);
    }
    this.watchConditions();
    this.stopRetryTimer();
    if (this.historyHeldElsewhere()) return Promise.resolve(this.waitForHistory());
    if (!this.connecting) {
      if (!this.intake.subscription) this.connection.connecting();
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
            ? await this._resumeExistingConversation(this.session.conversationId)
            : await this._startNewConversation();
        this.refusedAttempts = 0;
        return started;
      } catch (error) {
        this.log(`Caught an exception when start or resume conv: ${describeError(error)}`);
        const refused = this.attemptStatuses.length > 0 && this.attemptStatuses.every((s) => REFUSAL_STATUSES.has(s));
        this.refusedAttempts = refused ? this.refusedAttempts + 1 : 0;
        if (this.refusedAttempts > MAX_CONNECT_RETRIES) {
          this.refusedAttempts = 0;
          kickoutUserEvent.send(true);
          await this.resetConversationDate();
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
    if (this.disposed || this.session.conversationId === '' || this.intake.subscription) return;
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
  private historyHeldElsewhere(): boolean {
    return this.datastore.historyAvailability?.state === 'inUse';
  }

  private waitForHistory(): false {
    this.connection.waitingForHistory();
    return false;
  }

  /** The stream is gone: plan the next attempt, unless the app is away, offline or signed out. */
  private streamLost(): void {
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
          this.log(`Could not ask whether the network is there: ${describeError(error)}`);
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

  async _startNewConversation(): Promise<boolean> {
    this.log('Start new conversation once!');
    try {
      const response = await this.answerOf(startConversationRequest(this.ports.settings));
      this.log(`Response for start conv: ${response.status}`);
      if (!isSuccessStatus(response.status)) {
        throw new DirectLineStatusError(
          `Start new conversation DirectLine API call failed with code: ${response.status}`,
          response.status,
        );
      }
      return await this.takeConversation(response.body, { isNew: true });
    } catch (error) {
      this.log(`Caught an exception when start conv: ${describeError(error)}`);
      this._connectRetryCount += 1;
      throw error;
    }
  }

  async _resumeExistingConversation(id: string): Promise<boolean> {
    this.log('Resume existing conversation once!');
    try {
      // frames already received must have stored their watermark before we ask from it
      await this.intake.idle();
      // a history emptied under a stored watermark (site data cleared, a reinstall with restored
      // preferences) would get only what came after it: ask for the whole conversation instead
      if (this.session.watermark !== '' && (await this.datastore.hasNoRecords())) {
        this.log('The history is empty: resuming from the start of the conversation');
        await this.setWatermark('');
      }
      const request = resumeConversationRequest(this.ports.settings, id, this.session.watermark);
      const response = await this.answerOf(request);
      this.log(`Response for resume conv: ${response.status}`);
      if (!isSuccessStatus(response.status)) {
        throw new DirectLineStatusError(
          `Resume conversation DirectLine API call failed with code: ${response.status}`,
          response.status,
        );
      }
      return await this.takeConversation(response.body, { isNew: false });
    } catch (error) {
      this.log(`Caught an exception when resume conv: ${describeError(error)}`);
      this._connectRetryCount += 1;
      // Only a conversation the service no longer knows is replaced by a new one; any other
      // failure keeps the stored conversation for the next attempt.
      if (error instanceof DirectLineStatusError && error.conversationIsGone) return this._startNewConversation();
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
    this._connectRetryCount = 0;
    const answer = StartConversationResponse.fromJson(parseAnswer(body));
    // a new conversation is read from its own beginning, not from the position in the old one
    if (isNew && this.session.watermark !== '') await this.setWatermark('');
    await this.setConversationId(answer.conversationId);
    // The study server is told in the background: its outage must not keep the participant from
    // the chat, and a failed link must not make the next attempt start yet another conversation.
    this.linkInBackground(answer.conversationId);
    await this.setStreamUrl(answer.streamUrl);
    // Done once the subscription is in place (the socket itself connects later), so that a caller
    // who looks at `streamSubscription` after this attempt never sees the gap and starts another.
    await this._listenForBotActivities(this.session.streamUrl);
    return true;
  }

  /** Tells the study server which conversation belongs to the participant. */
  async linkWithParticipationCode(conversationId: string): Promise<void> {
    const request = participantLinkRequest(this.ports.settings, this.session.participationCode, conversationId);
    const failure = linkFailureOf(await this.ports.http.request(request));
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
          this.log(`Caught an exception when link participation code: ${describeError(error)}`);
        }
        if (!current()) return;
        await this.ports.clock.delay(schedule.nextDelay());
      }
    })();
  }

  /** The kick-out: forgets the signed-in state and empties the whole preference store. */
  async resetConversationDate(): Promise<void> {
    this.cancelStream();
    this.stopRetryTimer();
    this.linkRun += 1;
    this.connection.signedOut(true);
    this.session.forget();
    this.ports.onParticipantChange?.('');
    this.ports.preferences
      .clear()
      .then((cleared) => {
        if (!cleared) this.log('The preference store refused to clear');
        // kept after the wipe, so the login can say why the participant is there, even after a reload
        return this.ports.preferences.setString(SESSION_ENDED_KEY, '1');
      })
      .catch((error: unknown) => this.log(`Clearing the preference store failed: ${describeError(error)}`));
  }

  // ---- stream

  /**
   * Opens the stream once the stream events received so far have been handled, so the address
   * carries their watermark. Settles when the subscription is in place; never fails.
   */
  _listenForBotActivities(streamUrl: string): Promise<void> {
    return this.intake.listen(streamUrl);
  }

  private cancelStream(): void {
    this.intake.cancel();
  }

  /** The stream is gone, whichever way: count an end by the service, then plan the next attempt. */
  private handleStreamLoss(how: StreamLoss): void {
    if (how === 'ended') this._streamRestartCount += 1;
    this.streamLost();
  }

  private startInBackground(): void {
    this.startOrResumeConversation().catch((error: unknown) =>
      this.log(`Restarting the conversation failed: ${describeError(error)}`),
    );
  }

  setBotTypingState(typing: boolean): void {
    this.replies.setTyping(typing);
  }

  setSuggestedActions(actions: BotActivityAction[]): void {
    this.replies.setSuggestedActions(actions);
    this.notifyListeners();
  }

  _notifyListenersWhen(scroll: boolean): void {
    this.timeline.setScrollToBottom(scroll);
    this.notifyListeners();
  }

  // ---- sending

  /**
   * Posts the participant's message; it appears once the service echoes it on the stream.
   * Answers whether the service accepted it (2xx), so the caller can give the text back.
   */
  async sendMessage(text: string): Promise<boolean> {
    if (!this.hasParticipant || this.session.conversationId === '') {
      this.log(NO_PARTICIPANT_LOG_LINE);
      return false;
    }
    if (this.historyHeldElsewhere()) {
      this.log('Message not sent: the chat is open in another tab or window');
      return false;
    }
    // without a stream the echo and the answer would never show: get it back now
    if (!this.intake.subscription) this.reconnectNow();
    try {
      const activity = new BotActivity({
        id: '',
        locale: 'en-EN',
        type: 'message',
        timestamp: DateTime.fromMillis(this.ports.clock.now()),
        from: { id: `user_${this.session.participationCode}` },
        text: text.trim(),
        pinned: false,
        isFirstOfThatDay: false,
      });
      const body = JSON.stringify(activity.toJson());
      const response = await this.ports.http.request(postActivityRequest(this.ports.settings, this.session.conversationId, body));
      const postedId = postedActivityId(response.body);
      this.log(`Response status for send message: ${response.status}, message: ${messageForLog(postedId, activity.text ?? '')}`);
      const accepted = isSuccessStatus(response.status);
      // an accepted message comes straight back on the stream; a stream that does not bring it is dead
      if (accepted) this.intake.postAccepted(postedId);
      return accepted;
    } catch (error) {
      // no answer: the stream is probably gone too; open a fresh one
      this.cancelStream();
      this.log(`Send message to bot exception: ${describeError(error)}`);
      this.streamLost();
      return false;
    }
  }

  // ---- history

  /**
   * A sign-in, before the chat opens: forgets the conversation held in memory (the kick-out keeps
   * it) and makes the stored history the participant's, erasing it when it was somebody else's.
   * Fails when that cannot be made sure; the sign-in must not go on then.
   */
  async takeHistoryFor(participationCode: string): Promise<void> {
    this.timeline.clear();
    this.clearSearchResult();
    this.replies.clear();
    this.replies.setTyping(false);
    this._notifyListenersWhen(true);
    await this.datastore.claimHistoryFor(participationCode);
  }

  async restoreBotActivities(): Promise<void> {
    const page = await this.datastore.recentActivities();
    this.timeline.addOlderPage(page);
    this.notifyListeners();
  }

  /** The first page of matches becomes the search result; announces. */
  async searchBotActivities(term: string): Promise<void> {
    if (await this.search.search(term)) this.notifyListeners();
  }

  /** The next page of matches of the last search, added to the search result; announces when it adds. */
  async searchMoreBotActivities(): Promise<void> {
    if (await this.search.more()) this.notifyListeners();
  }

  clearSearchResult(): void {
    this.search.clear();
  }

  fetchPinnedActivities(): Promise<BotActivity[]> {
    return this.datastore.pinnedRecords();
  }

  /** Stores a changed activity and puts it in the list; announces whatever happened. */
  async saveUpdates(activity: BotActivity): Promise<boolean> {
    let replaced = false;
    try {
      replaced = await this.datastore.replace(activity);
    } catch (error) {
      this.log(`Error when save updates of activity: ${describeError(error)}`);
    }
    if (replaced) this.timeline.replace(activity);
    this.notifyListeners();
    return replaced;
  }

  /**
   * Pins or unpins a message once the history has stored the change: the mark and the lists move
   * only then, so nothing shows a pin that a reload would take back. Answers whether it was stored;
   * announces only a stored change.
   */
  async setPinned(activity: BotActivity, pinned: boolean): Promise<boolean> {
    const changed = new BotActivity({ ...activity, pinned });
    let stored = false;
    try {
      stored = await this.datastore.replace(changed);
    } catch (error) {
      this.log(`Error when save the pin of activity: ${describeError(error)}`);
    }
    if (!stored) return false;
    // the very object the screens hold, and the one the list shows if that is another copy
    this.timeline.markPinned(activity, pinned);
    this.notifyListeners();
    return true;
  }

  // ---- small setters

  setHighlightedActivity(activity?: BotActivity): void {
    this.timeline.setHighlightedActivity(activity);
  }

  resetLoadingState(): void {
    this.timeline.setScrollToBottom(false);
  }

  clearSuggestedActions(): void {
    this.replies.clear();
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelStream();
    this.stopRetryTimer();
    this.wakeRetry?.();
    this.linkRun += 1;
    for (const stop of this.watching) stop();
    this.watching = [];
    this.connection.dispose();
  }

  private log(line: string): void {
    this.ports.log.write(line);
  }
}
