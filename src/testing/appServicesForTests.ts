// The app's services bundle over test doubles, which every component test starts from and
// overrides per case: `testAppServices({ clock, log, ... })`. The kits below gather the doubles
// one family of views is usually tested with, and record what the views did outside themselves.
// Nothing here needs Jest or the testing library, so the browser test pages build on it as well;
// the render helpers are in src/testing/renderWithServices.tsx.
import type { AppConversation, AppServices, AppUi } from '@/composition/appServices';
import { SharedState } from '@/composition/sharedState';
import { createAppUi } from '@/composition/appUi';
import { storedPreferences } from '@/composition/storedPreferences';
import { BotActivity, BotActivityAction, type BotActivityFields } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { FakeAudioPlayer } from '@/platform/testing/audioPlayer';
import type { Clipboard } from '@/platform/clipboard.types';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FakeHttpClient } from '@/platform/testing/http';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle.types';
import { MemoryLog } from '@/platform/testing/log';
import { FakeMeasurement } from '@/platform/testing/measurement';
import type { AppNavigation, AppNavigator } from '@/navigation/navigation';
import type { NotificationSettingsOutcome } from '@/platform/notificationSettings.types';
import type { PreferenceStore } from '@/platform/preferences';
import { FixedTimeZone } from '@/platform/testing/timeZone';
import { FakeUrlLauncher } from '@/platform/testing/urlLauncher';
import type { SocketConnection } from '@/platform/webSocket';
import { chatScreenNavigatorOf } from '@/screens/ChatScreenNavigation';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { Audio, type StoppablePlayer } from '@/state/audio';
import { Auth } from '@/state/auth';
import { Conversation } from '@/state/conversation';
import { ConversationHighlight } from '@/state/conversationHighlight';
import { MemoryDatastore } from '@/state/testing/conversationTestKit';
import { UnsentTexts } from '@/state/unsentTexts';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { Observable } from '@/state/observable';
import { EventChannel } from '@/utils/eventChannel';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import { UiUtils } from '@/utils/uiUtils';
import { config } from '@/config';
import { ImageLoads } from '@/views/chat/imageLoads';

/** 10 June 2026, 12:00 UTC. */
export const FAKE_NOW = Date.UTC(2026, 5, 10, 12, 0, 0);

/** A promise the test settles by hand. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The conversation as every view sees it, in memory: it records what it is asked and answers as
 * the test tells it. One class serves the bubbles, the list, the composer, the welcome pages and
 * the secondary screens, so that one double can stand behind all of them at once.
 */
export class FakeConversation extends Observable implements AppConversation {
  conversationId = 'conv1';
  avatarPath = 'assets/images/avatar_liora1.png';
  isBotTyping = false;
  /** Every bubble call in order, e.g. "highlight:a1", "highlight:-", "save:a1:pinned". */
  readonly calls: string[] = [];

  // the list
  activities: BotActivity[] = [];
  shouldScrollToBottom = true;
  resets = 0;

  // the composer
  suggestedActions: BotActivityAction[] = [];
  readonly sent: string[] = [];
  clearCount = 0;
  /** What the next sends answer; a send stays pending until `settle` when `holdSends` is set. */
  accept = true;
  holdSends = false;
  private pendingSends: (() => void)[] = [];

  // search and pins
  searchResult: BotActivity[] = [];
  /** What the next searches find, by search term. */
  findings = new Map<string, BotActivity[]>();
  readonly searches: string[] = [];
  /** With `holdSearches`, a search stays unanswered until `answerSearch`. */
  holdSearches = false;
  isSearching = false;
  private heldSearch: (() => void) | undefined;
  clears = 0;
  /** Each request for more results; `moreFindings` are added to the result, once. */
  moreRequests = 0;
  moreFindings: BotActivity[] = [];
  /** Each fetch of the pinned list; the test settles it. */
  readonly pinnedFetches: Pending<BotActivity[]>[] = [];

  // the highlight has its own announcement, as in the app: the main channel stays quiet for it
  private readonly highlight = new ConversationHighlight();

  get highlightedActivity(): BotActivity | undefined {
    return this.highlight.activity;
  }

  subscribeToHighlight(listener: () => void): () => void {
    return this.highlight.subscribe(listener);
  }

  setHighlightedActivity(activity?: BotActivity): void {
    this.highlight.set(activity);
    this.calls.push(`highlight:${activity?.id ?? '-'}`);
  }

