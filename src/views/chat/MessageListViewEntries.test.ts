/*
 * Runs the two pure functions behind the list's data, without drawing a list. The first group
 * carries one WeakMap through successive messageListEntries calls, the way the list does between
 * rebuilds, and looks at which entry objects and keys survive. The second feeds the result of
 * keptAbove back in as the next shown list. Object identity matters in both: the cache and the
 * comparison in keptAbove go by the activity object, not by its id.
 */
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { keptAbove, messageListEntries, type MessageListEntry } from '@/views/chat/MessageListViewEntries';

/**
 * Two calls with the same n give two different objects with one id, which is how the cases imitate
 * a replaced or repeated message.
 */
const activity = (n: number, from = 'bot') =>
  new BotActivity({ id: `c|${n}`, locale: 'en-US', type: 'message', timestamp: DateTime.utc(2026, 1, 1), from: { id: from }, text: `text ${n}` });

describe('chat list entries', () => {
  it('keeps the entry of every activity listed before and makes new ones only for what changed', () => {
    const earlier = new WeakMap<BotActivity, MessageListEntry>();
    const [a, b, c] = [activity(1), activity(2, 'user_P1'), activity(3)];
    const first = messageListEntries([a, b], earlier);
    const replaced = activity(2, 'user_P1');
    const second = messageListEntries([a, replaced, c], earlier);
    expect(second[0]).toBe(first[0]);
    // The replacement has b's id but is another object, so the cache misses: a new entry under the
    // unchanged key m:c|2.
    expect(second[1]).not.toBe(first[1]);
    expect(second.map((e) => [e.key, e.mine])).toEqual([['m:c|1', false], ['m:c|2', true], ['m:c|3', false]]);
  });

  it('gives a repeated id its occurrence number, also for a cached activity', () => {
    const earlier = new WeakMap<BotActivity, MessageListEntry>();
    const a = activity(1);
    messageListEntries([a], earlier);
    // The new object comes first and takes m:c|1. The cached a is now the second occurrence, so
    // its stored key no longer fits and it gets a new entry.
    expect(messageListEntries([activity(1), a], earlier).map((e) => e.key)).toEqual(['m:c|1', 'm:c|1#1']);
  });
});

describe('messages the conversation let go of at the top', () => {
  const live = Array.from({ length: 8 }, (_, i) => activity(i));
  const next = (shown: readonly BotActivity[], n: number) => [...shown.slice(1), activity(100 + n)];

  it('go on showing above the conversation’s own until the limit, then go all at once', () => {
    let conversation: BotActivity[] = live;
    let shown: readonly BotActivity[] = live;
    const lengths: number[] = [];
    for (let n = 0; n < 4; n++) {
      conversation = next(conversation, n);
      shown = keptAbove(shown, conversation, 3);
      lengths.push(shown.length);
      expect(shown.slice(shown.length - conversation.length)).toEqual(conversation);
    }
    // three kept above, then the fourth one let go of takes them all with it
    expect(lengths).toEqual([9, 10, 11, 8]);
    // Traced with limit 3: the conversation's first message is found at index 1, 2 and 3 of the
    // shown list, then at 4, which is over the limit.
    expect(shown).toEqual(conversation);
  });

  // The first two changes begin with an object that was not shown. The third passes that test,
  // with its first message at index 1, but fails the comparison at the replaced object, although
  // the id is the same.
  it.each([
    ['an older page going in above', (now: BotActivity[]) => [activity(-2), activity(-1), ...now]],
    ['a new history', () => [activity(200), activity(201)]],
    ['a message put in the place of a shown one', (now: BotActivity[]) => [...now.slice(0, 3), activity(4), ...now.slice(4)]],
    ['an empty conversation', () => []],
  ])('show the conversation’s list as it is after %s', (_what, change) => {
    const now = next(live, 0);
    const kept = keptAbove(live, now, 3);
    expect(kept).toEqual([live[0], ...now]);
    const conversation = change(now);
    expect(keptAbove(kept, conversation, 3)).toEqual(conversation);
  });

  it('stay above a message that comes in while nothing is let go of', () => {
    const now = next(live, 0);
    const more = [...now, activity(300)];
    expect(keptAbove(keptAbove(live, now, 3), more, 3)).toEqual([live[0], ...more]);
  });
});
