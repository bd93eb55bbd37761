// Every port and shared object the screens and views use, in one bundle handed down by one React
// context. The app builds it once (createAppServices in src/composition/appWiring.ts); component tests build
// theirs from doubles (src/testing/appServicesForTests.ts). Screens and views read it through
// useAppServices() or through the narrow selector hooks next to each view family.
import React, { createContext, useContext } from 'react';

import type { ElementKey } from '@/ui/elementKey';
import type { ElementKeys } from '@/ui/elementKeys';
import type { AppNavigation } from '@/navigation/navigation';
import type { SharedState } from '@/composition/sharedState';
import type { AudioPlayerFactory } from '@/platform/audioPlayer.types';
import type { Clipboard } from '@/platform/clipboard.types';
import type { Clock } from '@/platform/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { HttpClient } from '@/platform/http';
import type { AppLifecycle } from '@/platform/lifecycle.types';
import type { DebugLog } from '@/platform/log';
import type { Measurement } from '@/platform/measurement';
import type { NotificationSettingsOutcome } from '@/platform/notificationSettings.types';
import type { PushAuthorizationStatus } from '@/platform/pushMessaging.types';
import type { UrlLauncher } from '@/platform/urlLauncher.types';
import type { ChatScreenNavigator } from '@/screens/ChatScreenDuties';
import type { StoppablePlayer } from '@/state/audio';
import type {
  ChatViewConversation,
  ComposerConversation,
  IntroConversation,
  MessageListConversation,
  SecondaryConversation,
} from '@/state/conversationViews';
import type { EventChannel } from '@/utils/eventChannel';
import type { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import type { UiUtils } from '@/utils/uiUtils';
import type { UnsentTexts } from '@/state/unsentTexts';
import type { ImageLoads } from '@/views/chat/imageLoads';
import type { DialogStack } from '@/views/common/dialogStack';
import type { MessageBarQueue } from '@/views/common/messageBarQueue';

/** What the views read and change of the conversation; the app's Conversation is all of it. */
export type AppConversation = ChatViewConversation &
  MessageListConversation &
  ComposerConversation &
  IntroConversation &
  SecondaryConversation;

/** The stored answers the screens ask for. */
export interface AppPreferences {
  isFirstTimeUser(): Promise<boolean>;
  incrementChatLaunchCount(): Promise<void>;
  chatLaunchCount(): Promise<number>;
  participationCode(): Promise<string>;
  lioraAvatarImagePath(): Promise<string>;
}

/** Push notifications as the screens see them. */
export interface AppNotifications {
  authState(): Promise<PushAuthorizationStatus>;
  isAuthorized(): Promise<boolean>;
  requestPermission(): Promise<void>;
  linkDeviceTokenWith(code: string): Promise<void>;
  openSettings(): Promise<NotificationSettingsOutcome>;
}

/** The study's event log; fire-and-forget. */
export interface AppUsageLog {
  setUser(code: string): void;
  event(name: string): void;
  screen(name: string): void;
}

/** The overlays and app-wide channels that sit above every screen; each bundle has its own. */
export interface AppUi {
  /** The transient message bar at the bottom of the screen. */
  showSnackBar(message: string, options?: { bottomOffset?: number }): void;
  dismissActiveKeyboard(): void;
  showLoading(): void;
  dismissLoading(): void;
  showContactDialog(message: string): Promise<void>;
  /** The "Oops" dialog with one "OK"; completes when it closes. */
  showAlertDialog(message: string): Promise<void>;
  /** The bars that showSnackBar queues, drawn by MessageBarHost. */
  messageBars: MessageBarQueue;
  /** The dialogs that showAlertDialog and showContactDialog open, drawn by DialogHost. */
  dialogStack: DialogStack;
  /** The composer's focus changes (true: the field gained focus). */
  keyboardShowing: EventChannel<boolean>;
  /** true: the participant has been signed out after repeated refusals; the conversation sends it. */
  kickoutUserEvent: EventChannel<boolean>;
  /** The no-connection overlay: its key and the flag that says it has been pushed. */
  noConnection: { key: ElementKey; isOn: () => boolean; setOn: (on: boolean) => void };
  /** The keys of the overlays and of the chat's buttons that the tips point at. */
  keys: ElementKeys;
}

export interface AppServices {
  /** The one Conversation, Auth and Audio of the run, whole (the shell screens, the chat's duties). */
  shared: SharedState;
  /** The conversation as the views use it: `shared.conversation` in the app. */
  conversation: AppConversation;
  /** The one audio player registry: `shared.audio` in the app. */
  audio: { registerActivePlayer(player: StoppablePlayer): Promise<void> };
  clock: Clock;
  measurement: Measurement;
  log: DebugLog;
  http: HttpClient;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  createAudioPlayer: AudioPlayerFactory;
  /** The app's navigation: the screens push on it, the root hands it its backend. */
  navigation: AppNavigation;
  /** The chat screen's navigator: the app's, and a push that waits until the route has closed. */
  chatScreenNavigation: ChatScreenNavigator;
  preferences: AppPreferences;
  /** The composer's messages from Send until the service answered them, kept across reloads. */
  unsentTexts: UnsentTexts;
  notifications: AppNotifications;
  /** The run's resume flags: the push client, the welcome pages and the chat screen share them. */
  hiddenMessageUtils: HiddenMessageUtils;
  /** Which image addresses loaded or failed this run, so that a redrawn bubble does not fetch them anew. */
  imageLoads: ImageLoads;
  usageLog: AppUsageLog;
  appVersion(): Promise<string>;
  /**
   * Gets the history's database code ready ahead of the first statement (on the web: the SQLite
   * worker and its files), opening no file. A failure is only logged: the first statement tries again.
   */
  warmUpDatabase(): void;
  ui: AppUi;
  /** Calls to the study team, text overflow and element geometry over the bundle's ports. */
  uiUtils: UiUtils;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: React.ReactNode }): React.JSX.Element {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('Screens and views need an AppServicesProvider above them');
  return services;
}