  async saveUpdates(activity: BotActivity): Promise<boolean> {
    this.calls.push(`save:${activity.id}:${activity.pinned ? 'pinned' : 'unpinned'}`);
    this.notifyListeners();
    return true;
  }

  /** Whether the history takes the next pins; when not, nothing changes, as in the app. */
  pinsStored = true;

  async setPinned(activity: BotActivity, pinned: boolean): Promise<boolean> {
    this.calls.push(`pin:${activity.id}:${pinned ? 'pinned' : 'unpinned'}`);
    if (!this.pinsStored) return false;
    activity.pinned = pinned;
    this.notifyListeners();
    return true;
  }

  /** Stands for any change the conversation announces (typing, avatar). */
  announce(): void {
    this.notifyListeners();
  }

  get activityList(): BotActivity[] {
    return [...this.activities];
  }

  resetLoadingState(): void {
    this.resets += 1;
    this.shouldScrollToBottom = false;
  }

  /** A frame from the stream: the activities arrive and the list is asked to scroll. */
  receive(...activities: BotActivity[]): void {
    this.activities.push(...activities);
    this.shouldScrollToBottom = true;
    this.announce();
  }

  sendMessage(text: string): Promise<boolean> {
    this.sent.push(text);
    const answer = this.accept;
    if (!this.holdSends) return Promise.resolve(answer);
    return new Promise((resolve) => this.pendingSends.push(() => resolve(answer)));
  }

  /** Answers every held send. */
  settle(): void {
    const waiting = this.pendingSends;
    this.pendingSends = [];
    waiting.forEach((answer) => answer());
  }

  offer(...titlesAndValues: [string, string?][]): void {
    this.suggestedActions = titlesAndValues.map(
      ([title, value]) => new BotActivityAction({ type: 'imBack', title, value: value ?? title }),
    );
    this.notifyListeners();
  }

  clearSuggestedActions(): void {
    this.clearCount += 1;
    this.suggestedActions = [];
    this.notifyListeners();
  }

  async setAvatarPath(path: string): Promise<void> {
    this.avatarPath = path;
    this.notifyListeners();
  }

  async restoreBotActivities(): Promise<void> {}

  async startOrResumeConversation(): Promise<boolean> {
    return true;
  }

  async searchBotActivities(term: string): Promise<void> {
    this.searches.push(term);
    if (this.holdSearches) {
      this.isSearching = true;
      await new Promise<void>((resolve) => (this.heldSearch = resolve));
      this.isSearching = false;
    }
    this.searchResult = this.findings.get(term) ?? [];
    this.notifyListeners();
  }

  /** Answers the search held by `holdSearches`. */
  async answerSearch(): Promise<void> {
    const answer = this.heldSearch;
    this.heldSearch = undefined;
    answer?.();
    await Promise.resolve();
  }

  async searchMoreBotActivities(): Promise<void> {
    this.moreRequests += 1;
    if (this.moreFindings.length === 0) return;
    this.searchResult = [...this.searchResult, ...this.moreFindings];
    this.moreFindings = [];
    this.notifyListeners();
  }

  clearSearchResult(): void {
    this.clears += 1;
    this.searchResult = [];
    this.isSearching = false;
  }

  fetchPinnedActivities(): Promise<BotActivity[]> {
    const fetch = pending<BotActivity[]>();
    this.pinnedFetches.push(fetch);
    return fetch.promise;
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  failure?: Error;
  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }
}

export class FakeAudio {
  readonly registered: StoppablePlayer[] = [];
  async registerActivePlayer(player: StoppablePlayer): Promise<void> {
    this.registered.push(player);
  }
}

/** An app that stays in the foreground. */
export class ResumedLifecycle implements AppLifecycle {
  current(): LifecycleState {
    return 'resumed';
  }
  subscribe(): () => void {
    return () => undefined;
  }
}

const testSettings = {
  directLineHost: '127.0.0.1:1',
  directLineSecret: DEV_DIRECT_LINE_SECRET,
  studyServerHost: '127.0.0.1:1',
  studyServerToken: DEV_STUDY_SERVER_TOKEN,
};

/**
 * The real Conversation, Auth and Audio over the bundle's doubles and an in-memory datastore. The
 * conversation sends its kick-out on `kickoutUserEvent`: the bundle's `ui.kickoutUserEvent`.
 */
