// While a message's menu is open every other message is dimmed. The conversation keeps the
// highlighted activity but does not announce that change, so the bubbles hear it from here.
import { useSyncExternalStore } from 'react';

import type { BotActivity } from '@/models/botActivity';
import { Observable } from '@/state/observable';
import type { ChatViewConversation } from '@/views/chat/chatViewServices';

class MessageHighlight extends Observable {
  /** Sets (or clears, with no activity) the conversation's highlighted message and tells the bubbles. */
  set(conversation: ChatViewConversation, activity?: BotActivity): void {
    conversation.setHighlightedActivity(activity);
    this.notifyListeners();
  }
}

export const messageHighlight = new MessageHighlight();

export const DIMMED_OPACITY = 0.3;

/** 0.3 while another message is highlighted, else 1. */
export function useMessageOpacity(conversation: ChatViewConversation, activity: BotActivity): number {
  const highlighted = useSyncExternalStore(
    messageHighlight.subscribe,
    () => conversation.highlightedActivity,
    () => conversation.highlightedActivity,
  );
  return highlighted !== undefined && highlighted.id !== activity.id ? DIMMED_OPACITY : 1;
}
