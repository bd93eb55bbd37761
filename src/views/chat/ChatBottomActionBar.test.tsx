/*
 * Mounts the composer over recording services, drives it with typed text, presses, key and layout
 * events, and checks what was sent, which bars were shown and how the field looks. `ui` is rebuilt
 * before each test and merged into the services, so its snack bars and measurement rule belong to
 * one test. Nothing is really laid out here: a test of the field's shape installs a line-count
 * rule, renders, and then reports a width by hand. The reload tests instead share one preference
 * store between several mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import type { TextLayoutRequest } from '@/platform/measurement';
import { ChatBottomActionBar } from '@/views/chat/ChatBottomActionBar';
import { recordingServices } from '@/testing/appServicesForTests';
import { fakeUiUtils, withServices } from '@/testing/renderWithServices';
import { MESSAGE_NOT_SENT_TEXT } from '@/views/chat/ChatBottomActionBarServices';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { UnsentTexts } from '@/state/unsentTexts';

let ui: ReturnType<typeof fakeUiUtils>;
beforeEach(() => {
  ui = fakeUiUtils();
});

function renderComposer() {
  // `Object.assign` writes into the recording services and returns that same object; where both
  // sides have an entry of the same name, the one from `ui.services` wins.
  const services = Object.assign(recordingServices(), ui.services);
  const view = render(withServices(services, <ChatBottomActionBar />));
  return { services, conversation: services.conversation, view };
}

const field = () => screen.getByLabelText('Message');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const boxRadius = () => StyleSheet.flatten(screen.getByTestId('chat.composer.box').props.style).borderRadius;

async function type(text: string) {
  // The awaited `act` also lets promise callbacks run before the next expectation, which the sends
  // and restored texts depend on.
  await act(async () => fireEvent.changeText(field(), text));
}
async function submitFromKeyboard() {
  await act(async () => fireEvent(field(), 'submitEditing'));
}
async function layOutField(width: number) {
  // The composer reads just the width from this event; the field's height comes from its line
  // count, so the 22 has no effect.
  await act(async () => fireEvent(field(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 22 } } }));
}

describe('sending from the composer', () => {
  // `%j` prints the blanks in escaped form, which keeps the three test names readable.
  it.each(['', '   ', '\n\t '])('keeps the send button disabled for %j', async (text) => {
    const { conversation } = renderComposer();
    await type(text);
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(conversation.sent).toEqual([]);
  });

  // Trimming only decides whether there is something to send; the text itself goes out untouched,
  // with both leading and trailing spaces.
  it('sends the text as typed, spaces included, and clears the field', async () => {
    const { conversation } = renderComposer();
    await type('  hello there  ');
    expect(sendButton()).toBeEnabled();
    // The text is stored before it is posted, so `sent` is filled a few promise steps after the
    // press; without awaiting `act` the next line could still find it empty.
    await act(async () => fireEvent.press(sendButton()));
    expect(conversation.sent).toEqual(['  hello there  ']);
    expect(field().props.value).toBe('');
    expect(sendButton()).toBeDisabled();
  });

  it('sends from the keyboard send key too', async () => {
    const { conversation } = renderComposer();
    await type('hi');
    await submitFromKeyboard();
    expect(conversation.sent).toEqual(['hi']);
    expect(field().props.value).toBe('');
  });

  // The send key does not pass through the disabled button, so `sendMessage` makes its own blank
  // check. It skips the send but still clears the field, and no bar appears because nothing
  // failed.
  it('empties a field of blanks on the send key without sending', async () => {
    const { conversation } = renderComposer();
    await type('    ');
    await submitFromKeyboard();
    expect(conversation.sent).toEqual([]);
    expect(field().props.value).toBe('');
    expect(ui.snackBars).toEqual([]);
  });

  it('shows no bar when the service takes the message', async () => {
    renderComposer();
    await type('hi');
    await act(async () => fireEvent.press(sendButton()));
    expect(ui.snackBars).toEqual([]);
    expect(field().props.value).toBe('');
  });
});

describe('a message the service did not take', () => {
  it('comes back into the empty field, with the not-sent bar', async () => {
    const { conversation } = renderComposer();
    conversation.accept = false;
    // Holding the answer opens a gap between press and reply, in which the field can be seen
    // already empty; `settle` then delivers the refusal.
    conversation.holdSends = true;
    await type(' call me ');
    await act(async () => fireEvent.press(sendButton()));
    expect(field().props.value).toBe('');
    await act(async () => conversation.settle());
    expect(ui.snackBars).toEqual([MESSAGE_NOT_SENT_TEXT]);
    expect(field().props.value).toBe(' call me ');
    expect(sendButton()).toBeEnabled();
  });

  // The refusal runs in a callback created when 'first' was sent, whose `text` state is still
  // 'first'. The composer reads a ref instead, which holds 'second' by then, and joins the two
  // with a line break.
  it('keeps both texts when one was typed meanwhile: the unsent one first', async () => {
    const { conversation } = renderComposer();
    conversation.accept = false;
    conversation.holdSends = true;
    await type('first');
    await act(async () => fireEvent.press(sendButton()));
    await type('second');
    await act(async () => conversation.settle());
    expect(ui.snackBars).toEqual([MESSAGE_NOT_SENT_TEXT]);
    expect(field().props.value).toBe('first\nsecond');
  });

  // `joinTexts` drops blank entries, so the emptied field adds nothing: the result is 'first' and
  // not 'first' followed by a line break.
  it('comes back when a text typed meanwhile was deleted again', async () => {
    const { conversation } = renderComposer();
    conversation.accept = false;
    conversation.holdSends = true;
    await type('first');
    await act(async () => fireEvent.press(sendButton()));
    await type('x');
    await type('');
    await act(async () => conversation.settle());
    expect(field().props.value).toBe('first');
  });
});

describe('a message still unanswered when the app goes away', () => {
  /** One run of the app over a preference store that outlives it, as the browser's storage does. */
  function run(store: MemoryPreferenceStore) {
    // Each run gets a new `UnsentTexts`, so nothing held in memory carries over and whatever comes
    // back must have come through the store. It is assigned last so that it replaces any entry of
    // that name.
    const services = Object.assign(recordingServices(), ui.services, { unsentTexts: new UnsentTexts(store, new MemoryLog()) });
    services.conversation.holdSends = true; // the answer never comes in this run
    const view = render(withServices(services, <ChatBottomActionBar />));
    return { services, view };
  }

  it('is back in the field after a reload, with the not-sent bar, and is not sent again', async () => {
    const store = new MemoryPreferenceStore();
    const first = run(store);
    await type('I had a craving');
    await act(async () => fireEvent.press(sendButton()));
    expect(first.services.conversation.sent).toEqual(['I had a craving']);
    first.view.unmount(); // the reload

    const second = run(store);
    // The empty `act` gives `takeLeftOver`, started by the mount effect, time to resolve and fill
    // the field.
    await act(async () => undefined);
    expect(field().props.value).toBe('I had a craving');
    // `ui` is shared by all runs of this test, so exactly one entry also shows that the first run,
    // still waiting for its answer, put up no bar.
    expect(ui.snackBars).toEqual([MESSAGE_NOT_SENT_TEXT]);
    expect(second.services.conversation.sent).toEqual([]);
    second.view.unmount();

    // still not at the service: the next run gives it back again, until it is sent from the field
    const third = run(store);
    await act(async () => undefined);
    expect(field().props.value).toBe('I had a craving');
    // From here the send is answered at once and accepted, which releases the stored text; the
    // fourth run below therefore starts empty.
    third.services.conversation.holdSends = false;
    await act(async () => fireEvent.press(sendButton()));
    expect(third.services.conversation.sent).toEqual(['I had a craving']);
    third.view.unmount();
    run(store);
    await act(async () => undefined);
    expect(field().props.value).toBe('');
  });

  it('stays in the field of a composer drawn anew in the same run', async () => {
    const store = new MemoryPreferenceStore();
    // This separate instance plays the earlier run: it keeps a text and does not release it.
    await new UnsentTexts(store, new MemoryLog()).keep('left from before');
    const services = Object.assign(recordingServices(), ui.services, { unsentTexts: new UnsentTexts(store, new MemoryLog()) });
    const first = render(withServices(services, <ChatBottomActionBar />));
    await act(async () => undefined);
    expect(field().props.value).toBe('left from before');
    first.unmount();
    // The same services object is mounted again, so the new composer starts from the draft that
    // the first one saved on restoring the text. A second restore on top of it would show the text
    // twice, on two lines.
    render(withServices(services, <ChatBottomActionBar />));
    await act(async () => undefined);
    expect(field().props.value).toBe('left from before');
  });

  it('is gone from the store once the service answered it', async () => {
    const store = new MemoryPreferenceStore();
    const first = run(store);
    await type('hello');
    await act(async () => fireEvent.press(sendButton()));
    // The fake accepts by default, so settling counts as an answer from the service and the kept
    // text is released before the unmount.
    await act(async () => first.services.conversation.settle());
    first.view.unmount();
    run(store);
    await act(async () => undefined);
    expect(field().props.value).toBe('');
    expect(ui.snackBars).toEqual([]);
  });
});

