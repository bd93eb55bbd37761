// What the chat bubbles need from the rest of the app, gathered in one context so that the screens
// hand in the real conversation, navigation and ports, and component tests hand in fakes.
import React, { createContext, useContext } from 'react';

import type { AppNavigator } from '@/app/navigation';
import type { BotActivity } from '@/models/botActivity';
import type { Clipboard } from '@/platform/clipboard.types';
import type { Clock } from '@/platform/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { DebugLog } from '@/platform/log';
import type { Measurement } from '@/platform/measurement';
import type { UrlLauncher } from '@/platform/urlLauncher.types';
import type { Listener } from '@/state/observable';

/** The part of the conversation state the bubbles read and change. */
export interface ChatViewConversation {
  readonly highlightedActivity?: BotActivity;
  readonly avatarPath: string;
  readonly isBotTyping: boolean;
  setHighlightedActivity(activity?: BotActivity): void;
  saveUpdates(activity: BotActivity): Promise<boolean>;
  subscribe(listener: Listener): () => void;
  getVersion(): number;
}

/** Route arguments of "/image_detail" and "/audio_detail". */
export interface AttachmentRouteArguments {
  botActivity: BotActivity;
  attachmentIndex: number;
}

export interface ChatViewServices {
  conversation: ChatViewConversation;
  navigation: Pick<AppNavigator, 'push'>;
  clock: Clock;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  /** Failed images load again when the network comes back. */
  connectivity: Pick<Connectivity, 'subscribe'>;
  measurement: Measurement;
  log: DebugLog;
  /** The transient message bar at the bottom of the screen. */
  showSnackBar(message: string, options?: { bottomOffset?: number }): void;
  dismissActiveKeyboard(): void;
}

const ChatViewServicesContext = createContext<ChatViewServices | null>(null);

export function ChatViewServicesProvider({
  services,
  children,
}: {
  services: ChatViewServices;
  children: React.ReactNode;
}): React.JSX.Element {
  return <ChatViewServicesContext.Provider value={services}>{children}</ChatViewServicesContext.Provider>;
}

export function useChatViewServices(): ChatViewServices {
  const services = useContext(ChatViewServicesContext);
  if (!services) throw new Error('Chat views need a ChatViewServicesProvider above them');
  return services;
}
