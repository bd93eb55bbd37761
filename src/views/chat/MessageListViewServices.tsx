// What the chat list needs from the rest of the app, in one context: the chat screen hands in the
// shared conversation and whether the chat is the front screen; component tests hand in fakes.
import React, { createContext, useContext } from 'react';

import type { BotActivity } from '@/models/botActivity';
import type { Clock } from '@/platform/clock';
import type { Listener } from '@/state/observable';
import type { EventChannel } from '@/utils/eventChannel';

/** The part of the conversation state the list reads and changes. */
export interface MessageListConversation {
  /** Oldest first; a fresh copy at every read. */
  readonly activityList: BotActivity[];
  readonly shouldScrollToBottom: boolean;
  readonly highlightedActivity?: BotActivity;
  resetLoadingState(): void;
  subscribe(listener: Listener): () => void;
  getVersion(): number;
}

export interface MessageListServices {
  conversation: MessageListConversation;
  clock: Clock;
  /** The composer's focus changes (true: the field gained focus). */
  keyboardShowing: EventChannel<boolean>;
  dismissActiveKeyboard(): void;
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

const MessageListServicesContext = createContext<MessageListServices | null>(null);

export function MessageListServicesProvider({
  services,
  children,
}: {
  services: MessageListServices;
  children: React.ReactNode;
}): React.JSX.Element {
  return <MessageListServicesContext.Provider value={services}>{children}</MessageListServicesContext.Provider>;
}

export function useMessageListServices(): MessageListServices {
  const services = useContext(MessageListServicesContext);
  if (!services) throw new Error('The message list needs a MessageListServicesProvider above it');
  return services;
}
