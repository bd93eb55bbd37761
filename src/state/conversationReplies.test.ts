/*
 * Checks how typing and quick replies share one announcement channel in ConversationReplies. Each
 * test gets a fresh instance from observed(), whose counter rises once per notification, so the
 * expected counts add up over the steps of a test.
 */
import { BotActivityAction } from '@/models/botActivity';
import { ConversationReplies, MAX_SUGGESTED_ACTIONS } from '@/state/conversationReplies';

const action = (title: string) => new BotActivityAction({ type: 'imBack', title, value: title });

function observed() {
  const replies = new ConversationReplies();
  const announced = { count: 0 };
  replies.subscribe(() => (announced.count += 1));
  return { replies, announced };
}

describe('typing and quick replies', () => {
  it('announces typing only when it changes', () => {
    const { replies, announced } = observed();
    replies.setTyping(true);
    replies.setTyping(true);
    expect(replies.isBotTyping).toBe(true);
    expect(announced.count).toBe(1);
    replies.setTyping(false);
    expect(announced.count).toBe(2);
  });

  it('keeps at most four offered replies, and new replies end the typing', () => {
    const { replies, announced } = observed();
    replies.setTyping(true);
    // Five are offered, so the cut at four drops 'e' and keeps the order given.
    replies.offeredBy(['a', 'b', 'c', 'd', 'e'].map(action));
    expect(replies.suggestedActions.map((a) => a.title)).toEqual(['a', 'b', 'c', 'd']);
    expect(replies.suggestedActions).toHaveLength(MAX_SUGGESTED_ACTIONS);
    expect(replies.isBotTyping).toBe(false);
    // One for the typing, one for the replies: offering them also ends the typing, and both
    // changes go out in a single announcement.
    expect(announced.count).toBe(2);
  });

  it('takes the replies away for a message that offers none, and stays quiet when there were none', () => {
    const { replies, announced } = observed();
    expect(replies.offeredBy([])).toBe(false);
    expect(announced.count).toBe(0);
    expect(replies.offeredBy([action('Yes')])).toBe(true);
    expect(replies.offeredBy([])).toBe(true);
    expect(replies.suggestedActions).toEqual([]);
    expect(announced.count).toBe(2);
    // With typing off and no replies held, clearing returns early, so the count stays at 2.
    replies.clear();
    expect(announced.count).toBe(2);
  });
});
