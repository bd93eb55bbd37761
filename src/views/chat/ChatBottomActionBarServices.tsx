// What the composer, the quick replies and the quick-access menu need from the rest of the app
// besides UiUtils, gathered in one context: the chat screen hands in the real conversation and
// event log, component tests hand in fakes.
import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import { useConversation } from '@/app/sharedState';
import type { BotActivityAction } from '@/models/botActivity';
import type { Listener } from '@/state/observable';
import { logScreenView, logUsageEvent } from '@/utils/usageLog';
import { Dialogs } from '@/views/common/dialogs';

/** The part of the conversation state these views read and change. */
export interface ComposerConversation {
  readonly suggestedActions: readonly BotActivityAction[];
  /** Resolves to whether the service accepted the message. */
  sendMessage(text: string): Promise<boolean>;
  clearSuggestedActions(): void;
  subscribe(listener: Listener): () => void;
  getVersion(): number;
}

export interface ComposerServices {
  conversation: ComposerConversation;
  /** Fire-and-forget usage event and screen view for the event log. */
  logEvent(name: string): void;
  logScreen(name: string): void;
}

const ComposerServicesContext = createContext<ComposerServices | null>(null);

export function ComposerServicesProvider({
  services,
  children,
}: {
  services: ComposerServices;
  children: React.ReactNode;
}): React.JSX.Element {
  return <ComposerServicesContext.Provider value={services}>{children}</ComposerServicesContext.Provider>;
}

/** The app's own services: the shared conversation and the event log. */
export function AppComposerServicesProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const conversation = useConversation();
  const services = useMemo<ComposerServices>(
    () => ({
      conversation,
      logEvent: (name) => void logUsageEvent(name),
      logScreen: (name) => void logScreenView(name),
    }),
    [conversation],
  );
  return <ComposerServicesProvider services={services}>{children}</ComposerServicesProvider>;
}

export function useComposerServices(): ComposerServices {
  const services = useContext(ComposerServicesContext);
  if (!services) throw new Error('The composer views need a ComposerServicesProvider above them');
  return services;
}

/** Re-renders the caller after every change the conversation announces. */
export function useObservedConversation(): ComposerConversation {
  const { conversation } = useComposerServices();
  useSyncExternalStore(conversation.subscribe, conversation.getVersion, conversation.getVersion);
  return conversation;
}

export const MESSAGE_NOT_SENT_TEXT = 'Message not sent. Please check your connection and try again.';

/**
 * Hands the text to the conversation without waiting for it; when the service did not take the
 * message the participant is told, and `onNotSent` may give the text back.
 */
export function sendWithNotice(services: ComposerServices, text: string, onNotSent?: () => void): void {
  services.conversation.sendMessage(text).then(
    (accepted) => {
      if (!accepted) notSent(onNotSent);
    },
    () => notSent(onNotSent),
  );
}

function notSent(onNotSent?: () => void): void {
  Dialogs.showSnackBar(MESSAGE_NOT_SENT_TEXT);
  onNotSent?.();
}