export function inMemorySharedState(
  services: Pick<AppServices, 'clock' | 'connectivity' | 'http' | 'log'>,
  options: { datastore?: MemoryDatastore; streamsOpened?: string[]; preferences?: PreferenceStore; kickoutUserEvent?: EventChannel<boolean> } = {},
): SharedState {
  const { clock, connectivity, http, log } = services;
  const datastore = options.datastore ?? new MemoryDatastore();
  return new SharedState({
    createConversation: () =>
      new Conversation(datastore, {
        preferences: options.preferences ?? new MemoryPreferenceStore(),
        connectivity,
        http,
        webSocket: (url): SocketConnection => {
          options.streamsOpened?.push(url);
          return { send: () => undefined, close: () => undefined };
        },
        log,
        clock,
        settings: testSettings,
        kickoutUserEvent: options.kickoutUserEvent,
      }),
    createAuth: (conversation) => new Auth(conversation, { http, clock, timeZone: new FixedTimeZone('EST'), log, settings: testSettings }),
    createAudio: () => new Audio(log),
  });
}

/**
 * Signs a participant in and has the service refuse them until the real conversation signs them
 * out: every call is answered 401, and the fourth refusal in a row (the attempts 5, 10 and 20 s
 * apart at most) is the kick-out. Answers what the start answered.
 */
export async function refusedUntilSignedOut(conversation: Conversation, http: FakeHttpClient, clock: ManualClock): Promise<boolean> {
  http.handler = () => ({ status: 401, body: '' });
  await conversation.setParticipationCode('P100');
  const started = conversation.startOrResumeConversation();
  for (let second = 0; second < 120; second++) await clock.advance(1000);
  return started;
}

/**
 * The bundle's navigation over a navigator double: the calls go to `navigator`, the stack stays
 * empty and every route opens (the double checks nothing; the real one is in the shell's kit).
 */
export function navigationDouble(navigator: AppNavigator): AppNavigation {
  return {
    push: navigator.push,
    replace: navigator.replace,
    pop: navigator.pop,
    replaceAll: navigator.replaceAll,
    // no view these doubles stand under pushes a name from outside the app
    pushUnchecked: () => undefined,
    stackRoutes: () => [],
    currentRouteName: () => undefined,
    subscribeToStack: () => () => undefined,
    routeOpensNow: () => true,
    setBackend: () => undefined,
  };
}

/** A navigation that goes nowhere: the default of a bundle whose test does not look at it. */
const nowhere = navigationDouble({ push: () => undefined, replace: () => undefined, pop: () => undefined, replaceAll: () => undefined });

/**
 * The services bundle over doubles, with the given ones in place of the defaults. Overrides keep
 * their getters (a conversation read from a shared state on use stays so).
 */
