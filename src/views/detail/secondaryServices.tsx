// What the secondary screens (message, image and audio detail, search, pinned messages, help menu)
// need from the rest of the app, gathered in one context: the app builds it from the shared state
// and the platform ports, component tests hand in fakes. The chat views these screens show get
// their own services from here too.
import React, { createContext, useContext, useMemo } from 'react';

import { appNavigator, type AppNavigator } from '@/app/navigation';
import { useSharedState } from '@/app/sharedState';
import type { BotActivity } from '@/models/botActivity';
import { appInfo } from '@/platform/appInfo';
import { createAppAudioPlayer, type AudioPlayerFactory } from '@/platform/audioPlayer';
import { appClipboard } from '@/platform/clipboard';
import { systemClock } from '@/platform/clock';
import { appConnectivity } from '@/platform/connectivity';
import { appLog, type DebugLog } from '@/platform/log';
import { appMeasurement } from '@/platform/measurement';
import { notificationSettings, type NotificationSettingsOutcome } from '@/platform/notificationSettings';
import { appUrlLauncher } from '@/platform/urlLauncher';
import type { StoppablePlayer } from '@/state/audio';
import { logScreenView, logUsageEvent } from '@/utils/usageLog';
import { UiUtils } from '@/utils/uiUtils';
import { ChatViewServicesProvider, type ChatViewConversation, type ChatViewServices } from '@/views/chat/chatViewServices';
import { Dialogs } from '@/views/common/dialogs';

/** The part of the conversation state the secondary screens read and change. */
export interface SecondaryConversation extends ChatViewConversation {
  readonly searchResult: BotActivity[];
  searchBotActivities(term: string): Promise<void>;
  /** Adds the next page of matches of the last search to `searchResult`, if there is one. */
  searchMoreBotActivities(): Promise<void>;
  clearSearchResult(): void;
  fetchPinnedActivities(): Promise<BotActivity[]>;
  sendMessage(text: string): Promise<boolean>;
}

export interface SecondaryServices {
  conversation: SecondaryConversation;
  /** What the chat views inside these screens use (previews, day separator, avatar, links). */
  chat: ChatViewServices;
  navigation: AppNavigator;
  audio: { registerActivePlayer(player: StoppablePlayer): Promise<void> };
  createAudioPlayer: AudioPlayerFactory;
  log: DebugLog;
  /** Usage events and screen views; fire-and-forget. */
  logEvent(name: string): void;
  logScreen(name: string): void;
  isNotificationAuthorized(): Promise<boolean>;
  appVersion(): Promise<string>;
  openNotificationSettings(): Promise<NotificationSettingsOutcome>;
  showContactDialog(message: string): Promise<void>;
  /** The 3-second message bar at the bottom of the screen. */
  showSnackBar(message: string): void;
  dismissActiveKeyboard(): void;
}

export function appSecondaryServices(conversation: SecondaryConversation, audio: SecondaryServices['audio']): SecondaryServices {
  const showSnackBar = (message: string, options?: { bottomOffset?: number }) => Dialogs.showSnackBar(message, options?.bottomOffset ?? 0);
  const dismissActiveKeyboard = () => UiUtils.dismissActiveKeyboard();
  return {
    conversation,
    chat: {
      conversation,
      navigation: appNavigator,
      clock: systemClock,
      clipboard: appClipboard,
      urlLauncher: appUrlLauncher,
      connectivity: appConnectivity,
      measurement: appMeasurement,
      log: appLog,
      showSnackBar,
      dismissActiveKeyboard,
    },
    navigation: appNavigator,
    audio,
    createAudioPlayer: createAppAudioPlayer,
    log: appLog,
    logEvent: (name) => void logUsageEvent(name),
    logScreen: (name) => void logScreenView(name),
    // Start-up has loaded and set up the notification service long before any menu opens; reaching
    // it on first use keeps the push client's native module out of everything that imports a screen.
    isNotificationAuthorized: async () => (await import('@/services/fcmNotification')).FcmNotification.instance.isAuthorized(),
    appVersion: () => appInfo.version(),
    openNotificationSettings: () => notificationSettings.open(),
    showContactDialog: (message) => Dialogs.showContactDialog(message),
    showSnackBar: (message) => showSnackBar(message),
    dismissActiveKeyboard,
  };
}

const SecondaryServicesContext = createContext<SecondaryServices | null>(null);

/** Hands fixed services to the screens below (component tests; the app needs none). */
export function SecondaryServicesProvider({ services, children }: { services: SecondaryServices; children: React.ReactNode }): React.JSX.Element {
  return (
    <SecondaryServicesContext.Provider value={services}>
      <ChatViewServicesProvider services={services.chat}>{children}</ChatViewServicesProvider>
    </SecondaryServicesContext.Provider>
  );
}

export function useSecondaryServices(): SecondaryServices {
  const services = useContext(SecondaryServicesContext);
  if (!services) throw new Error('Secondary screens need their services above them (WithSecondaryServices)');
  return services;
}

function AppSecondaryServices({ children }: { children: React.ReactNode }): React.JSX.Element {
  const shared = useSharedState();
  const services = useMemo(() => appSecondaryServices(shared.conversation, shared.audio), [shared]);
  return <SecondaryServicesProvider services={services}>{children}</SecondaryServicesProvider>;
}

/** Puts the app's own services around a screen unless some were given above (tests). */
export function WithSecondaryServices({ children }: { children: React.ReactNode }): React.JSX.Element {
  const given = useContext(SecondaryServicesContext);
  if (given) return <>{children}</>;
  return <AppSecondaryServices>{children}</AppSecondaryServices>;
}
