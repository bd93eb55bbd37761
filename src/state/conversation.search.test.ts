// Searching the history through the conversation: pages of matches, more on request, and answers
// that arrive after a newer search or a clear. Real SQLite behind the Datastore where it matters.
import { ChatDatabase } from '@/database/chatDatabase';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { Conversation, type ConversationDatastore } from '@/state/conversation';
import type { MatchingActivities } from '@/state/conversationSearch';
import { FakeStreams, MemoryDatastore } from '@/state/testing/conversationTestKit';
import { Datastore } from '@/state/datastore';

/**
 * Only the history differs between these tests. HTTP answers 404 throughout, the streams are fakes
 * and the clock moves by hand, so nothing but the datastore passed in can supply matches.
 */
function conversationOver(datastore: ConversationDatastore) {
  const conversation = new Conversation(datastore, {
    preferences: new MemoryPreferenceStore(),
    connectivity: new FakeConnectivity(true),
    http: new FakeHttpClient(() => ({ status: 404, body: '' })),
    webSocket: new FakeStreams().factory,
    log: new MemoryLog(),
    clock: new ManualClock(Date.UTC(2026, 5, 1, 12)),
    settings: { directLineHost: 'dl.example.test', directLineSecret: DEV_DIRECT_LINE_SECRET, studyServerHost: 'study.example.test', studyServerToken: DEV_STUDY_SERVER_TOKEN },
  });
  // The counter sits in an object because callers destructure the result: a bare number would be
  // copied at the return and stay 0.
  const announced = { count: 0 };
  conversation.subscribe(() => (announced.count += 1));
  return { conversation, announced };
}

/**
 * One number drives both the id and the time, so id order and time order agree: message 90 gets
 * the id Cv1|0000090 and a timestamp 90 minutes after 09:00, which is 10:30. The zero padding
 * keeps the ids in numeric order when they are compared as text.
 */
function message(n: number, text: string): BotActivity {
  return new BotActivity({
    id: `Cv1|${String(n).padStart(7, '0')}`,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.utc(2026, 3, 1, 9, 0, 0).addMillis(n * 60_000),
    from: { id: 'liora-bot' },
    text,
  });
}

/**
 * Turns ids back into the numbers given to `message`: Cv1|0000090 splits at the bar and Number
 * drops the zeros, leaving 90.
 */
const numbers = (activities: BotActivity[]) => activities.map((a) => Number(a.id.split('|')[1]));

describe('search in pages over the stored history', () => {
  it('shows the newest 50 matches first, adds the next page on request, and stops at the last', async () => {
    const store = new Datastore(new ChatDatabase(openNodeDatabase(':memory:')), new MemoryLog());
    // Message i + 1 is about craving when i is odd, so the even numbers 2 to 240 match 'craving'
    // (120 of them) and the odd numbers 1 to 239 match 'tea'.
    await store.batchSave(Array.from({ length: 240 }, (_, i) => message(i + 1, i % 2 ? 'a craving passes' : 'tea time')));
    // The matches as the search should list them, newest first: 240, 238, down to 2.
    const matches = Array.from({ length: 120 }, (_, i) => 240 - 2 * i);
    const { conversation, announced } = conversationOver(store);

    await conversation.searchBotActivities('craving');
    expect(numbers(conversation.searchResult)).toEqual(matches.slice(0, 50));
    await conversation.searchMoreBotActivities();
    await conversation.searchMoreBotActivities();
    expect(numbers(conversation.searchResult)).toEqual(matches);
    // One announcement for the search and one for each added page: 50, 50 and the last 20 make up
    // the 120 matches. The request after that finds nothing further to load and must stay silent,
    // so the count is still 3.
    expect(announced.count).toBe(3);
    await conversation.searchMoreBotActivities();
    expect(announced.count).toBe(3);

    // a new search starts again from the newest match
    await conversation.searchBotActivities('tea');
    expect(conversation.searchResult).toHaveLength(50);
    // The newest tea message is 239, the highest odd number. Together with the length of 50 this
    // shows that the craving matches were replaced, not added to.
    expect(numbers(conversation.searchResult)[0]).toBe(239);
  });
});

