/*
 * Renders bot and participant messages against fake services and checks both what is on screen and
 * what the fakes recorded. The fakes keep ordered lists of calls (highlights, pins, snack bars,
 * log lines, clipboard texts, pushed routes), so many tests compare a whole list and thereby also
 * prove that nothing else happened. Screen width and the context menu fake are state shared by the
 * whole file; the width is reset before each test, while services come fresh with each render or
 * are built first when a test must prepare them. Menu tests follow one path: long press, wait for
 * the menu, press an entry, then read the records.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { contextMenu } from '@/platform/contextMenu';
import type { FakeContextMenu } from '@/platform/testing/keyboard';
import { ColorUtils } from '@/utils/colorUtils';
import { BotMessageView } from '@/views/chat/BotMessageView';
import { activityWith, audioAttachment, fakeChatViewServices, imageAttachment, type FakeChatViewServices } from '@/testing/appServicesForTests';
import { renderWithServices } from '@/testing/renderWithServices';
import { LINK_COLOR } from '@/views/chat/MessageWithHyperLink';
import { MyMessageView } from '@/views/chat/MyMessageView';

// Jest hoists this call above the imports, so the factory fetches the fake with requireActual
// instead of using an imported name. It builds one instance, which the component and the tests
// below then share.
jest.mock('@/platform/contextMenu', () => ({ contextMenu: new (jest.requireActual('@/platform/testing/keyboard').FakeContextMenu)() }));

/**
 * Styles here are often arrays with conditional entries, where a later entry overrides an earlier
 * one. Flattening gives the value that takes effect, such as the pinned background over the plain
 * row's.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Dimensions notifies mounted components that use useWindowDimensions, so the change is wrapped in
 * act to let their re-renders finish.
 */
function setWindowWidth(width: number): void {
  const size = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/**
 * The async act matters: openMenu awaits the row measurement before it shows the menu, so a
 * synchronous event would return while the menu is still absent.
 */
async function longPressText(): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId('chat.message.text'), 'longPress');
  });
}

