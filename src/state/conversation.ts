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
import { toMonthDayYearString } from '@/extensions/datetime_ext';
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
import { StudyServerClient } from '@/services/studyServerClient';
import { ConnectionStatus } from '@/state/connectionStatus';
import type { HistoryAvailability } from '@/state/historyAvailability';
import { Observable } from '@/state/observable';
import {
  DirectLineStatusError,
  describeError,
  directLineHeaders,
  isSuccessStatus,
  linkFailureOf,
  postActivityRequest,
  resumeConversationRequest,
  startConversationRequest,
  type ConversationSettings,
} from '@/state/conversationRequests';
import type { MatchingActivities, SearchPages, SearchPosition } from '@/state/conversationSearch';
import { SerialQueue, decodeStreamFrameParts, streamAddressFor } from '@/state/conversationStream';
import { ReconnectSchedule } from '@/state/reconnectSchedule';
import { StreamLiveness, type StreamLivenessLimits, type StreamLossReason } from '@/state/streamLiveness';
import { probeFrame, type FrameProbe } from '@/utils/frameProbe';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import { messageForLog, unreadableFrameForLog } from '@/utils/logText';
import {
  CONVERSATION_ID_KEY,
  CURRENT_ACTIVITY_DATE_KEY,
  DEFAULT_LIORA_AVATAR_IMAGE_PATH,
  LIORA_AVATAR_IMAGE_PATH_KEY,
  PARTICIPATION_CODE_KEY,
  SESSION_ENDED_KEY,
  STREAM_URL_KEY,
  WATERMARK_KEY,
} from '@/utils/sharedPreferenceUtils';
import { kickoutUserEvent } from '@/utils/uiChannels';

export { DIRECT_LINE_TIMEOUT_MS, PARTICIPANT_LINK_TIMEOUT_MS } from '@/state/conversationRequests';
export type { ConversationSettings } from '@/state/conversationRequests';

export const DEFAULT_AVATAR_PATH = DEFAULT_LIORA_AVATAR_IMAGE_PATH;
/** More refused attempts in a row than this sign the participant out. */
export const MAX_CONNECT_RETRIES = 3;
export const MAX_SUGGESTED_ACTIONS = 4;
export const NO_PARTICIPANT_LOG_LINE = 'Nobody is signed in: nothing is started, resumed or sent';
/**
 * How many of the newest messages the conversation keeps in memory from the stream. A replay of the
 * whole history (a new install, a sign-in on another device) goes to the history beyond that, and
 * comes back page by page as the participant scrolls up.
 */