/** A datastore whose search answers the test hands out one by one. */
function heldSearches() {
  const datastore = new MemoryDatastore();
  const asked: { term: string; after: unknown; answer(page: MatchingActivities): void }[] = [];
  // The promise stays pending until the test calls `answer`. Its executor runs at once, so a
  // request is in `asked` as soon as the datastore is called; the tests read asked[0] straight
  // after starting a search and so need that call to happen before the search first waits.
  datastore.activitiesMatching = (term: string, after?: unknown) =>
    new Promise<MatchingActivities>((resolve) => asked.push({ term, after, answer: resolve }));
  return { datastore, asked };
}

/**
 * Matches run downwards from `from`: page(200, 50, 151) holds 200 to 151, and `next` is where the
 * following page continues. Leaving `next` out marks the last page.
 */
const page = (from: number, count: number, next?: number): MatchingActivities => ({
  activities: Array.from({ length: count }, (_, i) => message(from - i, 'craving')),
  next,
});

describe('answers that come late', () => {
  it('drops the answer of an earlier search once a newer one has been made', async () => {
    const { datastore, asked } = heldSearches();
    const { conversation } = conversationOver(datastore);
    const first = conversation.searchBotActivities('tea');
    const second = conversation.searchBotActivities('craving');
    // The answers are given in reverse order: the newer search gets 90 and 89 first, then the
    // older one gets message 50, which must not replace them.
    asked[1].answer(page(90, 2));
    await second;
    asked[0].answer(page(50, 1));
    await first;
    expect(numbers(conversation.searchResult)).toEqual([90, 89]);
  });

  it('counts as searching from the search until its own answer, past an earlier one that comes late, or until a clear', async () => {
    const { datastore, asked } = heldSearches();
    const { conversation } = conversationOver(datastore);
    expect(conversation.isSearching).toBe(false);
    const first = conversation.searchBotActivities('tea');
    expect(conversation.isSearching).toBe(true);
    const second = conversation.searchBotActivities('craving');
    asked[0].answer({ activities: [] });
    await first;
    // The first search has settled, but the newer one is still waiting. An older answer must not
    // end the searching state on its behalf.
    expect(conversation.isSearching).toBe(true);
    asked[1].answer({ activities: [] });
    await second;
    expect(conversation.isSearching).toBe(false);
    const third = conversation.searchBotActivities('craving');
    conversation.clearSearchResult();
    // The clear ends the searching state at once, although the third request has not been
    // answered. Its late answer must not change that either.
    expect(conversation.isSearching).toBe(false);
    asked[2].answer(page(90, 2));
    await third;
    expect(conversation.isSearching).toBe(false);
  });

  it.each([
    ['the search itself', async (c: Conversation) => c.searchBotActivities('craving'), 0],
    ['a further page', async (c: Conversation) => c.searchMoreBotActivities(), 1],
  ])('leaves the result empty when it was cleared while %s was under way', async (_name, start, answerIndex) => {
    const { datastore, asked } = heldSearches();
    const { conversation } = conversationOver(datastore);
    // A further page can only be asked for after a first page that names a `next`, so that case
    // loads 200 to 151 beforehand. Its late answer is then the second request, index 1.
    if (answerIndex === 1) {
      const search = conversation.searchBotActivities('craving');
      asked[0].answer(page(200, 50, 151));
      await search;
    }
    const late = start(conversation);
    conversation.clearSearchResult();
    // The late page names a `next` of its own, 101. If the conversation kept that position after
    // the clear, the request for more below would go out and `asked` would grow past answerIndex +
    // 1.
    asked[answerIndex].answer(page(150, 50, 101));
    await late;
    expect(conversation.searchResult).toEqual([]);
    await conversation.searchMoreBotActivities();
    expect(asked).toHaveLength(answerIndex + 1);
  });

  it('asks for a further page once while one is on its way, continuing where the last ended', async () => {
    const { datastore, asked } = heldSearches();
    const { conversation } = conversationOver(datastore);
    const search = conversation.searchBotActivities('craving');
    asked[0].answer(page(200, 50, 151));
    await search;
    // Both calls are made before any answer arrives. The second has to notice the page under way,
    // or the request for the matches after 151 would go out twice and its 50 matches could be
    // listed twice.
    const more = [conversation.searchMoreBotActivities(), conversation.searchMoreBotActivities()];
    expect(asked.map((a) => [a.term, a.after])).toEqual([['craving', undefined], ['craving', 151]]);
    asked[1].answer(page(150, 50));
    await Promise.all(more);
    // 200 to 151 from the first page and 150 to 101 from the second: 100 matches without a gap or
    // a repeat.
    expect(numbers(conversation.searchResult)).toEqual(Array.from({ length: 100 }, (_, i) => 200 - i));
  });
});
