// What the chat screen hands to its duties and to the views it is made of. The app builds them from
// the shared state and the platform ports; component tests pass their own.
import React, { createContext, useContext, useMemo } from 'react';

import { ElementKeys } from '@/app/elementKeys';
import { appNavigator } from '@/app/navigation';
import { useSharedState, type SharedState } from '@/app/sharedState';
import { appClipboard } from '@/platform/clipboard';
import { appLifecycle } from '@/platform/lifecycle';
import { appUrlLauncher } from '@/platform/urlLauncher';
import type { ChatScreenDutyServices } from '@/screens/ChatScreenDuties';
import { chatScreenNavigator } from '@/screens/ChatScreenNavigation';
import { FcmNotification } from '@/services/fcmNotification';
import type { Conversation } from '@/state/conversation';
import { SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';
import { UiUtils } from '@/utils/uiUtils';
import { logScreenView, logUsageEvent, setUsageLogUser } from '@/utils/usageLog';
import { AppComposerServicesProvider } from '@/views/chat/ChatBottomActionBarServices';
import { ChatViewServicesProvider, type ChatViewServices } from '@/views/chat/chatViewServices';
import { MessageListServicesProvider, type MessageListServices } from '@/views/chat/MessageListViewServices';
import { Dialogs } from '@/views/common/dialogs';

/** Everything the chat screen needs besides the rebuild hook, which the screen adds itself. */
export interface ChatScreenServices {
  duties: Omit<ChatScreenDutyServices, 'rebuildScreen'>;
  chatViews: ChatViewServices;
  /** Fire-and-forget usage event (the app-bar buttons). */
  logEvent(name: string): void;
}

const ChatScreenServicesContext = createContext<ChatScreenServices | null>(null);

/** Puts other services under the chat screen (component tests). */
export function ChatScreenServicesProvider({ services, children }: { services: ChatScreenServices; children: React.ReactNode }) {
  return <ChatScreenServicesContext.Provider value={services}>{children}</ChatScreenServicesContext.Provider>;
}

export function appChatScreenServices(shared: SharedState): ChatScreenServices {
  const { conversation, services } = shared;
  return {
    duties: {
      conversation,
      connectivity: services.connectivity,
      lifecycle: appLifecycle,
      clock: services.clock,
      log: services.log,
      navigation: chatScreenNavigator,
      kickoutUserEvent: UiUtils.kickoutUserEvent,
      noConnection: {
        key: ElementKeys.noConnectionScreenKey,
        isOn: () => UiUtils.noConnectionScreenIsOn,
        setOn: (on) => {
          UiUtils.noConnectionScreenIsOn = on;
        },
      },
      pinButtonKey: ElementKeys.homePinIconKey,
      notifications: {
        authState: () => FcmNotification.instance.authState(),
        requestPermission: () => FcmNotification.instance.requestPermission(),
        linkDeviceTokenWith: (code) => FcmNotification.instance.linkDeviceTokenWith(code),
      },
      preferences: {
        isFirstTimeUser: () => SharedPreferenceUtils.isFirstTimeUser(),
        incrementChatLaunchCount: () => SharedPreferenceUtils.incrementChatLaunchCount(),
        participationCode: () => SharedPreferenceUtils.participationCode(),
      },
      usageLog: { setUser: setUsageLogUser, screen: (name) => void logScreenView(name) },
      restoreSession: () => shared.auth.isLoggedIn(),
    },
    chatViews: {
      conversation,
      navigation: appNavigator,
      clock: services.clock,
      clipboard: appClipboard,
      urlLauncher: appUrlLauncher,
      connectivity: services.connectivity,
      measurement: UiUtils.measurement,
      log: services.log,
      showSnackBar: (message, options) => Dialogs.showSnackBar(message, options?.bottomOffset),
      dismissActiveKeyboard: () => UiUtils.dismissActiveKeyboard(),
    },
    logEvent: (name) => void logUsageEvent(name),
  };
}

export function useChatScreenServices(): ChatScreenServices {
  const given = useContext(ChatScreenServicesContext);
  const shared = useSharedState();
  return useMemo(() => given ?? appChatScreenServices(shared), [given, shared]);
}

export interface ChatScreenProvidersProps {
  services: ChatScreenServices;
  conversation: Conversation;
  inFront: boolean;
  onScreen: boolean;
  loadMore: () => Promise<void>;
  children: React.ReactNode;
}

/** The contexts of the bubbles, the list and the composer, all over the one conversation. */
export function ChatScreenProviders({ services, conversation, inFront, onScreen, loadMore, children }: ChatScreenProvidersProps) {
  const list = useMemo<MessageListServices>(
    () => ({
      conversation,
      clock: services.duties.clock,
      keyboardShowing: UiUtils.keyboardShowingController,
      dismissActiveKeyboard: () => UiUtils.dismissActiveKeyboard(),
      inFront,
      onScreen,
      loadMore,
    }),
    [conversation, services, inFront, onScreen, loadMore],
  );
  return (
    <ChatViewServicesProvider services={services.chatViews}>
      <MessageListServicesProvider services={list}>
        <AppComposerServicesProvider>{children}</AppComposerServicesProvider>
      </MessageListServicesProvider>
    </ChatViewServicesProvider>
  );
}
