// The one conversation with the bot that every screen reads. It keeps the names the screens use
// and hands each job to a part: the stored session fields (ConversationSession), the Direct Line
// session with its retries, refusals and link (SessionConnector), the stream and what each frame
// changes (StreamIntake), the list on screen (ConversationTimeline), typing and quick replies
// (ConversationReplies) and the search (ConversationSearch). Each part announces its own changes,
// for the views that show them; the conversation itself still announces every change it did
// before, for the screens that observe it whole. Sending and the history operations are its own.
import { BotActivity, type BotActivityAction } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import type { SocketConnection, WebSocketFactory } from '@/platform/webSocket';
import { ConnectionStatus } from '@/state/connectionStatus';
import type { HistoryAvailability } from '@/state/historyAvailability';
import { Observable, type Listener } from '@/state/observable';
import {
  describeError,
  directLineHeaders,
  isSuccessStatus,
  postActivityRequest,
} from '@/state/conversationRequests';
import { ConversationReplies } from '@/state/conversationReplies';
import { ConversationSearch, type MatchingActivities, type SearchPosition } from '@/state/conversationSearch';
import { ConversationSession } from '@/state/conversationSession';
import { ConversationTimeline } from '@/state/conversationTimeline';
import type { ChangeSource } from '@/state/conversationViews';
import type { StreamLivenessLimits } from '@/state/streamLiveness';
import { StreamIntake, type StreamLoss } from '@/state/streamIntake';
import { SessionConnector, NO_PARTICIPANT_LOG_LINE, type SessionPorts } from '@/state/sessionConnector';
import type { FrameProbe } from '@/utils/frameProbe';
import { messageForLog } from '@/utils/logText';

export { DIRECT_LINE_TIMEOUT_MS, PARTICIPANT_LINK_TIMEOUT_MS } from '@/state/conversationRequests';
export type { ConversationSettings } from '@/state/conversationRequests';

export { DEFAULT_AVATAR_PATH } from '@/state/conversationSession';
export { MAX_SUGGESTED_ACTIONS } from '@/state/conversationReplies';
export { LIVE_WINDOW } from '@/state/conversationTimeline';
export { MAX_CONNECT_RETRIES, NO_PARTICIPANT_LOG_LINE } from '@/state/sessionConnector';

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

/** The session's ports, and those of the stream. */
export interface ConversationPorts extends SessionPorts {
  webSocket: WebSocketFactory;
  /** How long a stream may stay silent, or leave a post unechoed, before it counts as lost. */
  liveness?: StreamLivenessLimits;
  /** Told the stages of each stream frame (a benchmark's listener; the app has none). */
  frameProbe?: FrameProbe;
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

  private _streamRestartCount = 0;
  readonly connection: ConnectionStatus;
  /** The stream: frames to activities, the watermark, liveness. */
  private readonly intake: StreamIntake;
  /** The Direct Line session: start, resume, retries, refusals, the link and the kick-out. */
  private readonly connector: SessionConnector;

  constructor(
    readonly datastore: ConversationDatastore,
    private readonly ports: ConversationPorts,
  ) {
    super();
    this.session = new ConversationSession(ports.preferences);
    this.search = new ConversationSearch(datastore);
    this.directLineHeaders = Object.freeze(directLineHeaders(ports.settings));
    this.connection = new ConnectionStatus(ports.clock);
    this.intake = new StreamIntake({
      webSocket: ports.webSocket,
      clock: ports.clock,
      liveness: ports.liveness,
      frameProbe: ports.frameProbe,
      history: datastore,
      session: this.session,
      timeline: this.timeline,
      replies: this.replies,
      log: (line) => this.log(line),
      onAlive: () => this.connector.streamAlive(),
      onLost: (how) => this.handleStreamLoss(how),
      announce: () => this.notifyListeners(),
      isDisposed: () => this.connector.disposed,
    });
    this.connector = new SessionConnector({
      ports,
      session: this.session,
      intake: this.intake,
      history: datastore,
      connection: this.connection,
      log: (line) => this.log(line),
    });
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
  /** True from a search until its matches have come (a clear ends it too). */
  get isSearching(): boolean {
    return this.search.state.kind === 'searching';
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
  get pinChanges(): ChangeSource {
    return this.timeline.pinChanges;
  }
  subscribeToActivity(id: string, listener: Listener): () => void {
    return this.timeline.subscribeToActivity(id, listener);
  }
  /** Calls the listener whenever the highlighted message changes (the main channel does not). */
  subscribeToHighlight(listener: Listener): () => void {
    return this.timeline.highlight.subscribe(listener);
  }
  /** Present while the app listens to the conversation's stream. */
  get streamSubscription(): SocketConnection | undefined {
    return this.intake.subscription;
  }
  get connectRetryCount(): number {
    return this.connector.retryCount;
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
  restoreSessionEndedNotice(): Promise<void> {
    return this.connector.restoreSessionEndedNotice();
  }

  setConversationId(id: string): Promise<void> {
    return this.connector.setConversationId(id);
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
    return this.connector.startOrResume();
  }

  /**
   * Gets the stream back as soon as possible: cuts short the wait of a failing attempt, or starts
   * one when none runs. Nothing happens while somebody is signed out or a stream is open.
   */
  reconnectNow(): void {
    this.connector.reconnectNow();
  }

  _startNewConversation(): Promise<boolean> {
    return this.connector.startNew();
  }

  _resumeExistingConversation(id: string): Promise<boolean> {
    return this.connector.resume(id);
  }

  /** Tells the study server which conversation belongs to the participant. */
  linkWithParticipationCode(conversationId: string): Promise<void> {
    return this.connector.linkWithParticipationCode(conversationId);
  }

  /** The kick-out: forgets the signed-in state and empties the whole preference store. */
  resetConversationDate(): Promise<void> {
    return this.connector.kickOut();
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
    this.connector.streamLost();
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
    // the list hears the timeline alone, and the request is the timeline's
    this.timeline.announce();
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
    if (this.connector.historyHeldElsewhere()) {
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
      this.connector.streamLost();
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

  /** Tells the highlight's listeners only: the list and the composer stay as they are. */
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
    this.connector.dispose();
    this.connection.dispose();
  }

  private log(line: string): void {
    this.ports.log.write(line);
  }
}
