// What the composer, the quick replies and the quick-access menu need from the rest of the app:
// the conversation, the event log and the message bar, a narrow view of the app's services.
import { useMemo, useSyncExternalStore } from 'react';

import { useAppServices } from '@/composition/appServices';
import { changesOf, type ComposerConversation } from '@/state/conversationViews';
import type { UnsentTexts } from '@/state/unsentTexts';

export type { ComposerConversation } from '@/state/conversationViews';

export interface ComposerServices {
  conversation: ComposerConversation;
  /** Fire-and-forget usage event and screen view for the event log. */
  logEvent(name: string): void;
  logScreen(name: string): void;
  /** The transient message bar at the bottom of the screen. */
  showSnackBar(message: string): void;
  /** The composer's sends, kept from Send until the service answered them. */
  unsentTexts: Pick<UnsentTexts, 'keep' | 'release' | 'giveBack' | 'takeLeftOver' | 'draft' | 'keepDraft'>;
}

export function useComposerServices(): ComposerServices {
  const { conversation, usageLog, ui, unsentTexts } = useAppServices();
  return useMemo(
    () => ({
      conversation,
      logEvent: (name) => usageLog.event(name),
      logScreen: (name) => usageLog.screen(name),
      showSnackBar: (message) => ui.showSnackBar(message),
      unsentTexts,
    }),
    [conversation, usageLog, ui, unsentTexts],
  );
}

/** Re-renders the caller after every change of typing and quick replies. */
export function useObservedConversation(): ComposerConversation {
  const { conversation } = useComposerServices();
  const changes = changesOf(conversation, conversation.replyChanges);
  useSyncExternalStore(changes.subscribe, changes.getVersion, changes.getVersion);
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

/**
 * The composer's send: the text is stored before it is posted and kept until the service has
 * answered, so a reload meanwhile gives it back (`takeLeftOver`). When the service did not take it
 * the participant is told and `onNotSent` gets the text back.
 */
export function sendKeepingText(services: ComposerServices, text: string, onNotSent: (text: string) => void): void {
  void (async () => {
    const kept = await services.unsentTexts.keep(text);
    let accepted = false;
    try {
      accepted = await services.conversation.sendMessage(text);
    } catch {
      // sendMessage logs its own failures; a rejection is a message not sent all the same
    }
    if (accepted) {
      await services.unsentTexts.release(kept);
      return;
    }
    services.unsentTexts.giveBack(kept);
    services.showSnackBar(MESSAGE_NOT_SENT_TEXT);
    onNotSent(text);
  })();
}

/** Texts given back to the field after the one the participant is writing now, one per line. */
export function joinTexts(texts: readonly string[]): string {
  return texts.filter((text) => text.trim() !== '').join('\n');
}