/**
 * Async for the same reason as the long press: press handlers go on in promises (storing a pin,
 * writing the clipboard, opening a link), and these must settle before the expectations run.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

// Dimensions is global to the module, so a width set by one test would otherwise carry over into
// the next. 390 lies on the wide side of the 375 limit tested below.
beforeEach(() => setWindowWidth(390));

describe('BotMessageView text', () => {
  it.each([
    [
      'a lead text and a link with scheme, host and path',
      'Read the plan [here](https://quit.example.org/plan/week1)',
      'Read the plan \nhere',
      'here',
    ],
    ['words after ")" are not shown', 'Read the plan [here](https://quit.example.org/plan) tonight', 'Read the plan \nhere', 'here'],
  ])('shows %s as lead text, line break and an underlined blue label', (_case, text, shown, label) => {
    renderWithServices(<BotMessageView activity={activityWith({ text })} />);
    expect(screen.getByTestId('chat.message.linkText')).toHaveTextContent(shown);
    const link = screen.getByRole('link', { name: label });
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({ textDecorationLine: 'underline', color: LINK_COLOR });
  });

  // In these cases the text goes to LongText unchanged. Matching the complete text shows that the
  // brackets and the address survive, and the missing link role shows that nothing became
  // tappable.
  it.each([
    ['an address without a path', 'Read the plan [here](https://quit.example.org)'],
    ['a text that begins with "["', '[here](https://quit.example.org/plan)'],
    ['a link on an earlier line only', 'Read [here](https://quit.example.org/plan)\nSee you tomorrow!'],
  ])('shows %s as plain text, brackets included', (_case, text) => {
    renderWithServices(<BotMessageView activity={activityWith({ text })} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // The quote is parsed first and links are looked for only when that gives null, so the markup
  // inside a quote stays literal. The card also replaces the bubble instead of sitting in it.
  it('shows a text that begins with a double quote as the quote card, even with a link in it', () => {
    const text = '"Every craving passes. [More](https://quit.example.org/cravings)"\n- Quit Coach';
    renderWithServices(<BotMessageView activity={activityWith({ text })} />);
    expect(screen.getByTestId('chat.message.quote')).toBeOnTheScreen();
    expect(screen.getByText('Every craving passes. [More](https://quit.example.org/cravings)')).toBeOnTheScreen();
    // The author is drawn untrimmed, with the space that followed the hyphen; trimming is left to
    // the spoken labels.
    expect(screen.getByTestId('chat.message.quote.author')).toHaveTextContent(' Quit Coach');
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByTestId('chat.message.bubble')).toBeNull();
  });

  it('shows a one-line quote without rule or author', () => {
    renderWithServices(<BotMessageView activity={activityWith({ text: '"Breathe in, breathe out."' })} />);
    expect(screen.getByText('Breathe in, breathe out.')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat.message.quote.rule')).toBeNull();
    expect(screen.queryByTestId('chat.message.quote.author')).toBeNull();
  });

  // BotMessageView turns an undefined text into '', so both rows take the same branch. The
  // attachment is there to prove that the message itself was drawn and merely its text part left
  // out.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows no text content when the text is %s', (_case, text) => {
    renderWithServices(<BotMessageView activity={activityWith({ text, attachments: [imageAttachment] })} />);
    expect(screen.queryByTestId('chat.message.text')).toBeNull();
    expect(screen.getByTestId('chat.attachment.imagePreview')).toBeOnTheScreen();
  });
});

// The label is put together apart from the drawn text. For a link the lead text is trimmed and
// joined to the label by one space, giving 'Read the plan here'; for a quote the trimmed author
// follows a dash.
describe('BotMessageView for screen readers', () => {
  it.each([
    ['plain text', 'Drink a glass of water', 'Drink a glass of water'],
    ['a link, without its markup', 'Read the plan [here](https://quit.example.org/plan)', 'Read the plan here'],
    ['a quote, without its marks', '"Every craving passes."\n- Quit Coach', 'Every craving passes. — Quit Coach'],
  ])('reads %s as it is shown', (_case, text, spoken) => {
    renderWithServices(<BotMessageView activity={activityWith({ text })} />);
    expect(screen.getByTestId('chat.message.text').props.accessibilityLabel).toBe(spoken);
  });
});

describe('bubble widths', () => {
  // 374 and 375 sit on either side of the compact limit, so an off-by-one in the comparison fails
  // one of the rows.
  it.each([
    [374, 220, 200],
    [375, 280, 280],
  ])('on a screen %i wide a bot bubble is at most %i and a quote card at most %i', (width, bubbleMax, quoteMax) => {
    setWindowWidth(width);
    const bubble = renderWithServices(<BotMessageView activity={activityWith({ text: 'Hello there' })} />);
    expect(styleOf('chat.message.bubble')).toMatchObject({ minWidth: 50, maxWidth: bubbleMax });
    // Removes the first message so that the quote is measured in a tree of its own.
    bubble.unmount();
    renderWithServices(<BotMessageView activity={activityWith({ text: '"Keep going."' })} />);
    // A quote has no bubble, so its limits sit on the Pressable around the card, whereas a plain
    // message carries them on the inner bubble.
    expect(styleOf('chat.message.text')).toMatchObject({ minWidth: 50, maxWidth: quoteMax });
  });

  // Unlike the bot's bubble, this limit does not grow at 375; 1024 shows that it holds on a very
  // wide screen too.
  it.each([374, 375, 1024])("the participant's bubble is at most 200 wide on a screen %i wide", (width) => {
    setWindowWidth(width);
    renderWithServices(<MyMessageView activity={activityWith({ text: 'I did it', from: { id: 'user_P123' } })} />);
    expect(styleOf('chat.message.mine.bubble')).toMatchObject({ minWidth: 50, maxWidth: 200 });
  });

  // The gap belongs to the bubble's own style and is added when attachmentCount is above 0.
  it('keeps a gap of 10 between the bubble and the attachments below it', () => {
    renderWithServices(<BotMessageView activity={activityWith({ text: 'Look', attachments: [imageAttachment] })} />);
    expect(styleOf('chat.message.bubble').marginBottom).toBe(10);
  });
});

describe('links in bot messages', () => {
  // Words follow the link on purpose, so the address has to be cut at the closing bracket and not
  // at the end of the text.
  const withLink = (address: string) => activityWith({ text: `Tap [here](${address}) now` });

  it('opens an address the device can open, outside the app', async () => {
    const { services } = renderWithServices(<BotMessageView activity={withLink('https://quit.example.org/plan')} />);
    await press('chat.message.link');
    // asked records the addresses the device was queried about, opened those really launched.
    // Keeping them apart lets the tests below tell a refusal by the device from one made before it
    // was queried.
    expect(services.urlLauncher.asked).toEqual(['https://quit.example.org/plan']);
    expect(services.urlLauncher.opened).toEqual(['https://quit.example.org/plan']);
  });

  it('does nothing, and shows nothing, when the device cannot open the address', async () => {
    const services = fakeChatViewServices();
    services.urlLauncher.openable = () => false;
    renderWithServices(<BotMessageView activity={withLink('https://quit.example.org/plan')} />, services);
    await press('chat.message.link');
    expect(services.urlLauncher.opened).toEqual([]);
    expect(services.snackBars).toEqual([]);
  });

  // The addresses end in a host-like part and a path so that they still count as links in the
  // text. The refusal must therefore come at the press, not from the link search.
  it.each([
    'javascript:alert(document.cookie)/x.org/a',
    'data:text/html;base64,PHNjcmlwdD4=/x.org/a',
    'file:///data/user/0/app/x.org/a',
  ])('never hands %s to the device', async (address) => {
    const { services } = renderWithServices(<BotMessageView activity={withLink(address)} />);
    // Without this check the empty lists below could simply mean that no link was drawn.
    expect(screen.getByRole('link')).toBeOnTheScreen();
    await press('chat.message.link');
    expect(services.urlLauncher.asked).toEqual([]);
    expect(services.urlLauncher.opened).toEqual([]);
  });
});

describe('message menu', () => {
  // Both messages share one services object and so one highlight, which is what lets a menu on the
  // first dim the second. The fields are spread last, so a test can replace the default text.
  function renderTwoMessages(fields: Parameters<typeof activityWith>[0] = {}) {
    const services = fakeChatViewServices();
    // Stored under the name that measureRow passes along, and needed before the long press. The
    // row's bottom edge is at 100 + 60 = 160.
    services.measurement.boxes.set('chat.message.bot.row', { x: 0, y: 100, width: 390, height: 60 });
    const mine = activityWith({ text: 'My message', from: { id: 'user_P123' } });
    const bot = activityWith({ text: 'Remember to drink water', ...fields });
    const result = renderWithServices(
      <>
        <BotMessageView activity={bot} />
        <MyMessageView activity={mine} />
      </>,
      services,
    );
    return { ...result, services, bot };
  }

  const opacity = (testID: string) => styleOf(testID).opacity;

  it('opens under the row, aligned with the bubble column, and dims every other message', async () => {
    const { services, bot } = renderTwoMessages();
    await longPressText();
    expect(services.conversation.highlightedActivity).toBe(bot);
    expect(services.keyboardDismissals).toBe(1);
    // left equals AVATAR_COLUMN_WIDTH, and top is 5 above the row's bottom edge: 160 - 5 = 155.
    expect(styleOf('chat.message.menu')).toMatchObject({ left: 70, top: 155 });
    expect(screen.getByRole('menuitem', { name: 'Pin Message' })).toBeOnTheScreen();
    expect(screen.getByRole('menuitem', { name: 'Copy Text' })).toBeOnTheScreen();
    // The highlight is still set at this point, because openMenu waits for a choice before
    // clearing it.
    expect(opacity('chat.message.mine')).toBe(0.3);
    expect(opacity('chat.message.bot')).toBe(1);
  });

  it('opens the same menu from the keyboard\'s menu keys and the right-click as from the long press, on the text', async () => {
    const { services, bot } = renderTwoMessages();
    const openers = (contextMenu as FakeContextMenu).openers;
    // The openers are keyed by the element handed to contextMenu.attach, so the text's Pressable
    // is picked out by its testID.
    const textElement = [...openers.keys()].find((el) => (el as { props?: { testID?: string } }).props?.testID === 'chat.message.text');
    expect(textElement).toBeDefined();
    await act(async () => (contextMenu as FakeContextMenu).ask(textElement));
    expect(services.conversation.highlightedActivity).toBe(bot);
    expect(styleOf('chat.message.menu')).toMatchObject({ left: 70, top: 155 });
    await press('chat.message.menu.pin');
    expect(services.snackBars).toEqual([{ message: 'Message Pinned', bottomOffset: 70 }]);
    expect(bot.pinned).toBe(true);
  });

  it('restores full opacity and changes nothing when dismissed', async () => {
    const { services, bot } = renderTwoMessages();
    await longPressText();
    await press('chat.message.menu.dismiss');
    expect(screen.queryByTestId('chat.message.menu')).toBeNull();
    expect(opacity('chat.message.mine')).toBe(1);
    // A dismissal gives undefined as the choice. openMenu clears the highlight first and then
    // returns, before it logs or runs anything, hence the empty lists below.
    expect(services.conversation.calls).toEqual(['highlight:' + bot.id, 'highlight:-']);
    expect(services.snackBars).toEqual([]);
    expect(services.clipboard.texts).toEqual([]);
    expect(services.log.lines).toEqual([]);
    // Still undefined rather than false: a dismissed menu does not touch the field.
    expect(bot.pinned).toBeUndefined();
  });

  it('pins, then unpins, with the message bar 70 above its usual place', async () => {
    const { services, bot } = renderTwoMessages();
    expect(screen.queryByTestId('chat.message.pinnedMark')).toBeNull();

    await longPressText();
    await press('chat.message.menu.pin');
    // The order is part of the check: the highlight is cleared before the pin is stored, so the
    // other messages do not stay dimmed while storing runs.
    expect(services.conversation.calls).toEqual([`highlight:${bot.id}`, 'highlight:-', `pin:${bot.id}:pinned`]);
    expect(services.snackBars).toEqual([{ message: 'Message Pinned', bottomOffset: 70 }]);
    expect(services.log.lines).toEqual(['Selected value: 0']);
    expect(within(screen.getByTestId('chat.message.pinnedMark')).getByText('Pinned')).toBeOnTheScreen();
    expect(styleOf('chat.message.bot.row').backgroundColor).toBe(ColorUtils.pinnedMessageBackgroundColor);

    // The second opening reads activity.pinned afresh, so the same entry now offers to unpin.
    await longPressText();
    expect(screen.getByRole('menuitem', { name: 'Unpin Message' })).toBeOnTheScreen();
    await press('chat.message.menu.pin');
    expect(services.snackBars[1]).toEqual({ message: 'Message Unpinned', bottomOffset: 70 });
    expect(services.conversation.calls.at(-1)).toBe(`pin:${bot.id}:unpinned`);
    // After a toggle the field is an explicit false, unlike the undefined of a message that was
    // never pinned.
    expect(bot.pinned).toBe(false);
    expect(screen.queryByTestId('chat.message.pinnedMark')).toBeNull();
    expect(styleOf('chat.message.bot.row').backgroundColor).toBe('#FFFFFF');
  });

  // Copying takes activity.text and not the parsed quote, so the marks, the line break and the
  // hyphen before the author are kept.
  it('copies the raw text of a quote, double quotes included', async () => {
    const text = '"Every craving passes."\n- Quit Coach';
    const { services } = renderTwoMessages({ text });
    await longPressText();
    await press('chat.message.menu.copy');
    expect(services.clipboard.texts).toEqual([text]);
    expect(services.snackBars).toEqual([{ message: 'Message copied to clipboard', bottomOffset: 70 }]);
    expect(services.log.lines).toEqual(['Selected value: 1']);
    expect(services.conversation.highlightedActivity).toBeUndefined();
  });

  it('does not claim a copy that the clipboard refused', async () => {
    const { services } = renderTwoMessages();
    services.clipboard.failure = new Error('clipboard blocked');
    await longPressText();
    await press('chat.message.menu.copy');
    expect(services.snackBars).toEqual([]);
    // The choice is logged before it is carried out, so its line comes first and the failure
    // second. The confirmation is skipped because it follows the awaited clipboard write.
    expect(services.log.lines).toEqual(['Selected value: 1', 'Could not copy the message: Error: clipboard blocked']);
  });

  // A highlight left behind would keep the other messages dimmed with no menu to dismiss. The
  // empty log shows that the unmount did not count as a choice.
  it('clears the highlight when the message leaves the screen with its menu open', async () => {
    const { services, unmount } = renderTwoMessages();
    await longPressText();
    expect(services.conversation.highlightedActivity).toBeDefined();
    await act(async () => unmount());
    expect(services.conversation.highlightedActivity).toBeUndefined();
    expect(services.log.lines).toEqual([]);
  });

  // No box is stored for the row here, so measuring fails. measureRow logs the error and falls
  // back to a box of zero height at half the window height, which keeps pin and copy reachable.
  it('still opens when the row cannot be measured', async () => {
    const services: FakeChatViewServices = fakeChatViewServices();
    renderWithServices(<BotMessageView activity={activityWith({ text: 'Hi' })} />, services);
    await longPressText();
    expect(screen.getByTestId('chat.message.menu')).toBeOnTheScreen();
    expect(services.log.lines).toEqual(['Could not place the message menu: Error: no layout for chat.message.bot.row']);
  });

  it('is reachable by screen readers as an action of the message', async () => {
    renderTwoMessages();
    await act(async () => {
      // The action name must match the one listed in accessibilityActions; its handler calls the
      // same openMenu as the touch gesture.
      fireEvent(screen.getByTestId('chat.message.text'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    });
    expect(screen.getByTestId('chat.message.menu')).toBeOnTheScreen();
  });
});

describe('attachments', () => {
  // A type without a preview. The tests place it between the other two, so that skipping it would
  // shift a wrongly counted index.
  const otherAttachment = { contentType: 'application/pdf', contentUrl: 'http://127.0.0.1:8080/media/plan.pdf', name: 'plan.pdf' };

  it('shows one preview per image or audio attachment, in order, and nothing for other types', () => {
    renderWithServices(<BotMessageView activity={activityWith({ text: 'Media', attachments: [audioAttachment, otherAttachment, imageAttachment] })} />);
    // The pattern is anchored and names both preview kinds, so the play badge is not counted.
    // Matches come in tree order, which makes the comparison below a check of the order.
    const previews = screen.getAllByTestId(/^chat\.attachment\.(image|audio)Preview$/);
    expect(previews.map((p) => p.props.testID)).toEqual(['chat.attachment.audioPreview', 'chat.attachment.imagePreview']);
  });

  // The index counts within the full attachment list: audio 0, PDF 1, image 2. Counted among the
  // previews alone, the image would wrongly be 1.
  it.each([
    ['chat.attachment.imagePreview', '/image_detail', 2],
    ['chat.attachment.audioPreview', '/audio_detail', 0],
  ])('a tap on %s opens %s with the activity and the attachment index', async (testID, route, index) => {
    const activity = activityWith({ attachments: [audioAttachment, otherAttachment, imageAttachment] });
    const { services } = renderWithServices(<BotMessageView activity={activity} />);
    await press(testID);
    expect(services.pushed).toEqual([{ name: route, args: { attachmentIndex: index, botActivity: activity } }]);
    expect(services.pushed[0].args).toHaveProperty('botActivity', activity);
  });

  it('a tap on the play badge opens the audio detail too', async () => {
    const activity = activityWith({ attachments: [audioAttachment] });
    const { services } = renderWithServices(<BotMessageView activity={activity} />);
    // The badge lies over the preview and takes no touches itself, so a tap on it lands on the
    // preview, which is why the next step presses that.
    expect(screen.getByTestId('chat.attachment.playBadge').props.pointerEvents).toBe('none');
    await press('chat.attachment.audioPreview');
    expect(services.pushed).toEqual([{ name: '/audio_detail', args: { attachmentIndex: 0, botActivity: activity } }]);
  });

  it('labels the previews for screen readers', () => {
    renderWithServices(<BotMessageView activity={activityWith({ attachments: [imageAttachment, audioAttachment] })} />);
    expect(screen.getByRole('imagebutton', { name: 'Open image breathing.png' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Play audio Relaxation exercise' })).toBeOnTheScreen();
  });
});
