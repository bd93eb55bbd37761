// Fakes of everything the secondary screens take from the app, for component tests.
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BotActivity } from '@/models/botActivity';
import { FakeAudioPlayer } from '@/platform/testing/audioPlayer';
import type { NotificationSettingsOutcome } from '@/platform/notificationSettings';
import { MemoryLog } from '@/platform/testing/log';
import type { StoppablePlayer } from '@/state/audio';
import { fakeChatViewServices, FakeChatConversation, type FakeChatViewServices } from '@/views/chat/chatViewFakes';
import { SecondaryServicesProvider, type SecondaryConversation, type SecondaryServices } from '@/views/detail/secondaryServices';

/** A promise the test settles by hand. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the compiler so. Nothing settles until the test calls one of them, which
 * lets it inspect a screen while the answer is still outstanding.
 */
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
 * Stands in for the conversation state: calls are recorded in arrays and counters, and results
 * come from fields the test fills in beforehand. Both searches replace `searchResult` before they
 * call the inherited `notifyListeners`, so a listener that reads it finds the new list.
 */
export class FakeSecondaryConversation extends FakeChatConversation implements SecondaryConversation {
  searchResult: BotActivity[] = [];
  /** What the next searches find, by search term. */
  findings = new Map<string, BotActivity[]>();
  readonly searches: string[] = [];
  readonly sent: string[] = [];
  clears = 0;
  /** Each fetch of the pinned list; the test settles it. */
  readonly pinnedFetches: Pending<BotActivity[]>[] = [];

  async searchBotActivities(term: string): Promise<void> {
    this.searches.push(term);
    // A term without an entry in `findings` gives an empty result, not an error. The array from
    // the map is assigned as it is, so a test should not alter it in place afterwards.
    this.searchResult = this.findings.get(term) ?? [];
    this.notifyListeners();
  }
  /** Each request for more results; `moreFindings` are added to the result, once. */
  moreRequests = 0;
  moreFindings: BotActivity[] = [];
  async searchMoreBotActivities(): Promise<void> {
    this.moreRequests += 1;
    // The request is counted even when there is nothing to add, but listeners are not notified
    // then.
    if (this.moreFindings.length === 0) return;
    // Builds a new array instead of pushing, which leaves the array held in `findings` unchanged.
    // With one match and two in `moreFindings` the result has three entries; a second call finds
    // `moreFindings` empty and leaves it at three.
    this.searchResult = [...this.searchResult, ...this.moreFindings];
    this.moreFindings = [];
    this.notifyListeners();
  }
  /**
   * Unlike the searches, this changes the result without notifying listeners.
   */
  clearSearchResult(): void {
    this.clears += 1;
    this.searchResult = [];
  }
  /**
   * Each call gets its own entry in `pinnedFetches`, so a test can settle a first and a repeated
   * fetch separately and in either order.
   */
  fetchPinnedActivities(): Promise<BotActivity[]> {
    const fetch = pending<BotActivity[]>();
    this.pinnedFetches.push(fetch);
    return fetch.promise;
  }
  async sendMessage(text: string): Promise<boolean> {
    this.sent.push(text);
    return true;
  }
}

export class FakeAudio {
  readonly registered: StoppablePlayer[] = [];
  /**
   * Only records the player and resolves; earlier players are neither stopped nor removed, so
   * `registered` keeps the order of the calls.
   */
  async registerActivePlayer(player: StoppablePlayer): Promise<void> {
    this.registered.push(player);
  }
}

export interface FakeSecondaryServices extends SecondaryServices {
  conversation: FakeSecondaryConversation;
  /**
   * Narrowed to the fake type so that tests can reach its recording fields through `chat` as well.
   */
  chat: FakeChatViewServices & { conversation: FakeSecondaryConversation };
  audio: FakeAudio;
  log: MemoryLog;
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

/**
 * Builds one connected set of fakes: `conversation` and `log` are the same objects in the outer
 * services and in `chat`, so whatever a chat view does inside a screen shows up where the test
 * looks.
 */
export function fakeSecondaryServices(): FakeSecondaryServices {
  const conversation = new FakeSecondaryConversation();
  // The order matters: `conversation` comes after the spread and so replaces the one
  // `fakeChatViewServices` made.
  const chat = { ...fakeChatViewServices(), conversation };
  const log = chat.log;
  // The functions below refer to `services` itself, which works because they run only after this
  // assignment. They read its fields at call time, so a test may replace an answer or outcome
  // before the screen asks for it.
  const services: FakeSecondaryServices = {
    conversation,
    chat,
    audio: new FakeAudio(),
    log,
    players: [],
    actions: [],
    snackBars: [],
    pushedArgs: [],
    contactDialogs: [],
    notificationAnswer: pending<boolean>(),
    notificationSettingsOutcome: { kind: 'opened' },
    versionAnswer: pending<string>(),
    navigation: {
      push: (...[name, args]) => {
        services.actions.push(`push:${name}`);
        // Arguments are kept apart from `actions`, so the indexes differ: after "pop" and then
        // "push:/search", the push is `actions[1]` but its arguments are `pushedArgs[0]`. The
        // arguments of `replace` are not recorded.
        services.pushedArgs.push(args);
      },
      replace: (...[name]) => services.actions.push(`replace:${name}`),
      pop: () => services.actions.push('pop'),
    },
    createAudioPlayer: () => {
      // Keeps every player created, so that a test can drive the one a screen made for itself.
      const player = new FakeAudioPlayer();
      services.players.push(player);
      return player;
    },
    logEvent: (name) => services.actions.push(`event:${name}`),
    logScreen: (name) => services.actions.push(`screen:${name}`),
    // Repeated questions share one promise, so settling `notificationAnswer` once answers them
    // all.
    isNotificationAuthorized: () => services.notificationAnswer.promise,
    appVersion: () => services.versionAnswer.promise,
    openNotificationSettings: async () => {
      services.actions.push('openSettings');
      return services.notificationSettingsOutcome;
    },
    showContactDialog: async (message) => {
      services.contactDialogs.push(message);
    },
    showSnackBar: (message) => services.snackBars.push(message),
    dismissActiveKeyboard: () => services.actions.push('dismissKeyboard'),
  };
  // previews inside the screens navigate through the chat views' own services
  chat.navigation = { push: (...call) => services.navigation.push(...call) };
  return services;
}

/**
 * Given as initial metrics, these let `SafeAreaProvider` render its children at once instead of
 * waiting for a native measurement that does not come in a component test.
 */
const safeArea = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

/**
 * The default is evaluated on each call, so renders without explicit services share no state. Pass
 * your own set to prepare findings or answers before the first render.
 */
export function renderScreen(element: React.ReactElement, services = fakeSecondaryServices()): RenderResult & { services: FakeSecondaryServices } {
  const result = render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <SecondaryServicesProvider services={services}>{element}</SecondaryServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...result, services };
}

/** Route props as the navigator passes them for `push(name, args)`. */
export function routeWith<A>(args: A): { route: { params: { args: A } } } {
  return { route: { params: { args } } };
}
