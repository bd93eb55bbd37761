/*
 * Checks `useObservable` through a rendered component. The counter announces a change, the hook
 * sees a new version and the component renders again with the current value. The render callback
 * makes renders countable, so the tests can also show when none happened.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, useObservable } from '@/state/observable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function CounterView({ counter, onRender }: { counter: Counter; onRender: () => void }) {
  const observed = useObservable(counter);
  onRender();
  return <Text testID="counter.value">{observed.value}</Text>;
}

describe('useObservable', () => {
  it('re-renders after each announcement and unsubscribes on unmount', () => {
    const counter = new Counter();
    const onRender = jest.fn();
    const view = render(<CounterView counter={counter} onRender={onRender} />);
    expect(screen.getByTestId('counter.value')).toHaveTextContent('0');
    // Counts are compared with this baseline, so the tests don't depend on how many renders
    // mounting takes.
    const rendersBefore = onRender.mock.calls.length;

    act(() => counter.bump());
    expect(screen.getByTestId('counter.value')).toHaveTextContent('1');
    expect(onRender.mock.calls.length).toBe(rendersBefore + 1);

    view.unmount();
    // Unmounting makes React call the remover that `subscribe` returned, which empties the
    // listener set.
    expect(counter.hasListeners).toBe(false);
  });

  it('does not re-render for a change that was not announced', () => {
    const counter = new Counter();
    const onRender = jest.fn();
    render(<CounterView counter={counter} onRender={onRender} />);
    const rendersBefore = onRender.mock.calls.length;
    act(() => {
      counter.value = 5;
    });
    expect(onRender.mock.calls.length).toBe(rendersBefore);
    // The field is 5 by now, but the version is still 0, so the old text stays on screen.
    expect(screen.getByTestId('counter.value')).toHaveTextContent('0');
  });
});
