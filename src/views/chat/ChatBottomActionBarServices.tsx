// What the composer, the quick replies and the quick-access menu need from the rest of the app
// besides UiUtils: the conversation and the event log, a narrow view of the app's services.
import { useMemo, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/appServices';
import type { BotActivityAction } from '@/models/botActivity';
import type { Listener } from '@/state/observable';
import { UiUtils } from '@/utils/uiUtils';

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

export function useComposerServices(): ComposerServices {
  const { conversation, usageLog } = useAppServices();
  return useMemo(
    () => ({ conversation, logEvent: (name) => usageLog.event(name), logScreen: (name) => usageLog.screen(name) }),
    [conversation, usageLog],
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
  services.conversation.sendMessage(text).then(
    (accepted) => {
      if (!accepted) notSent(onNotSent);
    },
    () => notSent(onNotSent),
  );
}

function notSent(onNotSent?: () => void): void {
  UiUtils.showSnackBar(MESSAGE_NOT_SENT_TEXT);
  onNotSent?.();
}
