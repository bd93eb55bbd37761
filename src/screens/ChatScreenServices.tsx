// What the chat screen hands to its duties and to the views it is made of: a view of the app's
// services, and the place of the chat list, which the screen itself knows.
import React, { useMemo } from 'react';

import { useAppServices, type AppServices } from '@/composition/appServices';
import type { ChatScreenDutyServices } from '@/screens/ChatScreenDuties';
import type { ElementKeys } from '@/ui/elementKeys';
import { chatViewServicesOf, type ChatViewServices } from '@/views/chat/chatViewServices';
import { MessageListPlaceProvider, type MessageListPlace } from '@/views/chat/MessageListViewServices';

/** Everything the chat screen needs besides the rebuild hook, which the screen adds itself. */
export interface ChatScreenServices {
  duties: Omit<ChatScreenDutyServices, 'rebuildScreen'>;
  chatViews: ChatViewServices;
  /** Fire-and-forget usage event (the app-bar buttons). */
  logEvent(name: string): void;
  /** The bundle's element keys: the app-bar buttons carry theirs for the tips. */
  keys: ElementKeys;
}

export function chatScreenServicesOf(services: AppServices): ChatScreenServices {
  const { shared, connectivity, lifecycle, clock, log, chatScreenNavigation, notifications, preferences, usageLog, hiddenMessageUtils, ui } =
    services;
  return {
    duties: {
      conversation: shared.conversation,
      connectivity,
      lifecycle,
      clock,
      log,
      navigation: chatScreenNavigation,
      kickoutUserEvent: ui.kickoutUserEvent,
      noConnection: ui.noConnection,
      notifications,
      preferences,
      usageLog,
      hiddenMessageUtils,
      restoreSession: () => shared.auth.isLoggedIn(),
    },
    chatViews: chatViewServicesOf(services),
    logEvent: (name) => usageLog.event(name),
    keys: ui.keys,
  };
}

export function useChatScreenServices(): ChatScreenServices {
  const services = useAppServices();
  return useMemo(() => chatScreenServicesOf(services), [services]);
}

export interface ChatScreenProvidersProps extends MessageListPlace {
  children: React.ReactNode;
}

/** The chat list's place (front screen, on screen, loading older pages) for the views below. */
export function ChatScreenProviders({ inFront, onScreen, loadMore, children }: ChatScreenProvidersProps): React.JSX.Element {
  const place = useMemo<MessageListPlace>(() => ({ inFront, onScreen, loadMore }), [inFront, onScreen, loadMore]);
  return <MessageListPlaceProvider place={place}>{children}</MessageListPlaceProvider>;
}
