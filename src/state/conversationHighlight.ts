// The message whose menu is open. While one is, the other bubbles are dimmed and the chat is out of
// the keyboard's reach. Only the views that show it listen here: the conversation's main channel
// stays quiet for it, so the list and the composer are not redrawn when a menu opens or closes.
import type { BotActivity } from '@/models/botActivity';
import { Observable } from '@/state/observable';

export class ConversationHighlight extends Observable {
  private highlighted: BotActivity | undefined;

  get activity(): BotActivity | undefined {
    return this.highlighted;
  }

  /** Sets, or clears with no activity; announces only a change. */
  set(activity?: BotActivity): void {
    if (activity === this.highlighted) return;
    this.highlighted = activity;
    this.notifyListeners();
  }
}
