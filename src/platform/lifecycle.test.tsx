/*
 * Checks the mapping from AppState values to lifecycle states, then the subscription built on it.
 * A spy replaces AppState's listener registration, so the test itself plays the system and sends
 * changes by hand.
 */
import { AppState } from 'react-native';

import { appLifecycle, lifecycleStateOf } from '@/platform/lifecycle';

describe('lifecycle reports', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', 'inactive'],
  ] as const)('AppState "%s" is reported as %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });

  it('passes each change on until the subscription is removed', () => {
    const remove = jest.fn();
    let handler: (status: string) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as (status: string) => void;
      return { remove };
    });
    const seen: string[] = [];
    const cancel = appLifecycle.subscribe((state) => seen.push(state));
    handler('background');
    handler('active');
    cancel();
    expect(seen).toEqual(['paused', 'resumed']);
    // Cancelling must reach the remove function of the subscription that AppState handed out.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
