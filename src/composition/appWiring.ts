// The composition root: the app's services bundle, built once from the real adapters. The shared
// state behind it is one Conversation over one Datastore over one ChatDatabase on the app's
// database file (with the owner of the history and its availability kept on the same connection),
// one Auth bound to it, one Audio, one event log and one push client, which start-up shares with
// the bundle; its navigation is made here too, with the signed-in check of that Auth. Screens and views get the adapters through the bundle, never from the adapters'
// module singletons (a lint rule keeps them so).
import type { AppServices } from '@/composition/appServices';
import type { StartUpSteps } from '@/composition/startUp';
import { createAppNavigation } from '@/navigation/navigation';
import { SharedState } from '@/composition/sharedState';
import { createAppUi } from '@/composition/appUi';
import { storedPreferences } from '@/composition/storedPreferences';
import { config } from '@/config';
import { ChatDatabase } from '@/database/chatDatabase';
import { HistoryOwner } from '@/database/historyOwner';
import { openAppDatabase, warmUpAppDatabase } from '@/database/sql/appDatabase';
import { appInfo } from '@/platform/appInfo';
import { createAppAudioPlayer } from '@/platform/audioPlayer';
import { appClipboard } from '@/platform/clipboard';
import { systemClock } from '@/platform/clock';
import { appConnectivity } from '@/platform/connectivity';
import { appFrameTiming } from '@/platform/frameTiming';
import { appHashing } from '@/platform/hashing';
import { appHttp } from '@/platform/http';
import { appLifecycle } from '@/platform/lifecycle';
import { appLog } from '@/platform/log';
import { appMeasurement } from '@/platform/measurement';
import { notificationSettings } from '@/platform/notificationSettings';
import { appPushMessaging } from '@/platform/pushMessaging';
import { appPreferences } from '@/platform/preferences';
import { systemTimeZone } from '@/platform/timeZone';
import { appUrlLauncher } from '@/platform/urlLauncher';
import { appWebSocket } from '@/platform/webSocket';
import { chatScreenNavigatorOf } from '@/screens/ChatScreenNavigation';
import { FcmNotification } from '@/services/fcmNotification';
import { Audio } from '@/state/audio';
import { Auth } from '@/state/auth';
import { Conversation } from '@/state/conversation';
import { Datastore } from '@/state/datastore';
import { HistoryAvailability } from '@/state/historyAvailability';
import { UnsentTexts } from '@/state/unsentTexts';
import type { EventChannel } from '@/utils/eventChannel';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import { UiUtils } from '@/utils/uiUtils';
import { UsageLog } from '@/utils/usageLog';
import { ImageLoads } from '@/views/chat/imageLoads';
import { ZorvikLog } from '@/zorviklog/zorvikLog';

/**
 * The event log and the push client of the run, and the resume flags that a tap on a notification
 * sets: the bundle and start-up share them.
 */
export interface AppMessaging {
  eventLog: ZorvikLog;
  usageLog: UsageLog;
  push: FcmNotification;
  hiddenMessageUtils: HiddenMessageUtils;
}

export function createAppMessaging(): AppMessaging {
  const eventLog = new ZorvikLog();
  const usageLog = new UsageLog(eventLog, appLog);
  const hiddenMessageUtils = new HiddenMessageUtils();
  const push = new FcmNotification({
    messaging: appPushMessaging,
    http: appHttp,
    log: appLog,
    clock: systemClock,
    settings: config,
    logEvent: (name, data) => void usageLog.event(name, data),
    storedParticipationCode: () => storedPreferences(appPreferences).participationCode(),
    hiddenMessageUtils,
  });
  return { eventLog, usageLog, push, hiddenMessageUtils };
}

/** The start-up steps that reach the push service and the event log. */
export type AppStartUp = Pick<StartUpSteps, 'pushMessaging' | 'backgroundHandler' | 'setUpNotifications' | 'pushFailed' | 'initEventLog'>;

export function appStartUp({ eventLog, push }: AppMessaging): AppStartUp {
  return {
    pushMessaging: appPushMessaging,
    backgroundHandler: (message) => FcmNotification._firebaseMessagingBackgroundHandler(message, appLog),
    setUpNotifications: () => push.setup(),
    pushFailed: (failure) => push.declineForThisRun(failure),
    // the bundle's own HTTP client: one client for every request of the app
    initEventLog: () => eventLog.init(appHttp),
  };
}

/** The whole app: its services bundle and the start-up steps over the same event log and push client. */
export interface AppWiring {
  services: AppServices;
  startUp: AppStartUp;
}