export function testAppServices(overrides: Partial<AppServices> = {}): AppServices {
  const clock = overrides.clock ?? new ManualClock(FAKE_NOW);
  const log = overrides.log ?? new MemoryLog();
  const connectivity = overrides.connectivity ?? new FakeConnectivity();
  const http = overrides.http ?? new FakeHttpClient(() => ({ status: 500, body: '' }));
  // the stored answers and the conversation's own keys in one store, as in the app
  const preferenceStore = new MemoryPreferenceStore();
  const services: AppServices = {
    get shared() {
      // built on first use only: most view tests never reach the shared state
      const shared = inMemorySharedState(
        { clock, connectivity, http, log },
        { preferences: preferenceStore, kickoutUserEvent: services.ui.kickoutUserEvent },
      );
      Object.defineProperty(services, 'shared', { value: shared });
      return shared;
    },
    conversation: new FakeConversation(),
    audio: new FakeAudio(),
    clock,
    measurement: new FakeMeasurement({ width: 390, height: 844 }),
    log,
    http,
    connectivity,
    lifecycle: new ResumedLifecycle(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    createAudioPlayer: () => new FakeAudioPlayer(),
    navigation: nowhere,
    // over the bundle's own navigation, the override's when given
    get chatScreenNavigation() {
      const chatScreenNavigation = chatScreenNavigatorOf(services.navigation);
      Object.defineProperty(services, 'chatScreenNavigation', { value: chatScreenNavigation });
      return chatScreenNavigation;
    },
    preferences: storedPreferences(preferenceStore),
    unsentTexts: new UnsentTexts(new MemoryPreferenceStore(), log),
    notifications: {
      authState: async () => 'notDetermined',
      isAuthorized: async () => false,
      requestPermission: async () => undefined,
      linkDeviceTokenWith: async () => undefined,
      openSettings: async () => ({ kind: 'opened' }),
    },
    // fresh ones per bundle: each case starts as a cold start, with no image loaded
    hiddenMessageUtils: new HiddenMessageUtils(),
    imageLoads: new ImageLoads(),
    usageLog: { setUser: () => undefined, event: () => undefined, screen: () => undefined },
    appVersion: async () => '1.0.0',
    warmUpDatabase: () => {},
    // over the bundle's own navigation and clock, the overrides' when given
    get ui() {
      const ui = createAppUi(services);
      Object.defineProperty(services, 'ui', { value: ui });
      return ui;
    },
    // over the bundle's own ports, the overrides' when given
    get uiUtils() {
      const uiUtils = new UiUtils({
        measurement: services.measurement,
        urlLauncher: services.urlLauncher,
        clock: services.clock,
        readParticipationCode: () => services.preferences.participationCode(),
        settings: config,
      });
      Object.defineProperty(services, 'uiUtils', { value: uiUtils });
      return uiUtils;
    },
  };
  const descriptors = Object.getOwnPropertyDescriptors(overrides);
  for (const descriptor of Object.values(descriptors)) descriptor.configurable = true;
  return Object.defineProperties(services, descriptors);
}

// ---- kits: the doubles one family of views is tested with, and what they record ----

/** A bundle's `ui` of its own over a navigation that goes nowhere (the test looks at the ui alone). */
export function testUi(parts: Partial<Pick<AppServices, 'navigation' | 'clock'>> = {}): AppUi {
  return createAppUi({ navigation: parts.navigation ?? nowhere, clock: parts.clock ?? new ManualClock(FAKE_NOW) });
}

/** Message bars and keyboard dismissals asked of the app; the rest of the ui over the kit's navigation and clock. */
function recordingUi(
  record: { showSnackBar(message: string, bottomOffset: number): void; dismissKeyboard(): void },
  parts: Pick<AppServices, 'navigation' | 'clock'>,
): AppUi {
  return {
    ...createAppUi(parts),
    showSnackBar: (message, options) => record.showSnackBar(message, options?.bottomOffset ?? 0),
    dismissActiveKeyboard: () => record.dismissKeyboard(),
  };
}

/** The chat bubbles' doubles: what they push, the message bars, the keyboard, clipboard and links. */
export interface FakeChatViewServices extends Partial<AppServices> {
  conversation: FakeConversation;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  connectivity: FakeConnectivity;
  measurement: FakeMeasurement;
  log: MemoryLog;
  clock: ManualClock;
  ui: AppUi;
  navigation: AppServices['navigation'];
  pushed: { name: string; args: unknown }[];
  snackBars: { message: string; bottomOffset: number }[];
  keyboardDismissals: number;
}

export function fakeChatViewServices(): FakeChatViewServices {
  const clock = new ManualClock(FAKE_NOW);
  const navigation = navigationDouble({
    push: (...[name, args]) => {
      services.pushed.push({ name, args });
    },
    replace: () => undefined,
    pop: () => undefined,
    replaceAll: () => undefined,
  });
  const services: FakeChatViewServices = {
    conversation: new FakeConversation(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    connectivity: new FakeConnectivity(),
    measurement: new FakeMeasurement({ width: 390, height: 844 }),
    log: new MemoryLog(),
    clock,
    pushed: [],
    snackBars: [],
    keyboardDismissals: 0,
    navigation,
    ui: recordingUi(
      {
        showSnackBar: (message, bottomOffset) => services.snackBars.push({ message, bottomOffset }),
        dismissKeyboard: () => {
          services.keyboardDismissals += 1;
        },
      },
      { navigation, clock },
    ),
  };
  return services;
}

/** The chat list's doubles: the bubbles' kit, the keyboard channel and where the list stands. */
export interface ListHarness {
  chat: FakeChatViewServices;
  list: {
    keyboardShowing: EventChannel<boolean>;
    inFront: boolean;
    onScreen: boolean;
    loadMore(): Promise<void>;
  };
  conversation: FakeConversation;
  loads: number;
}

export function listHarness(activities: BotActivity[] = []): ListHarness {
  const chat = fakeChatViewServices();
  const conversation = chat.conversation;
  conversation.activities = activities;
  const keyboardShowing = new EventChannel<boolean>();
  chat.ui = { ...chat.ui, keyboardShowing };
  const harness: ListHarness = {
    chat,
    conversation,
    loads: 0,
    list: {
      keyboardShowing,
      inFront: true,
      onScreen: true,
      loadMore: async () => {
        harness.loads += 1;
      },
    },
  };
  return harness;
}

/** The composer's doubles: the conversation, the usage events and screen views. */
export interface RecordingServices extends Partial<AppServices> {
  conversation: FakeConversation;
  usageLog: AppServices['usageLog'];
  events: string[];
  screens: string[];
}

export function recordingServices(): RecordingServices {
  const services: RecordingServices = {
    conversation: new FakeConversation(),
    events: [],
    screens: [],
    usageLog: {
      setUser: () => undefined,
      event: (name) => services.events.push(name),
      screen: (name) => services.screens.push(name),
    },
  };
  return services;
}

/** The secondary screens' doubles: every step outside the screen lands in `actions`, in order. */
export interface FakeSecondaryServices extends Partial<AppServices> {
  conversation: FakeConversation;
  /** The chat views' kit inside these screens; its clock, clipboard and log are the screens' too. */
  chat: FakeChatViewServices;
  audio: FakeAudio;
  log: MemoryLog;
  navigation: AppServices['navigation'];
  ui: AppUi;
  players: FakeAudioPlayer[];
  /** Everything the screens did outside themselves, in order: "pop", "push:/search", "event:x", "screen:x", ... */
  actions: string[];
  snackBars: string[];
  /** The arguments of each push, in order. */
  pushedArgs: unknown[];
  notificationAnswer: Pending<boolean>;
  /** What the settings link ends in. */
  notificationSettingsOutcome: NotificationSettingsOutcome;
  versionAnswer: Pending<string>;
  contactDialogs: string[];
}

export function fakeSecondaryServices(): FakeSecondaryServices {
  const chat = fakeChatViewServices();
  const { conversation, clock, clipboard, urlLauncher, connectivity, measurement, log } = chat;
  const navigation = navigationDouble({
    push: (...[name, args]) => {
      services.actions.push(`push:${name}`);
      services.pushedArgs.push(args);
    },
    replace: (...[name]) => services.actions.push(`replace:${name}`),
    pop: () => services.actions.push('pop'),
    replaceAll: (...[name]) => services.actions.push(`replaceAll:${name}`),
  });
  const services: FakeSecondaryServices = {
    conversation,
    chat,
    clock,
    clipboard,
    urlLauncher,
    connectivity,
    measurement,
    log,
    audio: new FakeAudio(),
    players: [],
    actions: [],
    snackBars: [],
    pushedArgs: [],
    contactDialogs: [],
    notificationAnswer: pending<boolean>(),
    notificationSettingsOutcome: { kind: 'opened' },
    versionAnswer: pending<string>(),
    navigation,
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      services.players.push(player);
      return player;
    },
    usageLog: {
      setUser: () => undefined,
      event: (name) => services.actions.push(`event:${name}`),
      screen: (name) => services.actions.push(`screen:${name}`),
    },
    notifications: {
      authState: async () => 'notDetermined',
      isAuthorized: () => services.notificationAnswer.promise,
      requestPermission: async () => undefined,
      linkDeviceTokenWith: async () => undefined,
      openSettings: async () => {
        services.actions.push('openSettings');
        return services.notificationSettingsOutcome;
      },
    },
    appVersion: () => services.versionAnswer.promise,
    ui: {
      ...recordingUi(
        {
          showSnackBar: (message) => services.snackBars.push(message),
          dismissKeyboard: () => services.actions.push('dismissKeyboard'),
        },
        { navigation, clock },
      ),
      showContactDialog: async (message) => {
        services.contactDialogs.push(message);
      },
    },
  };
  // the chat views inside the screens share the screens' navigation and message bars
  chat.navigation = services.navigation;
  chat.ui = services.ui;
  return services;
}

/** Route props as the navigator passes them for `push(name, args)`. */
export function routeWith<A>(args: A): { route: { params: { args: A } } } {
  return { route: { params: { args } } };
}

let nextId = 1;

/** A bot message unless `from` says otherwise; the timestamp is an hour before FAKE_NOW. */
export function activityWith(fields: Partial<BotActivityFields> = {}): BotActivity {
  return new BotActivity({
    id: `conv|${String(nextId++).padStart(7, '0')}`,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.fromMillis(FAKE_NOW - 3_600_000, { utc: true }),
    from: { id: 'liora-bot' },
    ...fields,
  });
}

export const imageAttachment = {
  contentType: 'image/png',
  contentUrl: 'http://127.0.0.1:8080/media/breathing.png',
  name: 'breathing.png',
};
export const audioAttachment = {
  contentType: 'audio/mpeg',
  contentUrl: 'http://127.0.0.1:8080/media/relax.mp3',
  name: 'Relaxation exercise',
};
