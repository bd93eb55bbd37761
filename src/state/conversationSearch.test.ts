/*
 * Drives ConversationSearch against a history whose answers are held back, so a test can look at
 * the state while a lookup is still pending and settle lookups in any order. heldSource() records
 * each lookup and the state kind at each announcement; the tests then check the state, what the
 * caller's promise gives and what was announced. Together they cover a normal search, a failed
 * first page, a failed further page and late answers.
 */
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { ConversationSearch, type MatchingActivities, type SearchState } from '@/state/conversationSearch';

function message(n: number): BotActivity {
  return new BotActivity({
    id: `c|${n}`,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.utc(2026, 3, 1, 9, 0, 0).addMillis(n * 1000),
    from: { id: 'liora-bot' },
    text: `craving ${n}`,
  });
}

/** A history whose answers the test hands out one by one. */
function heldSource() {
  // Entries stand in the order the lookups were made, so asked[1] is the second lookup. Keeping
  // resolve and reject lets a test settle it later.
  const asked: { term: string; after: unknown; answer(page: MatchingActivities): void; fail(error: Error): void }[] = [];
  const search = new ConversationSearch({
    activitiesMatching: (term, after) =>
      new Promise<MatchingActivities>((resolve, reject) => asked.push({ term, after, answer: resolve, fail: reject })),
  });
  // Filled by announcements alone, so a state that is entered silently, such as searching or idle,
  // leaves no trace here.
  const states: SearchState['kind'][] = [];
  search.subscribe(() => states.push(search.state.kind));
  return { search, asked, states };
}

describe('where a search stands', () => {
  it('goes from idle through searching to results, and back to idle at a clear', async () => {
    const { search, asked, states } = heldSource();
    expect(search.state).toEqual({ kind: 'idle' });
    const done = search.search('craving');
    // No await is needed before this check: search() sets the state before it first waits for the
    // source.
    expect(search.state).toEqual({ kind: 'searching', term: 'craving' });
    asked[0].answer({ activities: [message(2), message(1)], next: 7 });
    expect(await done).toBe(true);
    expect(search.state).toMatchObject({ kind: 'results', term: 'craving', next: 7, loadingMore: false });
    expect(search.result.map((a) => a.id)).toEqual(['c|2', 'c|1']);
    search.clear();
    expect(search.result).toEqual([]);
    // only the answer is announced: the screen never shows "no match" for a search on its way
    expect(states).toEqual(['results']);
  });

  it('is failed when the history could not be asked, and says so to the caller', async () => {
    const { search, asked, states } = heldSource();
    const done = search.search('craving');
    asked[0].fail(new Error('disk I/O error'));
    // The state is set to failed before the error is thrown on, so it can be checked as soon as
    // the rejection arrives.
    await expect(done).rejects.toThrow('disk I/O error');
    expect(search.state).toEqual({ kind: 'failed', term: 'craving' });
    expect(states).toEqual(['failed']);
    expect(search.result).toEqual([]);
    // Without results there is no position to continue from, so more() answers false and asks the
    // source nothing.
    expect(await search.more()).toBe(false);
  });

  it('keeps the matches found so far when a further page fails', async () => {
    const { search, asked } = heldSource();
    const first = search.search('craving');
    asked[0].answer({ activities: [message(9)], next: 9 });
    await first;
    const more = search.more();
    expect(search.state).toMatchObject({ kind: 'results', loadingMore: true });
    asked[1].fail(new Error('locked'));
    await expect(more).rejects.toThrow('locked');
    // The position 9 is still there after the failure, so the same page can be asked for again.
    expect(search.state).toMatchObject({ kind: 'results', loadingMore: false, next: 9 });
    expect(search.result.map((a) => a.id)).toEqual(['c|9']);
  });

  it('drops the answer of a search that a newer one or a clear has overtaken', async () => {
    const { search, asked } = heldSource();
    const first = search.search('tea');
    const second = search.search('craving');
    // The answers arrive in reverse. 'craving' is run 2 and matches the current run; 'tea' is run
    // 1, so its page is dropped although it comes last.
    asked[1].answer({ activities: [message(5)] });
    asked[0].answer({ activities: [message(1)] });
    expect([await first, await second]).toEqual([false, true]);
    expect(search.state).toMatchObject({ kind: 'results', term: 'craving' });
    const third = search.search('walk');
    // 'walk' is run 3 and the clear moves the counter to 4, so the answer below no longer matches.
    search.clear();
    asked[2].answer({ activities: [message(3)] });
    expect(await third).toBe(false);
    expect(search.state).toEqual({ kind: 'idle' });
  });
});
