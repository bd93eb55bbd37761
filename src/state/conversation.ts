// The one conversation with the bot that every screen reads: the Direct Line session (start,
// resume, retry, kick-out), the live stream and what each frame changes, sending, and the local
// history operations. Persisted fields are written store-first: the field changes only after the
// preference store accepted the value. Announcements (listener calls) happen only where noted.
import { toMonthDayYearString } from '@/extensions/datetime_ext';
import { BotActivity, type BotActivityAction } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { StartConversationResponse } from '@/models/startConversationResponse';
import type { Clock } from '@/platform/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { HttpClient } from '@/platform/http';
import type { DebugLog } from '@/platform/log';
import type { PreferenceStore } from '@/platform/preferences';
import type { SocketConnection, WebSocketFactory } from '@/platform/webSocket';
import { Observable } from '@/state/observable';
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
import type { MatchingActivities, SearchPages, SearchPosition } from '@/state/conversationSearch';
import { SerialQueue, decodeStreamFrame, streamAddressFor } from '@/state/conversationStream';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import {
  CONVERSATION_ID_KEY,
  CURRENT_ACTIVITY_DATE_KEY,
  DEFAULT_LIORA_AVATAR_IMAGE_PATH,
  LIORA_AVATAR_IMAGE_PATH_KEY,
  PARTICIPATION_CODE_KEY,
  STREAM_URL_KEY,
  SharedPreferenceUtils,
  WATERMARK_KEY,
} from '@/utils/sharedPreferenceUtils';
import { kickoutUserEvent } from '@/utils/uiChannels';

export { DIRECT_LINE_TIMEOUT_MS, PARTICIPANT_LINK_TIMEOUT_MS } from '@/state/conversationRequests';
export type { ConversationSettings } from '@/state/conversationRequests';

export const DEFAULT_AVATAR_PATH = DEFAULT_LIORA_AVATAR_IMAGE_PATH;
export const RETRY_DELAY_MS = 5_000;
/** More failed attempts than this since the last answer of the service sign the participant out. */
export const MAX_CONNECT_RETRIES = 3;
/** Automatic reopenings after the service ended the stream, over the whole run. */
export const MAX_STREAM_RESTARTS = 2;
export const MAX_SUGGESTED_ACTIONS = 4;

/** What the conversation needs of the local history (the app's Datastore). */
export interface ConversationDatastore {
  /**
   * Stores the activities and resolves true once they are committed, false when nothing was
   * stored; never rejects.
   */
  batchSave(activities: BotActivity[]): Promise<boolean>;
  recentActivities(): Promise<BotActivity[]>;
  recordsMatching(term: string): Promise<BotActivity[]>;
  /** A page of matches, newest first, after `after`; an empty page when the lookup failed. */
  activitiesMatching(term: string, after?: SearchPosition): Promise<MatchingActivities>;
  pinnedRecords(): Promise<BotActivity[]>;
  replace(activity: BotActivity): Promise<boolean>;
}

export interface ConversationPorts {
  preferences: PreferenceStore;
  connectivity: Connectivity;
  http: HttpClient;
  webSocket: WebSocketFactory;
  log: DebugLog;
  clock: Clock;
  settings: ConversationSettings;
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

export class Conversation extends Observable {
  readonly directLineHeaders: Readonly<Record<string, string>>;

  private _conversationId = '';
  private _watermark = '';
  private _streamUrl = '';
  private _participationCode = '';
  private _lastStoredActivityDateString = '';
  private _avatarPath = DEFAULT_AVATAR_PATH;

  private readonly activities: BotActivity[] = [];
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
  /** Stream events (frames, errors, the end) and stream openings, one after another. */
  private readonly streamWork: SerialQueue;

