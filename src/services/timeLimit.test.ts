/*
 * Checks the race between a piece of work and its time limit, including work that settles after
 * the limit has won. The manual clock and deferred let each test choose which side comes first,
 * without real waiting.
 */
import { ManualClock } from '@/platform/testing/clock';
import { TimeLimitError, withinTimeLimit } from '@/services/timeLimit';

/**
 * The promise runs its executor synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('withinTimeLimit', () => {
  it('answers what the work answers in time, and leaves no timer behind', async () => {
    const clock = new ManualClock();
    const work = deferred<string>();
    const result = withinTimeLimit(work.promise, 1000, clock, () => new Error('late'));
    // One millisecond short of the limit, the latest moment still in time.
    await clock.advance(999);
    work.resolve('done');
    await expect(result).resolves.toBe('done');
    expect(clock.pendingTimers).toBe(0);
  });

  it('passes on a failure of the work in time unchanged', async () => {
    const clock = new ManualClock();
    const failure = new Error('refused');
    const work = deferred<string>();
    const result = withinTimeLimit(work.promise, 1000, clock, () => new Error('late'));
    work.reject(failure);
    await expect(result).rejects.toBe(failure);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['an answer', (w: ReturnType<typeof deferred<string>>) => w.resolve('too late'), { value: 'too late' }],
    ['a failure', (w: ReturnType<typeof deferred<string>>) => w.reject('gone'), { error: 'gone' }],
  ])('fails at the limit and hands %s that comes later to onLate', async (_label, settle, late) => {
    const clock = new ManualClock();
    const work = deferred<string>();
    const onLate = jest.fn();
    const result = withinTimeLimit(work.promise, 1000, clock, () => new TimeLimitError('Timed out', 'Test'), onLate);
    // Attached before the clock moves, so the rejection is never unhandled and the error can be
    // inspected as a value.
    const outcome = result.catch((e: unknown) => e);
    await clock.advance(1000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeLimitError);
    expect(error).toMatchObject({ message: 'Timed out', context: 'Test', stack: 'Test' });
    expect(onLate).not.toHaveBeenCalled();
    settle(work);
    // Lets the promise callbacks run before onLate is checked.
    await clock.advance(0);
    expect(onLate).toHaveBeenCalledWith(late);
  });
});
