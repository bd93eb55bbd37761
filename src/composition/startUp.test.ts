/*
 * Runs the start-up sequence with steps that write their start and end into one list, so that a
 * single comparison checks both which steps ran and in what order. Each step can be told to
 * finish, fail or hang, and a manual clock brings on the time limit without real waiting. The last
 * test covers ShowGate by itself.
 */
import { PUSH_START_UP_LIMIT_MS, ShowGate, runStartUp, type StartUpSteps } from '@/composition/startUp';
import { ManualClock } from '@/platform/testing/clock';

type Outcome = 'done' | 'fails' | 'hangs';

function recordedSteps(outcomes: Record<string, Outcome> = {}) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    calls.push(`${name} start`);
    // Gives way once between start and done, so a sequence that did not wait for this step would
    // get the next entry in before 'done'.
    await Promise.resolve();
    if (outcomes[name] === 'fails') throw new Error(`${name} failed`);
    // This promise never settles, so only the time limit can end the step, and its 'done' is never
    // recorded.
    if (outcomes[name] === 'hangs') await new Promise<never>(() => {});
    calls.push(`${name} done`);
  };
  const handler = async () => undefined;
  const clock = new ManualClock();
  const steps: StartUpSteps = {
    pushMessaging: {
      initialize: step('initialize push'),
      // Compares by identity, so passing on any other function shows up in the list as 'wrong
      // handler'.
      setBackgroundMessageHandler: (h) => calls.push(h === handler ? 'background handler' : 'wrong handler'),
    },
    backgroundHandler: handler,
    setUpNotifications: step('notification set-up'),
    pushFailed: (failure) => calls.push(`push failed: ${failure instanceof Error ? failure.message : String(failure)}`),
    initEventLog: () => calls.push('event log'),
    showApp: () => calls.push('show'),
    clock,
  };
  return { calls, steps, clock };
}

describe('runStartUp', () => {
  it('runs each step after the one before has finished', async () => {
    const { calls, steps } = recordedSteps();
    await runStartUp(steps);
    expect(calls).toEqual([
      'initialize push start',
      'initialize push done',
      'background handler',
      'notification set-up start',
      'notification set-up done',
      'event log',
      'show',
    ]);
  });

  // A phone's first launch without network: the push service may fail, or never answer at all.
  it.each<[string, Record<string, Outcome>, string[]]>([
    ['the push service fails to start', { 'initialize push': 'fails' }, ['initialize push start', 'push failed: initialize push failed']],
    [
      'the push service never answers',
      { 'initialize push': 'hangs' },
      ['initialize push start', `push failed: Push service start: no answer within ${PUSH_START_UP_LIMIT_MS} ms`],
    ],
    [
      'the notification set-up fails',
      { 'notification set-up': 'fails' },
      ['initialize push start', 'initialize push done', 'background handler', 'notification set-up start', 'push failed: notification set-up failed'],
    ],
    [
      'the notification set-up never gets a token',
      { 'notification set-up': 'hangs' },
      [
        'initialize push start',
        'initialize push done',
        'background handler',
        'notification set-up start',
        `push failed: Notification set-up: no answer within ${PUSH_START_UP_LIMIT_MS} ms`,
      ],
    ],
  ])('when %s, says so and shows the app all the same, without push', async (_case, outcomes, pushSteps) => {
    const { calls, steps, clock } = recordedSteps(outcomes);
    // Not awaited yet: a hanging step ends only when the clock moves, so awaiting here would never
    // return.
    const started = runStartUp(steps);
    // No case has more than one hanging step, so a single limit's worth of time is enough.
    await clock.advance(PUSH_START_UP_LIMIT_MS);
    await started;
    expect(calls).toEqual([...pushSteps, 'event log', 'show']);
  });
});

describe('ShowGate', () => {
  it('opens once and tells its listeners', () => {
    const gate = new ShowGate();
    const heard: boolean[] = [];
    // Reading the snapshot inside the listener shows that the gate is already open when listeners
    // are told. The second open() returns early, which leaves one entry.
    gate.subscribe(() => heard.push(gate.snapshot()));
    expect(gate.isOpen).toBe(false);
    gate.open();
    gate.open();
    expect(heard).toEqual([true]);
  });
});
