// What the composer, the quick replies and the quick-access menu need from the rest of the app:
// the conversation, the event log and the message bar, a narrow view of the app's services.
import { useMemo, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/appServices';
import type { BotActivityAction } from '@/models/botActivity';
import type { Listener } from '@/state/observable';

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
  /** The transient message bar at the bottom of the screen. */
  showSnackBar(message: string): void;
}

export function useComposerServices(): ComposerServices {
  const { conversation, usageLog, ui } = useAppServices();
  return useMemo(
    () => ({
      conversation,
      logEvent: (name) => usageLog.event(name),
      logScreen: (name) => usageLog.screen(name),
      showSnackBar: (message) => ui.showSnackBar(message),
    }),
    [conversation, usageLog, ui],
  );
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
  const notSent = () => {
    services.showSnackBar(MESSAGE_NOT_SENT_TEXT);
    onNotSent?.();
  };
  services.conversation.sendMessage(text).then((accepted) => {
    if (!accepted) notSent();
  }, notSent);
}