describe('field shape', () => {
  // Replaces the measurement's line count with `rule` and returns the list of requests, which
  // keeps growing as the composer measures. Install it before the field is laid out, or the first
  // measurements are missed.
  function linesBy(rule: (request: TextLayoutRequest) => number) {
    const asked: TextLayoutRequest[] = [];
    ui.measurement.lines = (request) => {
      asked.push(request);
      return rule(request);
    };
    return asked;
  }

  it('is round for one line and less round for more, tested at the field width less 15', async () => {
    const asked = linesBy(({ text }) => (text.includes('\n') ? 2 : 1));
    renderComposer();
    await layOutField(300);
    await type('one line');
    expect(boxRadius()).toBe(24);
    await type('one line\nand another');
    expect(boxRadius()).toBe(10);
    await type('one line');
    expect(boxRadius()).toBe(24);
    // The composer measures twice: the height at the full 300 and the one-line test at 300 - 15 =
    // 285. Filtering by width picks out the latter.
    const shapeTests = asked.filter((r) => r.maxWidth === 285);
    expect(shapeTests.at(-1)).toMatchObject({ text: 'one line', style: { fontSize: 16, fontWeight: '300' } });
  });

  // The field width is null until the first layout event, so there is nothing to measure against
  // and the rule is not asked. Once 200 is reported, its three lines switch the radius to 10.
  it('keeps the one-line shape until the field has been laid out', async () => {
    const asked = linesBy(() => 3);
    renderComposer();
    await type('a long text that would take three lines');
    expect(boxRadius()).toBe(24);
    expect(asked).toEqual([]);
    await layOutField(200);
    expect(boxRadius()).toBe(10);
  });

  // Height is the line count, capped at 5, times 22: 3 lines give 66, while 8 lines stay at 5 × 22
  // = 110. Scrolling starts above the cap, so 5 lines still do not scroll.
  it.each([
    [1, 22, false],
    [3, 66, false],
    [5, 110, false],
    [8, 110, true],
  ])('a text of %i lines gives a field %i high (scrolling: %s)', async (count, height, scrolls) => {
    const asked = linesBy(({ text }) => (text === 'typed' ? count : 1));
    renderComposer();
    await layOutField(300);
    await type('typed');
    expect(StyleSheet.flatten(field().props.style).height).toBe(height);
    expect(field().props.scrollEnabled).toBe(scrolls);
    // the height is measured at the field's own width
    expect(asked.some((r) => r.text === 'typed' && r.maxWidth === 300)).toBe(true);
  });

  it('at 200 % text gives each line the height it is drawn at', async () => {
    const scale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    try {
      linesBy(({ text }) => text.split('\n').length);
      renderComposer();
      await layOutField(300);
      await type('a\nb\nc');
      // Three lines of 22 at scale 2 make 132; an unscaled 66 would cut off half of the text.
      expect(StyleSheet.flatten(field().props.style).height).toBe(3 * 44);
    } finally {
      scale.mockReturnValue(1);
    }
  });

  it('shrinks back as lines are deleted and when the text is sent', async () => {
    linesBy(({ text }) => text.split('\n').length);
    renderComposer();
    await layOutField(300);
    const height = () => StyleSheet.flatten(field().props.style).height;
    await type('a\nb\nc');
    expect(height()).toBe(66);
    await type('a\nb');
    expect(height()).toBe(44);
    await act(async () => fireEvent.press(sendButton()));
    // Sending leaves the field empty, and the height then follows the hint, which this rule counts
    // as one line.
    expect(height()).toBe(22);
  });

  // An empty field is measured by its hint, so a three-line hint gives 66. The corner shape is
  // tested on the real text, which is empty, and stays at 24.
  it.each([
    [1, 22],
    [3, 66],
  ])('gives the empty field the %i lines its hint takes (%i high), with the one-line shape', async (count, height) => {
    const asked = linesBy(({ text }) => (text === 'Type a message' ? count : 1));
    renderComposer();
    await layOutField(60);
    const fieldHeight = () => StyleSheet.flatten(field().props.style).height;
    expect(field().props.placeholder).toBe('Type a message');
    expect(fieldHeight()).toBe(height);
    expect(asked.some((r) => r.text === 'Type a message' && r.maxWidth === 60)).toBe(true);
    await type('hi');
    expect(fieldHeight()).toBe(22);
    await act(async () => fireEvent.press(sendButton()));
    expect(fieldHeight()).toBe(height);
    expect(boxRadius()).toBe(24);
  });

  it('keeps its height while its page is hidden and lays it out with no width, and measures none there', async () => {
    // Below a width of 100 the rule answers 5 lines, so if the zero width were taken over, the
    // field would jump from 22 to 110.
    const asked = linesBy(({ maxWidth }) => (maxWidth >= 100 ? 1 : 5));
    renderComposer();
    await layOutField(300);
    const fieldHeight = () => StyleSheet.flatten(field().props.style).height;
    expect(fieldHeight()).toBe(22);
    await layOutField(0);
    expect(fieldHeight()).toBe(22);
    await type('a\nb');
    expect(boxRadius()).toBe(24);
    expect(asked.filter((r) => r.maxWidth < 100)).toEqual([]);
  });

  it('counts the new line as soon as a line break is typed', async () => {
    const asked = linesBy(({ text }) => text.split('\n').length);
    renderComposer();
    await layOutField(300);
    await type('first\n');
    expect(StyleSheet.flatten(field().props.style).height).toBe(44);
    // The rule already counts two lines for 'first' plus a break, so the height alone would not
    // show the added space; this request does.
    expect(asked.at(-1)?.text).toBe('first\n ');
  });

  it('returns to one line when a long text is sent', async () => {
    // The rule says 3 for whatever it is asked, so the round shape after sending has to come from
    // the text being empty, not from a smaller measurement.
    linesBy(() => 3);
    renderComposer();
    await layOutField(200);
    await type('a long text');
    expect(boxRadius()).toBe(10);
    await act(async () => fireEvent.press(sendButton()));
    expect(boxRadius()).toBe(24);
  });
});

