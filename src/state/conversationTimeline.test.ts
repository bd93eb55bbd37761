/*
 * Checks the message list of ConversationTimeline as activities arrive from the stream, from pages
 * of history and as stored copies. observed() counts announcements of the list and of the pinned
 * set separately, because much of what is tested is which listeners hear of a change and which do
 * not. The tests cover day marks, replacement by id, pins, the live window, paging back and
 * clearing. Streamed activities go through its take() helper, which stands in for the caller that
 * remembers the last day.
 */
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { ConversationTimeline, LIVE_WINDOW } from '@/state/conversationTimeline';

/**
 * A higher n means a later message: n is added to 09:00 as seconds. Two calls with the same n give
 * separate objects with the same id, which is how the tests imitate a message sent again.
 */
function message(n: number, fields: { from?: string; day?: number } = {}): BotActivity {
  return new BotActivity({
    id: `c|${String(n).padStart(7, '0')}`,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.utc(2026, 3, fields.day ?? 1, 9, 0, 0).addMillis(n * 1000),
    from: { id: fields.from ?? 'liora-bot' },
    text: `line ${n}`,
  });
}

function observed() {
  const timeline = new ConversationTimeline();
  const announced = { list: 0, pins: 0 };
  timeline.subscribe(() => (announced.list += 1));
  timeline.pinChanges.subscribe(() => (announced.pins += 1));
  const days: string[] = [];
  // The default is worked out at each call from the last day marked, and is empty at first, so the
  // first message gets a day mark. Tests that pass 'x' make every message count as a new day,
  // which they do not look at.
  const take = (activity: BotActivity, lastDay = days[days.length - 1] ?? '') =>
    timeline.takeStreamActivity(activity, lastDay, async (day) => {
      days.push(day);
    });
  return { timeline, announced, days, take };
}

const ids = (timeline: ConversationTimeline) => timeline.activityList.map((a) => a.id);