export const LIVE_WINDOW = 100;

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
  /** Told the stages of each stream frame (a benchmark's listener; the app has none). */
  frameProbe?: FrameProbe;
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

  private _conversationId = '';
  private _watermark = '';
  private _streamUrl = '';
  private _participationCode = '';
  private _lastStoredActivityDateString = '';
  private _avatarPath = DEFAULT_AVATAR_PATH;

  private readonly activities: BotActivity[] = [];
  /** The shown activities by id: one entry per id on screen. */
  private readonly shownById = new Map<string, BotActivity>();
  /** Once the participant has paged back, what they brought in is theirs to keep: no trimming. */
  private pagedBack = false;
  private searchResults: BotActivity[] = [];
  private search: SearchPages = { term: '', next: undefined, run: 0, loadingMore: false };
  private _knownActivityIds = new Set<string>();
  private _suggestedActions: BotActivityAction[] = [];
  private _isBotTyping = false;
  private _highlightedActivity: BotActivity | undefined;
  private _streamSubscription: SocketConnection | undefined;
  private _connectRetryCount = 0;
  private _streamRestartCount = 0;
  private _shouldScrollToBottom = true;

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
  /** A frame of the current stream failed to save: its watermark and every later one stay unstored. */
  private unsavedFrameOnStream = false;
  /** Stream events (frames, errors, the end) and stream openings, one after another. */
  private readonly streamWork: SerialQueue;
  /** Notices a stream that died without closing (no keep-alives, no echo of an accepted post). */
  private readonly liveness: StreamLiveness;

  constructor(
    readonly datastore: ConversationDatastore,
    private readonly ports: ConversationPorts,
  ) {
    super();
    this.directLineHeaders = Object.freeze(directLineHeaders(ports.settings));
    this.streamWork = new SerialQueue((error) => this.log(`Handle bot message error: ${describeError(error)}`));
    this.retrySchedule = this.newSchedule();
    this.connection = new ConnectionStatus(ports.clock);
    this.liveness = new StreamLiveness(ports.clock, (reason) => this.handleSilentStream(reason), ports.liveness);
  }

  private newSchedule(): ReconnectSchedule {
    return this.ports.schedule ? this.ports.schedule() : new ReconnectSchedule();
  }

  // ---- state as the screens read it

  get conversationId(): string {
    return this._conversationId;
  }
  get watermark(): string {
    return this._watermark;
  }
  get streamUrl(): string {
    return this._streamUrl;
  }
  get participationCode(): string {
    return this._participationCode;
  }
  get lastStoredActivityDateString(): string {
    return this._lastStoredActivityDateString;
  }
  get avatarPath(): string {
    return this._avatarPath;
  }
  /** A new list holding the very activity objects of the conversation, oldest first. */
  get activityList(): BotActivity[] {
    return [...this.activities];
  }
  /** A new list holding the activities of the last search. */
  get searchResult(): BotActivity[] {
    return [...this.searchResults];
  }
  get knownActivityIds(): ReadonlySet<string> {
    return this._knownActivityIds;
  }
  get suggestedActions(): readonly BotActivityAction[] {
    return this._suggestedActions;
  }
  get isBotTyping(): boolean {
    return this._isBotTyping;
  }
  get highlightedActivity(): BotActivity | undefined {
    return this._highlightedActivity;
  }
  /** Present while the app listens to the conversation's stream. */
  get streamSubscription(): SocketConnection | undefined {
    return this._streamSubscription;
  }
  get connectRetryCount(): number {
    return this._connectRetryCount;
  }
  get streamRestartCount(): number {
    return this._streamRestartCount;
  }
  get shouldScrollToBottom(): boolean {
    return this._shouldScrollToBottom;
  }
  /** Somebody is signed in: the conversation has a participant to start, resume and send for. */
  get hasParticipant(): boolean {
    return this._participationCode !== '';
  }
  /** Whether the local history can be read and written here (the chat tells the participant when not). */
  get historyAvailability(): HistoryAvailability | undefined {
    return this.datastore.historyAvailability;
  }

  // ---- persisted fields

  async restoreConversationData(): Promise<void> {
    const read = async (key: string, absent: string) => (await this.ports.preferences.getString(key)) ?? absent;
    this._conversationId = await read(CONVERSATION_ID_KEY, '');
    this._watermark = await read(WATERMARK_KEY, '');
    this._streamUrl = await read(STREAM_URL_KEY, '');
    this._participationCode = await read(PARTICIPATION_CODE_KEY, '');
    this._lastStoredActivityDateString = await read(CURRENT_ACTIVITY_DATE_KEY, '');
    this._avatarPath = await read(LIORA_AVATAR_IMAGE_PATH_KEY, DEFAULT_AVATAR_PATH);
    this.ports.onParticipantChange?.(this._participationCode);
    if (this._conversationId === '') await this.restoreSessionEndedNotice();
    else if (!this._streamSubscription) this.connection.connecting();
  }

  /** Reads whether the last session was ended by the service; for a login opened without the launch gate. */
  async restoreSessionEndedNotice(): Promise<void> {
    if (this._conversationId !== '') return;
    const ended = ((await this.ports.preferences.getString(SESSION_ENDED_KEY)) ?? '') !== '';
    // the kick-out writes the mark only once the store is cleared: never take back what it said
    const now = this.connection.state;
    if (ended || now.kind !== 'signedOut') this.connection.signedOut(ended || (now.kind === 'signedOut' && now.sessionEnded));
  }

  async setConversationId(id: string): Promise<void> {
    if (!(await this.ports.preferences.setString(CONVERSATION_ID_KEY, id))) return;
    this._conversationId = id;
    // signed in again: the notice of the ended session has done its job
    if (id !== '' && this.connection.state.kind === 'signedOut') {
      if (this.connection.state.sessionEnded) await this.ports.preferences.setString(SESSION_ENDED_KEY, '');
      this.connection.connecting();
    }
  }

  async setStreamUrl(url: string): Promise<void> {
    if (await this.ports.preferences.setString(STREAM_URL_KEY, url)) this._streamUrl = url;
  }

  async setParticipationCode(code: string): Promise<void> {
    if (!(await this.ports.preferences.setString(PARTICIPATION_CODE_KEY, code))) return;
    this._participationCode = code;
    this.ports.onParticipantChange?.(code);
  }

  async setWatermark(watermark: string): Promise<void> {
    if (await this.ports.preferences.setString(WATERMARK_KEY, watermark)) this._watermark = watermark;
  }

  async setLastStoredActivityDateString(date: string): Promise<void> {
    if (await this.ports.preferences.setString(CURRENT_ACTIVITY_DATE_KEY, date)) {
      this._lastStoredActivityDateString = date;
    }
  }

  async setAvatarPath(path: string): Promise<void> {
    if (await this.ports.preferences.setString(LIORA_AVATAR_IMAGE_PATH_KEY, path)) this._avatarPath = path;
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
      if (!this._streamSubscription) this.connection.connecting();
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
          this._conversationId !== ''
            ? await this._resumeExistingConversation(this._conversationId)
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
        if (this.disposed || this._conversationId === '' && this.connection.state.kind === 'signedOut') return false;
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
    if (this.disposed || this._conversationId === '' || this._streamSubscription) return;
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
    if (this.disposed || this._conversationId === '') return;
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
      await this.streamWork.idle();
      // a history emptied under a stored watermark (site data cleared, a reinstall with restored
      // preferences) would get only what came after it: ask for the whole conversation instead
      if (this._watermark !== '' && (await this.datastore.hasNoRecords())) {
        this.log('The history is empty: resuming from the start of the conversation');
        await this.setWatermark('');
      }
      const request = resumeConversationRequest(this.ports.settings, id, this._watermark);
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
    if (isNew && this._watermark !== '') await this.setWatermark('');
    await this.setConversationId(answer.conversationId);
    // The study server is told in the background: its outage must not keep the participant from
    // the chat, and a failed link must not make the next attempt start yet another conversation.
    this.linkInBackground(answer.conversationId);
    await this.setStreamUrl(answer.streamUrl);
    // Done once the subscription is in place (the socket itself connects later), so that a caller
    // who looks at `streamSubscription` after this attempt never sees the gap and starts another.
    await this._listenForBotActivities(this._streamUrl);
    return true;
  }

  /** Tells the study server which conversation belongs to the participant. */
  async linkWithParticipationCode(conversationId: string): Promise<void> {
    const studyServer = new StudyServerClient(this.ports);
    const failure = linkFailureOf(await studyServer.linkParticipant(this._participationCode, conversationId));
    if (failure) throw failure;
  }

  /** Links the conversation, trying again with growing delays until the study server accepts it. */
  private linkInBackground(conversationId: string): void {
    const run = ++this.linkRun;
    const schedule = this.newSchedule();
    const current = () => run === this.linkRun && !this.disposed && this._conversationId === conversationId;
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
    this._conversationId = '';
    this._watermark = '';
    this._streamUrl = '';
    this._participationCode = '';
    this._lastStoredActivityDateString = '';
    this._avatarPath = DEFAULT_AVATAR_PATH;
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
    return this.streamWork.add(() => this.openStream(streamUrl));
  }

  private openStream(streamUrl: string): void {
    // an attempt that was under way when the app let go of the conversation opens nothing
    if (this.disposed) return;
    if (streamUrl === '') {
      this.log('stream url is empty!');
      return;
    }
    const address = streamAddressFor(streamUrl, this._watermark);
    // Events of a subscription that has been cancelled or replaced are dropped: what it carried
    // and we did not handle comes again on the newer stream, which starts at the stored watermark.
    let subscription: SocketConnection | undefined;
    const whileCurrent = (handle: () => void | Promise<void>) => () => {
      if (subscription !== undefined && subscription === this._streamSubscription) return handle();
    };
    let connection: SocketConnection;
    try {
      connection = this.ports.webSocket(address, {
        onOpen: () => void this.streamWork.add(whileCurrent(() => this.connection.live())),
        onMessage: (text) => {
          // the stream is alive as soon as anything arrives, even while earlier frames are being handled
          if (subscription !== undefined && subscription === this._streamSubscription) this.liveness.frameArrived();
          return this.streamWork.add(whileCurrent(() => this.handleStreamMessage(text)));
        },
        onError: (error) => this.streamWork.add(whileCurrent(() => this.handleStreamError(error))),
        onClose: () => this.streamWork.add(whileCurrent(() => this.handleStreamDone())),
      });
    } catch (error) {
      this.handleStreamError(error);
      return;
    }
    subscription = connection;
    const previous = this._streamSubscription;
    this._streamSubscription = connection;
    // the new stream starts at the stored watermark, so it brings again what a failed save missed
    this.unsavedFrameOnStream = false;
    this.liveness.watch();
    previous?.close();
  }

  private cancelStream(): void {
    const subscription = this._streamSubscription;
    this._streamSubscription = undefined;
    this.liveness.stop();
    subscription?.close();
  }

  /** A stream that stays open but carries nothing is lost like one that closed: open a new one. */
  private handleSilentStream(reason: StreamLossReason): void {
    if (!this._streamSubscription) return;
    this.log(
      reason === 'silent'
        ? 'The stream carried nothing for too long: opening it again'
        : 'The stream did not bring back an accepted message: opening it again',
    );
    this.cancelStream();
    this.streamLost();
  }

  /** One frame of the stream. Frames are handled strictly one after another. */
  private async handleStreamMessage(text: string | null): Promise<void> {
    // any frame, a keep-alive too, shows the stream works: the next loss starts with a short delay
    this.retrySchedule.reset();
    this.connection.live();
    if (text === null || text === '') return; // keep-alive
    probeFrame(this.ports.frameProbe, 'handling', () => []);
    let parts;
    try {
      parts = decodeStreamFrameParts(text);
    } catch (error) {
      const why = error instanceof SyntaxError ? unreadableFrameForLog(text) : describeError(error);
      this.log(`Dropped a stream frame that could not be read: ${why}`);
      return;
    }
    for (const { index, error } of parts.skipped) {
      this.log(`Skipped activity ${index} of a stream frame that could not be read: ${describeError(error)}`);
    }
    for (const { index, error } of parts.leftOut) {
      this.log(`Took activity ${index} of a stream frame without a part that could not be read: ${describeError(error)}`);
    }
    const { frame } = parts;
    const frameIds = () => frame.activities.map((activity) => activity.id);
    this.liveness.frameArrived(frameIds());
    probeFrame(this.ports.frameProbe, 'decoded', frameIds);

    this.setBotTypingState(frame.activities.some((activity) => activity.isTyping));
    const messages = frame.activities.filter(
      (activity) => activity.isMessage && !HiddenMessageUtils.isHiddenMessage(activity.text ?? ''),
    );
    let added = false;
    for (const activity of messages) {
      // the participant's own messages restored from history come back once more after a restart
      if (!this._knownActivityIds.has(activity.id) && (await this.showStreamActivity(activity))) added = true;
      const offered = activity.suggestedActions?.actions ?? [];
      if (offered.length > 0) this.setSuggestedActions(offered.slice(0, MAX_SUGGESTED_ACTIONS));
      else if (this._suggestedActions.length > 0) this.setSuggestedActions([]);
    }

    this.keepWithinLiveWindow();
    const saved: Promise<boolean> = messages.length > 0 ? this.datastore.batchSave(messages) : Promise.resolve(true);
    const watermark = frame.watermark ?? '';
    if (watermark !== '') this._knownActivityIds = new Set();
    // Only a new message takes the list to the newest one: a typing signal or a message sent again
    // leaves the participant where they are reading (and a request still pending stays so).
    if (added) this._shouldScrollToBottom = true;
    this.notifyListeners();
    probeFrame(this.ports.frameProbe, 'announced', frameIds);

    // The watermark tells the service what we hold: store it only once the frame is in the history,
    // and no later one once a frame of this stream failed to save, or that frame would never come again.
    const stored = await saved;
    probeFrame(this.ports.frameProbe, 'saved', frameIds);
    if (!stored) this.unsavedFrameOnStream = true;
    if (watermark !== '' && !this.unsavedFrameOnStream) await this.setWatermark(watermark);
  }

  /**
   * Appends a streamed message, or, for an id already on screen (a frame sent again, a watermark
   * that went back), puts it in the place of the shown one, keeping its pin and its day mark.
   * Answers whether the list got a new message.
   */
  private async showStreamActivity(activity: BotActivity): Promise<boolean> {
    const shown = activity.id === '' ? undefined : this.shownById.get(activity.id);
    if (shown) {
      activity.pinned = shown.pinned;
      activity.isFirstOfThatDay = shown.isFirstOfThatDay;
      const index = this.activities.lastIndexOf(shown);
      if (index >= 0) this.activities[index] = activity;
      this.shownById.set(activity.id, activity);
      return false;
    }
    const day = toMonthDayYearString(activity.timestamp);
    if (day !== this._lastStoredActivityDateString) {
      activity.isFirstOfThatDay = true;
      // The day mark is a nicety: a store that refuses it (full storage) must not cost the message.
      try {
        await this.setLastStoredActivityDateString(day);
      } catch (error) {
        this.log(`Could not store the date of the first message of the day: ${describeError(error)}`);
      }
    }
    this.activities.push(activity);
    if (activity.id !== '') this.shownById.set(activity.id, activity);
    return true;
  }

  /**
   * Lets go of the oldest streamed messages beyond the live window, so that a replay of a long
   * history neither fills the memory nor slows every later message; they stay in the history.
   */
  private keepWithinLiveWindow(): void {
    const excess = this.activities.length - LIVE_WINDOW;
    if (excess <= 0 || this.pagedBack) return;
    for (const dropped of this.activities.splice(0, excess)) {
      if (this.shownById.get(dropped.id) === dropped) this.shownById.delete(dropped.id);
    }
    this.datastore.continueHistoryAfter(this.activities[0]);
  }

  private handleStreamError(error: unknown): void {
    this.log(`Listen for bot message error: ${describeError(error)}`);
    this.cancelStream();
    this.streamLost();
  }

  private handleStreamDone(): void {
    this.log('Listen for bot message is done');
    this.cancelStream();
    this._streamRestartCount += 1;
    this.streamLost();
  }

  private startInBackground(): void {
    this.startOrResumeConversation().catch((error: unknown) =>
      this.log(`Restarting the conversation failed: ${describeError(error)}`),
    );
  }

  setBotTypingState(typing: boolean): void {
    this._isBotTyping = typing;
  }

  setSuggestedActions(actions: BotActivityAction[]): void {
    this._suggestedActions = actions;
    this._isBotTyping = false;
    this.notifyListeners();
  }

  _notifyListenersWhen(scroll: boolean): void {
    this._shouldScrollToBottom = scroll;
    this.notifyListeners();
  }

  // ---- sending

  /**
   * Posts the participant's message; it appears once the service echoes it on the stream.
   * Answers whether the service accepted it (2xx), so the caller can give the text back.
   */
  async sendMessage(text: string): Promise<boolean> {
    if (!this.hasParticipant || this._conversationId === '') {
      this.log(NO_PARTICIPANT_LOG_LINE);
      return false;
    }
    if (this.historyHeldElsewhere()) {
      this.log('Message not sent: the chat is open in another tab or window');
      return false;
    }
    // without a stream the echo and the answer would never show: get it back now
    if (!this._streamSubscription) this.reconnectNow();
    try {
      const activity = new BotActivity({
        id: '',
        locale: 'en-EN',
        type: 'message',
        timestamp: DateTime.fromMillis(this.ports.clock.now()),
        from: { id: `user_${this._participationCode}` },
        text: text.trim(),
        pinned: false,
        isFirstOfThatDay: false,
      });
      const body = JSON.stringify(activity.toJson());
      const response = await this.ports.http.request(postActivityRequest(this.ports.settings, this._conversationId, body));
      const postedId = postedActivityId(response.body);
      this.log(`Response status for send message: ${response.status}, message: ${messageForLog(postedId, activity.text ?? '')}`);
      const accepted = isSuccessStatus(response.status);
      // an accepted message comes straight back on the stream; a stream that does not bring it is dead
      if (accepted) this.liveness.postAccepted(postedId);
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
    this.activities.length = 0;
    this.shownById.clear();
    this.pagedBack = false;
    this._knownActivityIds = new Set();
    this.clearSearchResult();
    this._suggestedActions = [];
    this._isBotTyping = false;
    this._highlightedActivity = undefined;
    this._notifyListenersWhen(true);
    await this.datastore.claimHistoryFor(participationCode);
  }

  async restoreBotActivities(): Promise<void> {
    const page = await this.datastore.recentActivities();
    if (this.activities.length > 0 && page.length > 0) this.pagedBack = true;
    if (this.activities.length === 0) {
      this._knownActivityIds = new Set(page.filter((activity) => !activity.isFromBot).map((activity) => activity.id));
    }
    // the page comes newest first; putting each at the front keeps the list oldest first
    for (const activity of page) {
      if (activity.id !== '' && this.shownById.has(activity.id)) continue;
      this.activities.unshift(activity);
      if (activity.id !== '') this.shownById.set(activity.id, activity);
    }
    this._notifyListenersWhen(this.activities.length <= 12);
  }

  /** The first page of matches becomes the search result; announces. */
  async searchBotActivities(term: string): Promise<void> {
    const run = this.search.run + 1;
    this.search = { term, next: undefined, run, loadingMore: false };
    const page = await this.datastore.activitiesMatching(term);
    // a later search or a clear made meanwhile has the last word
    if (run !== this.search.run) return;
    this.searchResults = page.activities;
    this.search.next = page.next;
    this.notifyListeners();
  }

  /** The next page of matches of the last search, added to the search result; announces when it adds. */
  async searchMoreBotActivities(): Promise<void> {
    const { run, term, next, loadingMore } = this.search;
    if (next === undefined || loadingMore) return;
    this.search.loadingMore = true;
    let page: MatchingActivities;
    try {
      page = await this.datastore.activitiesMatching(term, next);
    } finally {
      if (run === this.search.run) this.search.loadingMore = false;
    }
    if (run !== this.search.run) return;
    this.search.next = page.next;
    this.searchResults = [...this.searchResults, ...page.activities];
    this.notifyListeners();
  }

  clearSearchResult(): void {
    this.searchResults = [];
    this.search = { term: '', next: undefined, run: this.search.run + 1, loadingMore: false };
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
    const index = this.activities.findIndex((held) => held.id === activity.id);
    if (replaced && index >= 0) {
      this.activities[index] = activity;
      this.shownById.set(activity.id, activity);
    }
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
    activity.pinned = pinned;
    const shown = this.shownById.get(activity.id);
    if (shown) shown.pinned = pinned;
    this.notifyListeners();
    return true;
  }

  // ---- small setters

  setHighlightedActivity(activity?: BotActivity): void {
    this._highlightedActivity = activity;
  }

  resetLoadingState(): void {
    this._shouldScrollToBottom = false;
  }

  clearSuggestedActions(): void {
    this._suggestedActions = [];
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
