/*
 * Checks how conversation activities become chat list entries, mostly by object identity: `toBe`
 * shows that an entry or listing was reused, `toEqual` only that the contents match. The cases
 * build up from keys and cached entries, through messages kept above the conversation's own, to
 * the listing that combines both for each version. Activities are therefore shared or recreated on
 * purpose, and swapping one for an equal copy changes what a case proves.
 */
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { EntryListing, keptAbove, messageListEntries, type MessageListEntry } from '@/views/chat/MessageListViewEntries';

/**
 * Each call makes a new object, so two calls with the same `n` share an id but not an identity.
 * The WeakMap and `keptAbove` go by identity, the keys by id.
 */
const activity = (n: number, from = 'bot') =>
  new BotActivity({ id: `c|${n}`, locale: 'en-US', type: 'message', timestamp: DateTime.utc(2026, 1, 1), from: { id: from }, text: `text ${n}` });

describe('chat list entries', () => {
  it('keeps the entry of every activity listed before and makes new ones only for what changed', () => {
    const earlier = new WeakMap<BotActivity, MessageListEntry>();
    const [a, b, c] = [activity(1), activity(2, 'user_P1'), activity(3)];
    const first = messageListEntries([a, b], earlier);
    // Same id but another object: the lookup misses and a new entry is made, yet its key stays
    // `m:c|2`.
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
    // The new copy comes first and takes count 0, so `a` gets count 1. Its cached entry has the
    // key `m:c|1`, which no longer fits, and is replaced.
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
    // On the fourth pass the conversation's first message is at index 4 of `shown`, past the limit
    // of 3.
    expect(shown).toEqual(conversation);
  });

  // The first two lists start with an object that was never shown; the third starts at index 1 of
  // `kept` but differs at its fourth message; the empty one returns at once.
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

describe('the listing of each version of the conversation’s list', () => {
  it('is built anew only for a new version, and reads the activities only then', () => {
    const listing = new EntryListing([activity(1)], 0);
    let reads = 0;
    const read = (list: BotActivity[]) => () => {
      reads += 1;
      return list;
    };
    const opened = listing.at(0, read([activity(9)]));
    expect(listing.at(0, read([activity(9)]))).toBe(opened);
    expect(reads).toBe(0);
    const next = listing.at(1, read([activity(1), activity(2)]));
    expect(next.entries.map((e) => e.key)).toEqual(['m:c|1', 'm:c|2']);
    expect(listing.at(1, read([]))).toBe(next);
    expect(reads).toBe(1);
  });

  it('tells the newest entry that came in at the end, not the history it opened with or a page put in above', () => {
    const [a, b, c] = [activity(1), activity(2), activity(3)];
    const listing = new EntryListing([b], 0);
    expect(listing.at(0, () => [b]).arrived).toBeUndefined();
    expect(listing.at(1, () => [a, b]).arrived).toBeUndefined();
    const arrived = listing.at(2, () => [a, b, c]).arrived;
    expect(arrived?.activity).toBe(c);
    // the same newest message sent again keeps what arrived
    expect(listing.at(3, () => [a, b, activity(3)]).arrived).toBe(arrived);
    const mine = activity(4, 'user_P1');
    expect(listing.at(4, () => [a, b, c, mine]).arrived).toMatchObject({ activity: mine, mine: true });
  });
});
