import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { UnsentTexts } from '@/state/unsentTexts';

describe('unsent texts across runs', () => {
  it('gives back, once and in order, exactly the sends that were not answered', async () => {
    const store = new MemoryPreferenceStore();
    const first = new UnsentTexts(store, new MemoryLog());
    const a = await first.keep('one');
    await first.keep('two');
    await first.release(a);
    const second = new UnsentTexts(store, new MemoryLog());
    expect(await second.takeLeftOver()).toEqual(['two']);
    expect(await second.takeLeftOver()).toEqual([]);
    expect(await new UnsentTexts(store, new MemoryLog()).takeLeftOver()).toEqual([]);
  });

  it('keeps what an earlier run left while a new send is under way, until the composer takes it', async () => {
    const store = new MemoryPreferenceStore();
    await new UnsentTexts(store, new MemoryLog()).keep('from before');
    const now = new UnsentTexts(store, new MemoryLog());
    await now.keep('new one');
    // the app goes away again before the composer took anything
    expect(await new UnsentTexts(store, new MemoryLog()).takeLeftOver()).toEqual(['from before', 'new one']);
  });

  it('logs a store that cannot keep them without the words', async () => {
    const store = new MemoryPreferenceStore();
    const log = new MemoryLog();
    store.failWith = new Error('QuotaExceededError: my secret words');
    await new UnsentTexts(store, log).keep('my secret words');
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.join('\n')).not.toContain('secret');
  });
});

it('forgets everything of a participant who was signed out', async () => {
  const store = new MemoryPreferenceStore();
  await new UnsentTexts(store, new MemoryLog()).keep('from before');
  const now = new UnsentTexts(store, new MemoryLog());
  now.keepDraft('half a sentence');
  const sending = await now.keep('in flight');
  now.forget();
  store.values.clear(); // the kick-out wipes the store
  await now.release(sending);
  expect([now.draft, await now.takeLeftOver()]).toEqual(['', []]);
  expect(await new UnsentTexts(store, new MemoryLog()).takeLeftOver()).toEqual([]);
});