  constructor(
    readonly datastore: ConversationDatastore,
    private readonly ports: ConversationPorts,
  ) {
    super();
    this.directLineHeaders = Object.freeze(directLineHeaders(ports.settings));
    this.streamWork = new SerialQueue((error) => this.log(`Handle bot message error: ${describeError(error)}`));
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

  // ---- persisted fields

  async restoreConversationData(): Promise<void> {
    const read = async (key: string, absent: string) => (await this.ports.preferences.getString(key)) ?? absent;
    this._conversationId = await read(CONVERSATION_ID_KEY, '');
    this._watermark = await read(WATERMARK_KEY, '');
    this._streamUrl = await read(STREAM_URL_KEY, '');
    this._participationCode = await read(PARTICIPATION_CODE_KEY, '');
    this._lastStoredActivityDateString = await read(CURRENT_ACTIVITY_DATE_KEY, '');
    this._avatarPath = await read(LIORA_AVATAR_IMAGE_PATH_KEY, DEFAULT_AVATAR_PATH);
  }

  async setConversationId(id: string): Promise<void> {
    if (await this.ports.preferences.setString(CONVERSATION_ID_KEY, id)) this._conversationId = id;
  }

  async setStreamUrl(url: string): Promise<void> {
    if (await this.ports.preferences.setString(STREAM_URL_KEY, url)) this._streamUrl = url;
  }

  async setParticipationCode(code: string): Promise<void> {
    if (await this.ports.preferences.setString(PARTICIPATION_CODE_KEY, code)) this._participationCode = code;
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
    if (await SharedPreferenceUtils.setLioraAvatarImagePath(path)) this._avatarPath = path;
  }

  // ---- session

  /**
   * Starts a new conversation, or resumes the stored one, and opens its stream. Failed attempts
   * are retried every 5 seconds; once more than three have failed since the service last
   * answered, the participant is signed out. Answers false without network or after the kick-out.
   */
  startOrResumeConversation(): Promise<boolean> {
    if (!this.connecting) {
      this.connecting = this.connectUntilDone().finally(() => {
        this.connecting = null;
      });
    }
    return this.connecting;
  }

  private async connectUntilDone(): Promise<boolean> {
    for (;;) {
      if (!(await this.ports.connectivity.isConnected())) return false;
      try {
        return this._conversationId !== ''
          ? await this._resumeExistingConversation(this._conversationId)
          : await this._startNewConversation();
      } catch (error) {
        this.log(`Caught an exception when start or resume conv: ${describeError(error)}`);
        if (this._connectRetryCount > MAX_CONNECT_RETRIES) {
          kickoutUserEvent.send(true);
          await this.resetConversationDate();
          return false;
        }
        await this.ports.clock.delay(RETRY_DELAY_MS);
      }
    }
  }

  async _startNewConversation(): Promise<boolean> {
    this.log('Start new conversation once!');
    try {
      const response = await this.ports.http.request(startConversationRequest(this.ports.settings));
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
      const request = resumeConversationRequest(this.ports.settings, id, this._watermark);
      const response = await this.ports.http.request(request);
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

  /** The common tail of a 2xx start or resume answer. */
  private async takeConversation(body: string, { isNew }: { isNew: boolean }): Promise<boolean> {
    this._connectRetryCount = 0;
    const answer = StartConversationResponse.fromJson(parseAnswer(body));
    // a new conversation is read from its own beginning, not from the position in the old one
    if (isNew && this._watermark !== '') await this.setWatermark('');
    await this.setConversationId(answer.conversationId);
    await this.linkWithParticipationCode(answer.conversationId);
    await this.setStreamUrl(answer.streamUrl);
    // Done once the subscription is in place (the socket itself connects later), so that a caller
    // who looks at `streamSubscription` after this attempt never sees the gap and starts another.
    await this._listenForBotActivities(this._streamUrl);
    return true;
  }

  /** Tells the study server which conversation belongs to the participant. */
  async linkWithParticipationCode(conversationId: string): Promise<void> {
    const request = participantLinkRequest(this.ports.settings, this._participationCode, conversationId);
    const failure = linkFailureOf(await this.ports.http.request(request));
    if (failure) throw failure;
  }

  /** The kick-out: forgets the signed-in state and empties the whole preference store. */
  async resetConversationDate(): Promise<void> {
    this.cancelStream();
    this._conversationId = '';
    this._watermark = '';
    this._streamUrl = '';
    this._participationCode = '';
    this._lastStoredActivityDateString = '';
    this._avatarPath = DEFAULT_AVATAR_PATH;
    this.ports.preferences.clear().then(
      (cleared) => {
        if (!cleared) this.log('The preference store refused to clear');
      },
      (error: unknown) => this.log(`Clearing the preference store failed: ${describeError(error)}`),
    );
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
        onMessage: (text) => this.streamWork.add(whileCurrent(() => this.handleStreamMessage(text))),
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
    previous?.close();
  }

  private cancelStream(): void {
    const subscription = this._streamSubscription;
    this._streamSubscription = undefined;
    subscription?.close();
  }

  /** One frame of the stream. Frames are handled strictly one after another. */
  private async handleStreamMessage(text: string | null): Promise<void> {
    if (text === null || text === '') return; // keep-alive
    let frame;
    try {
      frame = decodeStreamFrame(text);
    } catch (error) {
      this.log(`Dropped a stream frame that could not be read: ${describeError(error)}`);
      return;
    }

    this.setBotTypingState(frame.activities.some((activity) => activity.isTyping));
    const messages = frame.activities.filter(
      (activity) => activity.isMessage && !HiddenMessageUtils.isHiddenMessage(activity.text ?? ''),
    );
    for (const activity of messages) {
      // the participant's own messages restored from history come back once more after a restart
      if (!this._knownActivityIds.has(activity.id)) {
        const day = toMonthDayYearString(activity.timestamp);
        if (day !== this._lastStoredActivityDateString) {
          activity.isFirstOfThatDay = true;
          await this.setLastStoredActivityDateString(day);
        }
        this.activities.push(activity);
      }
      const offered = activity.suggestedActions?.actions ?? [];
      if (offered.length > 0) this.setSuggestedActions(offered.slice(0, MAX_SUGGESTED_ACTIONS));
      else if (this._suggestedActions.length > 0) this.setSuggestedActions([]);
    }

    const saved: Promise<boolean> = messages.length > 0 ? this.datastore.batchSave(messages) : Promise.resolve(true);
    const watermark = frame.watermark ?? '';
    if (watermark !== '') this._knownActivityIds = new Set();
    this._notifyListenersWhen(true);

    // The watermark tells the service what we hold: store it only once the frame is in the history.
    const stored = await saved;
    if (watermark !== '' && stored) await this.setWatermark(watermark);
  }

  private handleStreamError(error: unknown): void {
    this.log(`Listen for bot message error: ${describeError(error)}`);
    this.cancelStream();
  }

  private handleStreamDone(): void {
    this.log('Listen for bot message is done');
    this.cancelStream();
    this._streamRestartCount += 1;
    if (this._streamRestartCount <= MAX_STREAM_RESTARTS) this.startInBackground();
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
      this.log(`Response status for send message: ${response.status}, message: ${text}`);
      return isSuccessStatus(response.status);
    } catch (error) {
      // no answer: the stream is probably gone too; the chat screen reopens it on its next rebuild
      this.cancelStream();
      this.log(`Send message to bot exception: ${describeError(error)}`);
      return false;
    }
  }

  // ---- history

  async restoreBotActivities(): Promise<void> {
    const page = await this.datastore.recentActivities();
    if (this.activities.length === 0) {
      this._knownActivityIds = new Set(page.filter((activity) => !activity.isFromBot).map((activity) => activity.id));
    }
    // the page comes newest first; putting each at the front keeps the list oldest first
    for (const activity of page) this.activities.unshift(activity);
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
    if (replaced && index >= 0) this.activities[index] = activity;
    this.notifyListeners();
    return replaced;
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
    this.cancelStream();
  }

  private log(line: string): void {
    this.ports.log.write(line);
  }
}
