/*
 * Pins the order of the start-up steps, the stop at a failing step, and the single opening of the
 * gate. The fake steps log into one shared array, so a test compares the whole run with an
 * expected list.
 */
import { ShowGate, runStartUp, type StartUpSteps } from '@/app/startUp';

function recordedSteps(failAt?: string) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    calls.push(`${name} start`);
    // Yields between the two entries: if runStartUp did not await this step, a later step's entry
    // would land before "done".
    await Promise.resolve();
    // Thrown after the start entry, so a failing step leaves "start" without "done".
    if (name === failAt) throw new Error(`${name} failed`);
    calls.push(`${name} done`);
  };
  const handler = async () => undefined;
  const steps: StartUpSteps = {
    pushMessaging: {
      initialize: step('initialize push'),
      // Compares by identity, so even an equivalent wrapper would be logged as wrong.
      setBackgroundMessageHandler: (h) => calls.push(h === handler ? 'background handler' : 'wrong handler'),
    },
    backgroundHandler: handler,
    setUpNotifications: step('notification set-up'),
    initEventLog: () => calls.push('event log'),
    showApp: () => calls.push('show'),
  };
  return { calls, steps };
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

  it.each([
    ['initialize push', ['initialize push start']],
    ['notification set-up', ['initialize push start', 'initialize push done', 'background handler', 'notification set-up start']],
  ])('stops when "%s" fails: nothing after it runs and the app is not shown', async (failAt, ran) => {
    const { calls, steps } = recordedSteps(failAt);
    await expect(runStartUp(steps)).rejects.toThrow(`${failAt} failed`);
    expect(calls).toEqual(ran);
  });
});

describe('ShowGate', () => {
  it('opens once and tells its listeners', () => {
    const gate = new ShowGate();
    const heard: boolean[] = [];
    // Reads the gate while being notified, so `true` shows the state changes before listeners run.
    gate.subscribe(() => heard.push(gate.snapshot()));
    expect(gate.isOpen).toBe(false);
    gate.open();
    gate.open();
    expect(heard).toEqual([true]);
  });
});
