// What the secondary screens (message, image and audio detail, search, pinned messages, help menu)
// need from the rest of the app: a narrow view of the app's services. The chat views these screens
// show read the same services.
import { useMemo } from 'react';

import { useAppServices, type AppServices } from '@/composition/appServices';
import type { AppNavigator } from '@/navigation/navigation';
import type { AudioPlayerFactory } from '@/platform/audioPlayer.types';
import type { DebugLog } from '@/platform/log';
import type { NotificationSettingsOutcome } from '@/platform/notificationSettings.types';
import type { StoppablePlayer } from '@/state/audio';
import type { SecondaryConversation } from '@/state/conversationViews';
import { chatViewServicesOf, type ChatViewServices } from '@/views/chat/chatViewServices';

export type { SecondaryConversation } from '@/state/conversationViews';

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

export function secondaryServicesOf(services: AppServices): SecondaryServices {
  const { conversation, navigation, audio, createAudioPlayer, log, usageLog, notifications, ui } = services;
  return {
    conversation,
    chat: chatViewServicesOf(services),
    navigation,
    audio,
    createAudioPlayer,
    log,
    logEvent: (name) => usageLog.event(name),
    logScreen: (name) => usageLog.screen(name),
    isNotificationAuthorized: () => notifications.isAuthorized(),
    appVersion: () => services.appVersion(),
    openNotificationSettings: () => notifications.openSettings(),
    showContactDialog: (message) => ui.showContactDialog(message),
    showSnackBar: (message) => ui.showSnackBar(message),
    dismissActiveKeyboard: () => ui.dismissActiveKeyboard(),
  };
}

export function useSecondaryServices(): SecondaryServices {
  const services = useAppServices();
  return useMemo(() => secondaryServicesOf(services), [services]);
}
