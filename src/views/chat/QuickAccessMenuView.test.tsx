/*
 * Renders the quick-access menu with recording services and checks what a participant sees and
 * what a tap sets off. Presses go through the real component, so the sent text, the close callback
 * and the message bar are observed together. A fresh `ui` is made before each test, and renderMenu
 * merges its services into the bundle, so it has to run after that. Answers to a send arrive
 * through promises, so the tests let them settle inside act before the final look at the message
 * bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { recordingServices } from '@/testing/appServicesForTests';
import { fakeUiUtils, withServices } from '@/testing/renderWithServices';
import { MESSAGE_NOT_SENT_TEXT } from '@/views/chat/ChatBottomActionBarServices';
import { QuickAccessMenuView } from '@/views/chat/QuickAccessMenuView';

let ui: ReturnType<typeof fakeUiUtils>;
beforeEach(() => {
  ui = fakeUiUtils();
});

function renderMenu(onClose = jest.fn()) {
  // Object.assign changes the recording bundle in place and returns it, so the component and the
  // assertions share one object; where both define a key, the fake UI's entry wins.
  const services = Object.assign(recordingServices(), ui.services);
  const view = render(withServices(services, <QuickAccessMenuView onClose={onClose} />));
  return { services, onClose, view };
}

describe('QuickAccessMenuView', () => {
  it('lists the eight entries in order under its title', () => {
    renderMenu();
    expect(screen.getByRole('header', { name: 'Quick Access Menu' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Edit my quit date',
      'Adjust my notification time',
      'Change my name',
      'Track my progress',
      'I need urge tips',
      'Give me medication help',
      'Update medication reminder',
      'I need some motivation',
    ]);
  });

  it('draws a thin line under every row but the last', () => {
    renderMenu();
    // A Pressable style may be a function of the press state, so the unpressed style is worked out
    // before flattening; a row without a border width counts as 0.
    const lines = screen
      .getAllByRole('button')
      .map((row) => StyleSheet.flatten(typeof row.props.style === 'function' ? row.props.style({ pressed: false }) : row.props.style))
      .map((style) => style.borderBottomWidth ?? 0);
    expect(lines.slice(0, 7).every((width) => width > 0)).toBe(true);
    expect(lines[7]).toBe(0);
  });

  it.each([
    ['Edit my quit date', 'Edit my quit date'],
    ['Adjust my notification time', 'Adjust my notification time'],
    ['Change my name', 'Change my name'],
    ['Track my progress', 'Track my progress'],
    ['I need urge tips', 'I need urge tips'],
    ['Give me medication help', 'Give me medication help'],
    ['Update medication reminder', 'change medication reminder'],
    ['I need some motivation', 'I need some motivation'],
  ])('a tap on "%s" sends "%s" and closes the sheet', async (entry, sent) => {
    const { services, onClose } = renderMenu();
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(services.conversation.sent).toEqual([sent]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The tap does not wait for the send, so pending answers run first; otherwise a late message
    // bar would go unnoticed.
    await act(async () => {});
    expect(ui.snackBars).toEqual([]);
  });

  it('tells the participant when the service did not take the request', async () => {
    const { services, onClose } = renderMenu();
    services.conversation.accept = false;
    services.conversation.holdSends = true;
    fireEvent.press(screen.getByRole('button', { name: 'Track my progress' }));
    // the sheet closes at once; the bar comes when the answer does
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(ui.snackBars).toEqual([]);
    await act(async () => services.conversation.settle());
    expect(ui.snackBars).toEqual([MESSAGE_NOT_SENT_TEXT]);
  });

  it('logs the screen view on every build', () => {
    const { services, view } = renderMenu();
    expect(services.screens).toEqual(['quickAccessMenu']);
    // The services stay the same and nothing is remounted: the redraw alone must add the second
    // entry.
    view.rerender(withServices(services, <QuickAccessMenuView onClose={jest.fn()} />));
    expect(services.screens).toEqual(['quickAccessMenu', 'quickAccessMenu']);
  });
});
