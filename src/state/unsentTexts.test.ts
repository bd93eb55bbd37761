/*
 * Checks that a typed text outlives the run that sent it until the service has answered. A new
 * UnsentTexts over the same MemoryPreferenceStore plays a restart, because the store is all that
 * two runs share. Each case keeps, releases or gives back texts in one run, then reads through
 * another what was left. The last two cover a failing store and a sign-out.
 */
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { UnsentTexts } from '@/state/unsentTexts';

describe('unsent texts across runs', () => {
  it('gives back, once a run and in order, exactly the sends that were not answered', async () => {
    const store = new MemoryPreferenceStore();
    const first = new UnsentTexts(store, new MemoryLog());
    const a = await first.keep('one');
    await first.keep('two');
    await first.release(a);
    const second = new UnsentTexts(store, new MemoryLog());
    expect(await second.takeLeftOver()).toEqual(['two']);
    expect(await second.takeLeftOver()).toEqual([]);
    // still the participant's: the next run gives it back again, until it is sent from the field
    const third = new UnsentTexts(store, new MemoryLog());
    expect(await third.takeLeftOver()).toEqual(['two']);
    // Keeping the new text drops the loaded 'two', and the release then removes the new one, so
    // nothing is left stored.
    await third.release(await third.keep('two, sent again'));
    expect(await new UnsentTexts(store, new MemoryLog()).takeLeftOver()).toEqual([]);
  });

  it('keeps a send that failed (a page going away fails its send too) until the field is sent again', async () => {
    const store = new MemoryPreferenceStore();
    const run = new UnsentTexts(store, new MemoryLog());
    // Giving back writes nothing: the text is still stored from `keep`.
    run.giveBack(await run.keep('first try'));
    expect(await new UnsentTexts(store, new MemoryLog()).takeLeftOver()).toEqual(['first try']);
    const sending = await run.keep('first try, and more');
    expect(await new UnsentTexts(store, new MemoryLog()).takeLeftOver()).toEqual(['first try, and more']);
    await run.release(sending);
    expect(await new UnsentTexts(store, new MemoryLog()).takeLeftOver()).toEqual([]);
  });

  it('logs a store that cannot keep them without the words', async () => {
    const store = new MemoryPreferenceStore();
    const log = new MemoryLog();
    // The error's message repeats the text on purpose; only its name may reach the log.
    store.failWith = new Error('QuotaExceededError: my secret words');
    await new UnsentTexts(store, log).keep('my secret words');
    // Without a logged line, the next check would pass on an empty log.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.join('\n')).not.toContain('secret');
  });
});

it('forgets everything of a participant who was signed out', async () => {
  const store = new MemoryPreferenceStore();
  await new UnsentTexts(store, new MemoryLog()).keep('from before');
  const now = new UnsentTexts(store, new MemoryLog());
  now.keepDraft('half a sentence');
  // This `keep` also loads 'from before' as left over, so `forget` has both to drop.
  const sending = await now.keep('in flight');
  now.forget();
  store.values.clear(); // the kick-out wipes the store
  // The id is gone after `forget`, so this late answer returns without writing.
  await now.release(sending);
  expect([now.draft, await now.takeLeftOver()]).toEqual(['', []]);
  expect(await new UnsentTexts(store, new MemoryLog()).takeLeftOver()).toEqual([]);
});
