// While a message's menu is open every other message is dimmed. The views hear the highlight
// through the conversation's own announcement for it, which the main channel leaves out.
import { useCallback, useSyncExternalStore } from 'react';

import type { BotActivity } from '@/models/botActivity';
import type { HighlightSource } from '@/state/conversationViews';

export const DIMMED_OPACITY = 0.3;

/** The message whose menu is open; redraws the caller when it changes, and for nothing else. */
export function useHighlightedActivity(conversation: HighlightSource): BotActivity | undefined {
  const subscribe = useCallback((listener: () => void) => conversation.subscribeToHighlight(listener), [conversation]);
  const read = () => conversation.highlightedActivity;
  return useSyncExternalStore(subscribe, read, read);
}

/** 0.3 while another message is highlighted, else 1. */
export function useMessageOpacity(conversation: HighlightSource, activity: BotActivity): number {
  const highlighted = useHighlightedActivity(conversation);
  return highlighted !== undefined && highlighted.id !== activity.id ? DIMMED_OPACITY : 1;
}