describe('keyboard signal and quick access', () => {
  it('reports every focus change on the keyboard channel', async () => {
    const heard: boolean[] = [];
    const stop = ui.services.ui.keyboardShowing.listen((showing) => heard.push(showing));
    renderComposer();
    await act(async () => fireEvent(field(), 'focus'));
    await act(async () => fireEvent(field(), 'blur'));
    await act(async () => fireEvent(field(), 'focus'));
    stop();
    expect(heard).toEqual([true, false, true]);
  });

  // The label and the message differ: the entry reads 'Update medication reminder' but sends
  // 'change medication reminder'.
  it('hides the keyboard, then opens the menu; choosing an entry sends it and closes the menu', async () => {
    const { services, conversation } = renderComposer();
    expect(screen.queryByTestId('chat.quickAccess.menu')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Quick Access Menu' })));
    expect(ui.dismissActiveKeyboard).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat.quickAccess.menu')).toBeTruthy();
    expect(services.screens).toContain('quickAccessMenu');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update medication reminder' })));
    expect(conversation.sent).toEqual(['change medication reminder']);
    expect(screen.queryByTestId('chat.quickAccess.menu')).toBeNull();
  });

  it('closes the menu on a tap outside it without sending', async () => {
    const { conversation } = renderComposer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Quick Access Menu' })));
    // The area outside the menu is a button with its own label, found by name like the others.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close the Quick Access Menu' })));
    expect(screen.queryByTestId('chat.quickAccess.menu')).toBeNull();
    expect(conversation.sent).toEqual([]);
  });

  // The key follows the button's mounting, so it has to report off screen again once the composer
  // is unmounted.
  it('carries the quick-access key while it is on screen', () => {
    const { view } = renderComposer();
    const { homeQuickAccessIconKey } = ui.services.ui.keys;
    expect(homeQuickAccessIconKey.isOnScreen).toBe(true);
    view.unmount();
    expect(homeQuickAccessIconKey.isOnScreen).toBe(false);
  });
});
