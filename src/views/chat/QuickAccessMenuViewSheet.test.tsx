/*
 * Checks the sheet from two sides: rendered, for its size, its content and the tap that closes it,
 * and through the pure function dragClosesSheet, which decides the end of a drag without
 * simulating gestures.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { dragClosesSheet, QuickAccessMenuViewSheet } from '@/views/chat/QuickAccessMenuViewSheet';

describe('QuickAccessMenuViewSheet', () => {
  it('is 75 % of the screen high with rounded top corners, and closes on a tap outside it', () => {
    const onClose = jest.fn();
    render(
      <QuickAccessMenuViewSheet visible onClose={onClose}>
        <Text>content</Text>
      </QuickAccessMenuViewSheet>,
    );
    const body = StyleSheet.flatten(screen.getByTestId('chat.quickAccess.sheetBody').props.style);
    // jest's window is 750 × 1334
    expect(body).toMatchObject({ height: 1334 * 0.75, borderTopLeftRadius: 20, borderTopRightRadius: 20 });
    expect(screen.getByText('content')).toBeTruthy();
    // Checked before the press, so that the single call counted afterwards must come from the tap.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close the Quick Access Menu' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while closed', () => {
    render(
      <QuickAccessMenuViewSheet visible={false} onClose={jest.fn()}>
        <Text>content</Text>
      </QuickAccessMenuViewSheet>,
    );
    expect(screen.queryByText('content')).toBeNull();
  });

  // Both limits are strict: 80 stays open and 81 closes. A short drag of 20 closes at speed 1.5,
  // above the limit of 1, but an upward drag of -100 never does, however fast.
  it.each([
    [81, 0, true],
    [80, 0, false],
    [20, 1.5, true],
    [20, 0.5, false],
    [-100, 3, false],
  ])('a drag down by %i at speed %d closes it: %s', (dy, vy, closes) => {
    expect(dragClosesSheet(dy, vy)).toBe(closes);
  });
});
