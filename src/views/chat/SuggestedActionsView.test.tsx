/*
 * Checks how the bot's offered replies are laid out, sized and sent, with a recording conversation
 * and a fake text measurement. renderPanel seeds the conversation before the first render, and
 * later changes reach the panel because it observes that conversation. Label size depends on an
 * answer that comes through a promise, so the size tests flush an empty act before they look. A
 * test that swaps the measurement does so before rendering, since the labels ask as soon as they
 * are mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TextLayoutRequest } from '@/platform/measurement';
import { MESSAGE_NOT_SENT_TEXT } from '@/views/chat/ChatBottomActionBarServices';
import { recordingServices } from '@/testing/appServicesForTests';
import { fakeUiUtils, withServices } from '@/testing/renderWithServices';
import { evenActionLabelWidth, SuggestedActionsView } from '@/views/chat/SuggestedActionsView';

let ui: ReturnType<typeof fakeUiUtils>;
beforeEach(() => {
  ui = fakeUiUtils();
});

/**
 * Each tuple is a title and an optional value. An empty list skips the offer altogether, and
 * `given` lets a test prepare the conversation, for example to refuse sends, before anything is
 * drawn.
 */
function renderPanel(offered: [string, string?][], given = recordingServices()) {
  const services = Object.assign(given, ui.services);
  if (offered.length) services.conversation.offer(...offered);
  render(withServices(services, <SuggestedActionsView />));
  return services;
}

/** The labels of each row, top to bottom. */
function rowLabels(): string[][] {
  return screen
    .queryAllByTestId(/^chat\.suggestedActions\.row\./)
    .map((row) => within(row).getAllByRole('button').map((b) => b.props.accessibilityLabel));
}

/**
 * The label's style is a nested array in which later entries win, so flattening yields the size
 * really drawn: 12 when the small style follows the base of 16.
 */
function fontSizeOf(label: string): number | undefined {
  const button = screen.getByRole('button', { name: label });
  return StyleSheet.flatten(within(button).getByText(label).props.style).fontSize;
}

describe('SuggestedActionsView layout', () => {
  it('takes no room without actions', () => {
    renderPanel([]);
    expect(screen.queryByTestId('chat.suggestedActions')).toBeNull();
  });

  // An odd count gives one button per row, an even count pairs neighbours: four actions make rows
  // (0, 1) and (2, 3). Pairing also needs a label width of at least 90, which the 133 used here
  // meets.
  it.each([
    [['A'], [['A']]],
    [['A', 'B'], [['A', 'B']]],
    [['A', 'B', 'C'], [['A'], ['B'], ['C']]],
    [['A', 'B', 'C', 'D'], [['A', 'B'], ['C', 'D']]],
  ])('%j lays out as rows %j', (titles, rows) => {
    renderPanel(titles.map((t) => [t]));
    expect(rowLabels()).toEqual(rows);
  });

  it('follows the conversation: new actions appear, cleared ones go', async () => {
    const services = renderPanel([]);
    await act(async () => services.conversation.offer(['Yes'], ['No']));
    expect(rowLabels()).toEqual([['Yes', 'No']]);
    await act(async () => services.conversation.clearSuggestedActions());
    expect(screen.queryByTestId('chat.suggestedActions')).toBeNull();
  });
});

describe('two-per-row label size', () => {
  // (360 - 30) / 2 is 165, and less 32 it is 133. Both labels of the pair are measured, left
  // first.
  it('tests a label against (screen width - 30) / 2 - 32 with two lines', async () => {
    const asked: TextLayoutRequest[] = [];
    ui.measurement.lines = (request) => {
      asked.push(request);
      return 1;
    };
    renderPanel([['Left'], ['Right']]);
    await act(async () => {});
    expect(evenActionLabelWidth(360)).toBe(133);
    expect(asked.map((r) => [r.text, r.maxWidth, r.style.fontSize, r.style.fontWeight])).toEqual([
      ['Left', 133, 16, '700'],
      ['Right', 133, 16, '700'],
    ]);
  });

  // Two lines is the limit, so 2 still fits and 3 overflows. The size is decided per button, which
  // is why the short neighbour keeps 16.
  it.each([
    [2, 16],
    [3, 12],
  ])('a title that needs %i lines is drawn at size %i', async (lines, size) => {
    ui.measurement.lines = ({ text }) => (text === 'Long one' ? lines : 1);
    renderPanel([['Long one'], ['Short']]);
    await act(async () => {});
    expect(fontSizeOf('Long one')).toBe(size);
    expect(fontSizeOf('Short')).toBe(16);
  });

  it('keeps the full size on one-per-row buttons, however long the title', async () => {
    // One action is an odd count, and that layout does not measure its labels, so even an answer
    // of nine lines changes nothing.
    ui.measurement.lines = () => 9;
    renderPanel([['A very long title indeed']]);
    await act(async () => {});
    expect(fontSizeOf('A very long title indeed')).toBe(16);
  });

  it('draws the full size while no layout can be made', async () => {
    ui.measurement.lineCount = () => Promise.reject(new Error('text layout host is not mounted'));
    renderPanel([['Long one'], ['Short']]);
    await act(async () => {});
    expect(fontSizeOf('Long one')).toBe(16);
  });
});

describe('tapping a suggested action', () => {
  // The event lookup matches the value exactly, letter case included; a value without an event is
  // still sent.
  it.each([
    ['Having an Urge', ['urgeTipsAccessed']],
    ['Inspire Me', ['inspirationalQuotesAccessed']],
    ['having an urge', []],
    ['Something else', []],
  ])('value "%s" logs %j, is sent and clears the panel', async (value, events) => {
    const services = renderPanel([['Label', value], ['Other']]);
    fireEvent.press(screen.getByRole('button', { name: 'Label' }));
    expect(services.events).toEqual(events);
    expect(services.conversation.sent).toEqual([value]);
    // Clearing happens within the tap, before the send has been answered.
    expect(services.conversation.clearCount).toBe(1);
    await act(async () => {});
    expect(screen.queryByTestId('chat.suggestedActions')).toBeNull();
    expect(ui.snackBars).toEqual([]);
  });

  it('looks at the value, not the title', () => {
    const services = renderPanel([['Having an Urge', 'urge'], ['Inspire Me', 'quote']]);
    fireEvent.press(screen.getByRole('button', { name: 'Having an Urge' }));
    expect(services.events).toEqual([]);
    expect(services.conversation.sent).toEqual(['urge']);
  });

  it('shows the not-sent bar when the service refuses the reply', async () => {
    const services = recordingServices();
    services.conversation.accept = false;
    renderPanel([['Yes']], services);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => {});
    expect(ui.snackBars).toEqual([MESSAGE_NOT_SENT_TEXT]);
  });
});
