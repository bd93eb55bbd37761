import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { messageListEntries, type MessageListEntry } from '@/views/chat/MessageListViewEntries';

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
    expect(second[1]).not.toBe(first[1]);
    expect(second.map((e) => [e.key, e.mine])).toEqual([['m:c|1', false], ['m:c|2', true], ['m:c|3', false]]);
  });

  it('gives a repeated id its occurrence number, also for a cached activity', () => {
    const earlier = new WeakMap<BotActivity, MessageListEntry>();
    const a = activity(1);
    messageListEntries([a], earlier);
    expect(messageListEntries([activity(1), a], earlier).map((e) => e.key)).toEqual(['m:c|1', 'm:c|1#1']);
  });
});