export function createApp(): AppWiring {
  const messaging = createAppMessaging();
  return { services: createAppServices(messaging), startUp: appStartUp(messaging) };
}

function createConversation(usageLog: UsageLog, kickoutUserEvent: EventChannel<boolean>): Conversation {
  const connection = openAppDatabase();
  const database = new ChatDatabase(connection);
  const datastore = new Datastore(database, appLog, {
    owner: new HistoryOwner(connection, appHashing),
    availability: new HistoryAvailability(connection, systemClock),
  });
  const conversation = new Conversation(datastore, {
    preferences: appPreferences,
    connectivity: appConnectivity,
    http: appHttp,
    webSocket: appWebSocket,
    log: appLog,
    clock: systemClock,
    settings: config,
    lifecycle: appLifecycle,
    // every usage entry goes under the participant signed in when it is sent
    onParticipantChange: (code) => usageLog.setParticipant(code),
    kickoutUserEvent,
    frameProbe: appFrameTiming,
  });
  datastore.followParticipant(() => conversation.participationCode);
  return conversation;
}

/** The shared state of the run; its conversation sends the kick-out on the bundle's channel. */
export function createAppSharedState(usageLog: UsageLog, kickoutUserEvent: EventChannel<boolean>): SharedState {
  return new SharedState({
    createConversation: () => createConversation(usageLog, kickoutUserEvent),
    createAuth: (conversation) =>
      new Auth(conversation, { http: appHttp, clock: systemClock, timeZone: systemTimeZone, log: appLog, settings: config }),
    createAudio: () => new Audio(appLog),
  });
}

/**
 * The app's services, over the app's own shared state unless another is made. The `ui` comes
 * first: its kick-out channel goes into the shared state, so that the conversation (made on first
 * use) sends on the very channel the screens and the unsent texts listen on.
 */
export function createAppServices(
  { usageLog, push, hiddenMessageUtils }: AppMessaging,
  sharedStateFor: (kickoutUserEvent: EventChannel<boolean>) => SharedState = (kickoutUserEvent) =>
    createAppSharedState(usageLog, kickoutUserEvent),
): AppServices {
  // while nobody is signed in, only the splash, the login and their overlays open (the shared
  // state is made just below; the check reads it on each call)
  const navigation = createAppNavigation({ isSignedIn: () => shared.auth.isSignedIn });
  const ui = createAppUi({ navigation, clock: systemClock });
  const shared = sharedStateFor(ui.kickoutUserEvent);
  const unsentTexts = new UnsentTexts(appPreferences, appLog);
  // a participant signed out leaves no text behind for the next one
  ui.kickoutUserEvent.listen((kickedOut) => {
    if (kickedOut) unsentTexts.forget();
  });
  return {
    shared,
    // read on use: the conversation and the audio registry are created on first lookup
    get conversation() {
      return shared.conversation;
    },
    get audio() {
      return shared.audio;
    },
    clock: systemClock,
    measurement: appMeasurement,
    log: appLog,
    http: appHttp,
    connectivity: appConnectivity,
    lifecycle: appLifecycle,
    clipboard: appClipboard,
    urlLauncher: appUrlLauncher,
    createAudioPlayer: createAppAudioPlayer,
    navigation,
    chatScreenNavigation: chatScreenNavigatorOf(navigation),
    preferences: storedPreferences(appPreferences),
    unsentTexts,
    notifications: {
      authState: () => push.authState(),
      isAuthorized: () => push.isAuthorized(),
      requestPermission: () => push.requestPermission(),
      linkDeviceTokenWith: (code) => push.linkDeviceTokenWith(code),
      openSettings: () => notificationSettings.open(),
    },
    hiddenMessageUtils,
    imageLoads: new ImageLoads(),
    usageLog: {
      setUser: (code) => usageLog.setParticipant(code),
      event: (name) => void usageLog.event(name),
      screen: (name) => void usageLog.screen(name),
    },
    appVersion: () => appInfo.version(),
    warmUpDatabase: () => {
      warmUpAppDatabase().catch((error: unknown) => {
        appLog.write(`Could not load the database ahead: ${error instanceof Error ? error.message : String(error)}`);
      });
    },
    ui,
    uiUtils: new UiUtils({
      measurement: appMeasurement,
      urlLauncher: appUrlLauncher,
      clock: systemClock,
      readParticipationCode: () => storedPreferences(appPreferences).participationCode(),
      settings: config,
    }),
  };
}