describe('the list on screen', () => {
  it('adds streamed messages, marks the first of each day, and announces nothing by itself', async () => {
    const { timeline, announced, days, take } = observed();
    expect(await take(message(1))).toBe('added');
    expect(await take(message(2))).toBe('added');
    expect(await take(message(3, { day: 2 }))).toBe('added');
    expect(timeline.activityList.map((a) => a.isFirstOfThatDay === true)).toEqual([true, false, true]);
    expect(days).toHaveLength(2);
    // Taking a message is silent, so a caller that wants the list redrawn must call announce()
    // itself.
    expect(announced).toEqual({ list: 0, pins: 0 });
  });

  it('puts a message sent again in the place of the shown one, keeping its pin and day mark, and tells its listeners', async () => {
    const { timeline, take } = observed();
    await take(message(1));
    await take(message(2));
    timeline.markPinned(timeline.activityList[0], true);
    const heard: string[] = [];
    timeline.subscribeToActivity(message(1).id, () => heard.push('one'));
    timeline.subscribeToActivity(message(2).id, () => heard.push('two'));
    const again = message(1);
    expect(await take(again)).toBe('replaced');
    // Compared by identity: the new object takes the slot, and the pin and day mark were copied
    // onto it from the one it replaced.
    expect(timeline.activityList[0]).toBe(again);
    expect([again.pinned, again.isFirstOfThatDay]).toEqual([true, true]);
    expect(ids(timeline)).toEqual([message(1).id, message(2).id]);
    expect(heard).toEqual(['one']);
  });

  it('tells a pin to that activity and to the pinned set, not to the list', async () => {
    const { timeline, announced, take } = observed();
    await take(message(1));
    await take(message(2));
    const heard: string[] = [];
    const stop = timeline.subscribeToActivity(message(2).id, () => heard.push('two'));
    timeline.subscribeToActivity(message(1).id, () => heard.push('one'));
    const second = timeline.activityList[1];
    timeline.markPinned(second, true);
    expect(second.pinned).toBe(true);
    expect(heard).toEqual(['two']);
    expect(announced).toEqual({ list: 0, pins: 1 });
    // Ends this one subscription. The unpin below still reaches the pinned set, which is why its
    // count goes to 2 while heard stays the same.
    stop();
    timeline.markPinned(second, false);
    expect(heard).toEqual(['two']);
    expect(announced).toEqual({ list: 0, pins: 2 });
  });

  it('skips the participant’s own messages restored from the history until a watermark comes', async () => {
    const { timeline, take } = observed();
    const mine = message(5, { from: 'user_P1' });
    // The list is empty here, and only then does a page record the participant's own ids as known.
    timeline.addOlderPage([mine]);
    expect(await take(message(5, { from: 'user_P1' }))).toBe('known');
    timeline.forgetKnownIds();
    // The message is still on screen under its id, so once it is no longer known it replaces the
    // shown one instead of being added twice.
    expect(await take(message(5, { from: 'user_P1' }))).toBe('replaced');
  });

  it(`keeps the newest ${LIVE_WINDOW} streamed messages and answers the oldest kept`, async () => {
    const { timeline, take } = observed();
    // With 105 messages the excess is 5, so messages 1 to 5 go and message 6 is the oldest kept.
    for (let n = 1; n <= LIVE_WINDOW + 5; n++) await take(message(n), 'x');
    const oldest = timeline.keepWithinLiveWindow();
    expect(timeline.size).toBe(LIVE_WINDOW);
    expect(oldest?.id).toBe(message(6).id);
    // Nothing is over the limit now, so the answer is undefined, not the oldest message again.
    expect(timeline.keepWithinLiveWindow()).toBeUndefined();
  });

  it('keeps everything once the participant has paged back', async () => {
    const { timeline, announced, take } = observed();
    // A message must be on screen before the page comes: a page put into an empty list does not
    // count as paging back, and trimming would still apply.
    await take(message(200), 'x');
    // The page runs newest first from 199 down to 90, which is 110 messages; with message 200 the
    // list holds 111.
    timeline.addOlderPage(Array.from({ length: LIVE_WINDOW + 10 }, (_, i) => message(199 - i)));
    expect(announced.list).toBe(1);
    expect(timeline.keepWithinLiveWindow()).toBeUndefined();
    expect(timeline.size).toBe(LIVE_WINDOW + 11);
    expect(timeline.activityList[0].id).toBe(message(90).id);
    expect(timeline.shouldScrollToBottom).toBe(false);
  });

  it('leaves out of a page the ids already shown, and goes to the newest message for a short list', () => {
    const { timeline } = observed();
    timeline.addOlderPage([message(3), message(2)]);
    // Message 2 overlaps the first page and is skipped; message 1 goes to the front. Three
    // messages are within the limit of 12, so the list still goes to the newest.
    timeline.addOlderPage([message(2), message(1)]);
    expect(ids(timeline)).toEqual([1, 2, 3].map((n) => message(n).id));
    expect(timeline.shouldScrollToBottom).toBe(true);
  });

  it('replaces a stored copy and announces the list, the activity and the pinned set; forgets all at a clear', async () => {
    const { timeline, announced, take } = observed();
    await take(message(1));
    const heard: number[] = [];
    timeline.subscribeToActivity(message(1).id, () => heard.push(1));
    // Another object with the same id; replace() finds the slot by id, not by identity.
    const copy = message(1);
    timeline.replace(copy);
    expect(timeline.activityList[0]).toBe(copy);
    expect([announced.list, heard.length, announced.pins]).toEqual([1, 1, 1]);
    timeline.setHighlightedActivity(copy);
    const highlights: unknown[] = [];
    // Subscribed after the highlight was set, so the one entry expected below comes from the
    // clear.
    timeline.highlight.subscribe(() => highlights.push(timeline.highlightedActivity));
    timeline.clear();
    expect([timeline.size, timeline.highlightedActivity, announced.list]).toEqual([0, undefined, 2]);
    // the dimming ends with the messages it was for
    expect(highlights).toEqual([undefined]);
  });
});
