// What the chat list needs: the conversation, clock and keyboard channel from the app's services,
// and where the chat stands (front screen or not, on screen or not, how to load older pages) from
// the chat screen itself, through a small context of its own: that part changes with the screen's
// focus and is not a service.
import React, { createContext, useContext, useMemo } from 'react';

import { useAppServices } from '@/composition/appServices';
import type { Clock } from '@/platform/clock';
import type { MessageListConversation } from '@/state/conversationViews';
import type { EventChannel } from '@/utils/eventChannel';

export type { MessageListConversation } from '@/state/conversationViews';

/** Where the chat list stands, as the chat screen sees it. */
export interface MessageListPlace {
  /** True while the chat is the front screen, not covered by another screen or overlay. */
  inFront: boolean;
  /**
   * True while the chat page is shown, perhaps under an overlay; false while another page is
   * pushed over it and the chat is hidden.
   */
  onScreen: boolean;
  /** Loads the next older page of history (pull to load). */
  loadMore(): Promise<void>;
}

export interface MessageListServices extends MessageListPlace {
  conversation: MessageListConversation;
  clock: Clock;
  /** The composer's focus changes (true: the field gained focus). */
  keyboardShowing: EventChannel<boolean>;
  dismissActiveKeyboard(): void;
}

const MessageListPlaceContext = createContext<MessageListPlace | null>(null);

export function MessageListPlaceProvider({ place, children }: { place: MessageListPlace; children: React.ReactNode }): React.JSX.Element {
  return <MessageListPlaceContext.Provider value={place}>{children}</MessageListPlaceContext.Provider>;
}

export function useMessageListServices(): MessageListServices {
  const place = useContext(MessageListPlaceContext);
  if (!place) throw new Error('The message list needs a MessageListPlaceProvider above it');
  const { conversation, clock, ui } = useAppServices();
  return useMemo(
    () => ({
      ...place,
      conversation,
      clock,
      keyboardShowing: ui.keyboardShowing,
      dismissActiveKeyboard: () => ui.dismissActiveKeyboard(),
    }),
    [place, conversation, clock, ui],
  );
}
