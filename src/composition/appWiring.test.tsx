// The composition root builds one push client and one event log, which start-up and the services
// bundle share: what start-up does to them is what the screens then see.
import { createApp, createAppMessaging, createAppServices } from '@/composition/appWiring';
import type { PushMessage } from '@/platform/pushMessaging.types';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { ChatScreenState, type ChatScreenConversation } from '@/screens/ChatScreenDuties';
import { chatScreenServicesOf } from '@/screens/ChatScreenServices';
import { inMemorySharedState, refusedUntilSignedOut } from '@/testing/appServicesForTests';

/** What a tap on a notification is handed to, as the push service would call it. */
const mockTapListeners: ((message: unknown) => void)[] = [];

// Jest hoists these mocks above the imports, so the wiring already gets the doubles when its
// modules load.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => [{ name: '[DEFAULT]' }],
  // as the app's build configures the push client: foreground notifications with alert and sound
  jsonGetAll: async () => ({ messaging_ios_foreground_presentation_options: ['alert', 'sound'] }),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  getToken: async () => 'tok-1',
  // the participant allowed notifications
  hasPermission: async () => 1,
  // 1 is AUTHORIZED in the table above, so asking for permission succeeds just as reading it does.
  requestPermission: async () => 1,
  onNotificationOpenedApp: (_messaging: unknown, listener: (message: unknown) => void) => {
    // The array is reached only when a listener registers, by which time it is initialised,
    // although the mock itself is hoisted above it. Jest lets a hoisted factory name an outer
    // variable like this because the name starts with "mock".
    mockTapListeners.push(listener);
    return () => {};
  },
  // Neither this nor the token listener is ever called back, so no foreground message or token
  // change happens during these tests.
  onMessage: () => () => {},
  onTokenRefresh: () => () => {},
  setBackgroundMessageHandler: () => {},
}));
// The app's own screen table (with the chat screen's native parts) is not needed here.
jest.mock('@/composition/defaultScreens', () => ({ defaultScreenComponents: {} }));

/**
 * The name hides the global console in this module, which is why the spy below goes through
 * globalThis.
 */
let console: jest.SpyInstance;
beforeEach(() => {
  console = jest.spyOn(globalThis.console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  console.mockRestore();
  // Emptied in place, since the mock keeps pushing into this same array; otherwise a later tap
  // would also reach the listeners of an earlier app.
  mockTapListeners.length = 0;
});

const logLines = () => console.mock.calls.map(([line]) => String(line));

describe('the app wiring', () => {
  it('hands the screens the push client that start-up sets up: a failed set-up reads as declined', async () => {
    const { services, startUp } = createApp();
    // Reads true first, so that the false below can only come from the failed set-up: the mocked
    // permission itself answers 1 throughout.
    await expect(services.notifications.isAuthorized()).resolves.toBe(true);
    startUp.pushFailed(new Error('no token'));
    await expect(services.notifications.isAuthorized()).resolves.toBe(false);
  });

  it('hands a notification tap seen by the push client to the chat screen, whose resume notice reads and clears it', async () => {
    const { services, startUp } = createApp();
    // Has to finish before the tap: set-up is what registers the tap listener, and with none
    // registered the loop below would do nothing.
    await startUp.setUpNotifications();
    const tap: PushMessage = { notification: { title: 'Reminder' } };
    mockTapListeners.forEach((listener) => listener(tap));

    const sent: string[] = [];
    // A hand-made conversation that records what is sent, so the notice can be read without a
    // service behind it.
    const conversation: ChatScreenConversation = {
      conversationId: 'conv1',
      activityList: [],
      streamSubscription: undefined,
      startOrResumeConversation: async () => true,
      sendMessage: async (text) => {
        sent.push(text);
        return true;
      },
      restoreBotActivities: async () => {},
    };
    const { duties } = chatScreenServicesOf(services);
    // The duties are spread first, so the recording conversation replaces any that they bring
    // along.
    const state = new ChatScreenState({ ...duties, conversation, rebuildScreen: () => {} });
    await state.sendResumeNotice(true);
    // The same call again must send nothing, because the first one used up the flags; that is why
    // one entry is expected below.
    await state.sendResumeNotice(true);
    expect(sent).toEqual(['[resumed:notification]']);
    expect([services.hiddenMessageUtils.appResumedFromFullyClosedState, services.hiddenMessageUtils.appResumedByTappingNotification]).toEqual([
      false,
      false,
    ]);
  });

  it('gives each app resume flags of its own, starting as a cold start without a notification tap', () => {
    const first = createApp().services;
    // Both flags are set to the opposite of their starting values, so an object shared between
    // apps would read false and true below.
    first.hiddenMessageUtils.appResumedFromFullyClosedState = false;
    first.hiddenMessageUtils.appResumedByTappingNotification = true;
    const { hiddenMessageUtils } = createApp().services;
    expect([hiddenMessageUtils.appResumedFromFullyClosedState, hiddenMessageUtils.appResumedByTappingNotification]).toEqual([true, false]);
  });

  it('builds one push client per app', () => {
    createApp();
    // The messaging parts are made once and passed to both the services and the start-up steps; a
    // second client built for either would log this line twice. The spy is new for each test, so
    // lines of earlier apps are not counted.
    expect(logLines().filter((line) => line === 'FCM: Notification init once')).toHaveLength(1);
  });

  it('logs usage through the event log that start-up points at the server', async () => {
    const { services, startUp } = createApp();
    services.usageLog.event('beforeStartUp');
    // The bundle's event call returns nothing to await, so the test lets a turn pass before it
    // reads the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logLines()).toContain('Event log: event "beforeStartUp" was not sent: must initialize logger');
    // Works on the same event log that the services write to, so the next event must no longer be
    // refused for lack of initialising.
    startUp.initEventLog();
    services.usageLog.event('afterStartUp');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logLines().filter((line) => line.includes('afterStartUp') && line.includes('must initialize'))).toEqual([]);
  });
});

describe('the kick-out channel of the app', () => {
  it('is handed to the shared state made after it: the conversation sends on it, the screens and the unsent texts hear it', async () => {
    const clock = new ManualClock();
    const http = new FakeHttpClient();
    // The factory takes the place of the app's own shared state and receives the channel of the ui
    // just made. Only the shared state runs on these doubles; the rest of the bundle keeps its
    // usual adapters.
    const services = createAppServices(createAppMessaging(), (kickoutUserEvent) =>
      inMemorySharedState({ clock, http, connectivity: new FakeConnectivity(true), log: new MemoryLog() }, { kickoutUserEvent }),
    );
    const heard: boolean[] = [];
    // Added after the bundle's own listener, the one that forgets the unsent texts, so both hear
    // the same event.
    services.ui.kickoutUserEvent.listen((kickedOut) => heard.push(kickedOut));
    // Kept before the refusals, so that the last check shows a draft being dropped and not one
    // that never existed.
    services.unsentTexts.keepDraft('half a thought');
    await refusedUntilSignedOut(services.shared.conversation, http, clock);
    expect(heard).toEqual([true]);
    // nothing of the participant signed out stays for the next one
    expect(services.unsentTexts.draft).toBe('');
  });

  it('is one for each app', () => {
    const first = createApp().services.ui;
    // The checks below compare identity, not content: two separate objects that look alike pass,
    // one object shared by both apps fails.
    const second = createApp().services.ui;
    expect(first.kickoutUserEvent).not.toBe(second.kickoutUserEvent);
    expect(first.keys).not.toBe(second.keys);
    expect(first.messageBars).not.toBe(second.messageBars);
  });
});
