/*
 * Checks the announcement contract of `Observable` without React: a version step and one call per
 * listener for each announcement, silence otherwise, and removal that takes effect at once.
 */
import { Observable } from '@/state/observable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
  quietBump(): void {
    this.value += 1;
  }
}

describe('Observable', () => {
  it('bumps the version and calls every listener once per announcement', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.version));
    // The negative sign tells the two listeners apart, so the expected array also proves they run
    // in order of subscription.
    counter.subscribe(() => seen.push(-counter.version));
    counter.bump();
    counter.bump();
    expect(counter.version).toBe(2);
    expect(seen).toEqual([1, -1, 2, -2]);
  });

  it('stays silent for changes that are not announced', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.subscribe(listener);
    counter.quietBump();
    expect(listener).not.toHaveBeenCalled();
    expect(counter.version).toBe(0);
  });

  it('stops calling a listener once it is removed, even during an announcement', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // A placeholder, because the first listener needs the remover before the second subscription
    // has returned it.
    let removeSecond = () => {};
    counter.subscribe(() => {
      calls.push('first');
      removeSecond();
    });
    removeSecond = counter.subscribe(() => calls.push('second'));
    counter.bump();
    counter.bump();
    // 'second' is missing even from the first bump: it was in the copied list, but the membership
    // check skipped it.
    expect(calls).toEqual(['first', 'first']);
    expect(counter.hasListeners).toBe(true);
  });
});
