/*
 * Renders the compact activity list with test services and checks what an entry shows, where its
 * previews sit, what a press opens and when the list asks for more. Most cases find elements by
 * test ID and read their props or text. Navigation is checked through the `pushed` record of the
 * services, so no other screen is rendered. The last group sends layout events by hand, because
 * the list's size decides whether it passes on that its end was reached.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { BotActivityListView, ENTRY_TEXT_MAX_LENGTH } from '@/views/chat/BotActivityListView';
import { activityWith, audioAttachment, imageAttachment } from '@/testing/appServicesForTests';
import { renderWithServices, withServices } from '@/testing/renderWithServices';

/**
 * Far shorter than ENTRY_TEXT_MAX_LENGTH, so the entry hands over the whole string and only the
 * line limit shortens it on screen.
 */
const long = 'A long answer about cravings that goes on and on over more than three lines of the compact list entry.';

describe('the compact activity list', () => {
  it('labels the bot "Liora" and the participant "Me", with the relative date and the text cut at three lines', () => {
    const bot = activityWith({ text: long });
    // The sender's id makes this the participant's own message; the activity above keeps the
    // helper's default sender, which counts as the bot.
    const own = activityWith({ from: { id: 'user_P42' }, text: 'My question' });
    renderWithServices(<BotActivityListView activities={[bot, own]} />);
    expect(screen.getAllByTestId('activityList.sender').map((n) => n.props.children)).toEqual(['Liora', 'Me']);
    expect(screen.getAllByTestId('activityList.date').map((n) => n.props.children)).toEqual(['Today', 'Today']);
    const text = screen.getAllByTestId('activityList.text')[0];
    expect(text.props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
    expect(text).toHaveTextContent(long);
  });

  // Columns: title, message text, text shown, and the link label, where null means that no link
  // may be drawn. In the second row "now" is not an address, so the brackets stay.
  it.each([
    ['a link shows its lead text and label, no markup', 'See your progress [Your progress](https://example.org/progress)', 'See your progress \nYour progress', 'Your progress'],
    ['a text without an address at its end stays as it is', 'Press [here](now) to go', 'Press [here](now) to go', null],
  ])('%s', (_what, text, shown, label) => {
    renderWithServices(<BotActivityListView activities={[activityWith({ text })]} />);
    expect(screen.getByTestId('activityList.text')).toHaveTextContent(shown);
    if (label) expect(screen.getByTestId('activityList.linkLabel')).toHaveTextContent(label);
    else expect(screen.queryByTestId('activityList.linkLabel')).toBeNull();
  });

  it('lays out only the start of a very long text, which is more than its three lines show', () => {
    // 8 characters times 125,000 put the link behind 1,000,000 characters, far past the cut at
    // 2,000. The entry returns the cut text without looking for a link, hence no label at the end
    // of this test.
    const text = `${'breathe '.repeat(125_000)}[the end](https://example.org/end)`;
    renderWithServices(<BotActivityListView activities={[activityWith({ text })]} />);
    const shown = screen.getByTestId('activityList.text');
    type Node = string | { children: Node[] };
    // Joins the strings of the rendered tree in order, through nested text elements, to get what
    // is really laid out.
    const textOf = (node: Node): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
    const drawn = textOf(shown as unknown as Node);
    expect(drawn.length).toBe(ENTRY_TEXT_MAX_LENGTH);
    // Compared to a boolean so that a mismatch does not print two texts of 2,000 characters.
    expect(drawn === text.slice(0, ENTRY_TEXT_MAX_LENGTH)).toBe(true);
    expect(screen.queryByTestId('activityList.linkLabel')).toBeNull();
  });

  it('holds no button inside the entry\u2019s button: the previews sit beside it', () => {
    renderWithServices(<BotActivityListView activities={[activityWith({ text: 'With a picture', attachments: [imageAttachment] })]} />);
    const entry = screen.getByTestId('activityList.entry');
    // Looked up twice: absent within the pressable entry, present within the row around it. Nested
    // buttons would fail the first check.
    expect(within(entry).queryByTestId('chat.attachment.imagePreview')).toBeNull();
    expect(within(screen.getByTestId('activityList.row')).getByTestId('chat.attachment.imagePreview')).toBeTruthy();
  });

  it('puts a separator between entries but none under the last', () => {
    renderWithServices(<BotActivityListView activities={[activityWith({ text: 'a' }), activityWith({ text: 'b' }), activityWith({ text: 'c' })]} />);
    expect(screen.getAllByTestId('activityList.entry')).toHaveLength(3);
    // Three entries have two gaps, so a third separator would mean a line under the last one.
    expect(screen.getAllByTestId('activityList.separator')).toHaveLength(2);
  });

  it('shows previews for image and audio attachments, nothing for other types, and no text line without text', () => {
    const activity = activityWith({
      attachments: [imageAttachment, { contentType: 'application/pdf', contentUrl: 'http://127.0.0.1:1/x.pdf', name: 'x' }, audioAttachment],
    });
    renderWithServices(<BotActivityListView activities={[activity]} />);
    expect(screen.queryByTestId('activityList.text')).toBeNull();
    // Matches come in tree order, so this checks the order of the previews as well as the gap the
    // PDF leaves none of.
    expect(screen.getAllByTestId(/chat\.attachment\.(image|audio)Preview/).map((n) => n.props.testID)).toEqual([
      'chat.attachment.imagePreview',
      'chat.attachment.audioPreview',
    ]);
  });

  it('opens the message detail with the activity itself; a preview opens its own screen', () => {
    const activity = activityWith({ text: 'With a picture', attachments: [imageAttachment] });
    const { services } = renderWithServices(<BotActivityListView activities={[activity]} />);
    fireEvent.press(screen.getByTestId('activityList.entry'));
    fireEvent.press(screen.getByTestId('chat.attachment.imagePreview'));
    // Exactly two pushes, one for each press: pressing the preview must not open the message
    // detail too. The index 0 is the image's place among the activity's attachments.
    expect(services.pushed).toEqual([
      { name: '/message_detail', args: activity },
      { name: '/image_detail', args: { attachmentIndex: 0, botActivity: activity } },
    ]);
  });

  describe('asking for more at its end', () => {
    // The async act lets the state change that follows a layout event take effect before the next
    // step.
    const layOut = (width: number, height: number) =>
      act(async () => fireEvent(screen.getByTestId('activityList'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));

    // The test renderer measures nothing, so the list takes its short content as an end reached
    // at every redraw: only the size the list was last laid out at decides whether that asks.
    it.each([
      ['not yet laid out', [], false],
      ['laid out with a size (a short list asks)', [[390, 800]], true],
      ['laid out with no size (its page hidden)', [[0, 0]], false],
      ['laid out with a size, then hidden', [[390, 800], [0, 0]], false],
      ['hidden, then shown again', [[390, 800], [0, 0], [390, 800]], true],
    ] as const)('%s', async (_what, layouts, asks) => {
      const onEndReached = jest.fn();
      const activities = [activityWith({ text: 'a' }), activityWith({ text: 'b' })];
      const { services, rerender } = renderWithServices(<BotActivityListView activities={activities} onEndReached={onEndReached} />);
      // Sizes are applied one by one, as each replaces what the list knew before: after 390 by 800
      // and then 0 by 0 it counts as having no size.
      for (const [width, height] of layouts) await layOut(width, height);
      // A list with a size may already have asked during these layouts; clearing leaves only the
      // calls that the redraw causes.
      onEndReached.mockClear();
      // a redraw with more entries, as after a page of matches arrived
      const more = [...activities, activityWith({ text: 'c' })];
      // The same services are passed again, so the list is updated in place and keeps the size it
      // was given.
      await act(async () => rerender(withServices(services, <BotActivityListView activities={more} onEndReached={onEndReached} />)));
      // Only whether it asked matters, not how often, since the list may report its end more than
      // once.
      expect(onEndReached.mock.calls.length > 0).toBe(asks);
    });
  });
});
