// What the bot offers next to the composer: whether it is typing, and the quick replies of its
// last message. The composer and the typing indicator listen to this alone, so a message that
// changes neither leaves them as they are.
import type { BotActivityAction } from '@/models/botActivity';
import { Observable } from '@/state/observable';

export const MAX_SUGGESTED_ACTIONS = 4;

export class ConversationReplies extends Observable {
  private typing = false;
  private actions: BotActivityAction[] = [];

  get isBotTyping(): boolean {
    return this.typing;
  }

  get suggestedActions(): readonly BotActivityAction[] {
    return this.actions;
  }

  /** Announces only a change. */
  setTyping(typing: boolean): void {
    if (typing === this.typing) return;
    this.typing = typing;
    this.notifyListeners();
  }

  /** New quick replies end the typing; announces only a change. */
  setSuggestedActions(actions: BotActivityAction[]): void {
    if (!this.typing && actions.length === 0 && this.actions.length === 0) return;
    this.actions = actions;
    this.typing = false;
    this.notifyListeners();
  }

  /**
   * The quick replies a message offers (at most four), or none when it offers none. Answers
   * whether the replies were set (a message without any clears only the replies shown).
   */
  offeredBy(offered: readonly BotActivityAction[]): boolean {
    if (offered.length > 0) this.setSuggestedActions(offered.slice(0, MAX_SUGGESTED_ACTIONS));
    else if (this.actions.length > 0) this.setSuggestedActions([]);
    else return false;
    return true;
  }

  clear(): void {
    this.setSuggestedActions([]);
  }
}
