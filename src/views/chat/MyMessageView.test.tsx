/*
 * Renders message views with fake services and checks what the participant's bubble looks like and
 * when the day label appears above a message. Activities are built by small helpers, with
 * timestamps counted back from the fixed FAKE_NOW, so the labels do not depend on the day the
 * tests run. The day label is checked for the bot's messages too, since both views have to follow
 * the same flag.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DateTime } from '@/models/dateTime';
import { ColorUtils } from '@/utils/colorUtils';
import { BotMessageView } from '@/views/chat/BotMessageView';
import { activityWith, FAKE_NOW } from '@/testing/appServicesForTests';
import { renderWithServices } from '@/testing/renderWithServices';
import { MyMessageView } from '@/views/chat/MyMessageView';

/**
 * One hour is 3,600,000 ms, so 26 gives a moment one day and two hours before the fake present.
 */
const hoursBeforeNow = (hours: number) => DateTime.fromMillis(FAKE_NOW - hours * 3_600_000, { utc: true });
/**
 * The given fields are spread last, so a test can replace even the sender.
 */
const mine = (fields: Parameters<typeof activityWith>[0] = {}) => activityWith({ from: { id: 'user_P123' }, ...fields });

describe('MyMessageView', () => {
  it('shows the text right-aligned in a bubble with a square bottom-right corner', () => {
    renderWithServices(<MyMessageView activity={mine({ text: 'I did not smoke today' })} />);
    expect(screen.getByText('I did not smoke today')).toBeOnTheScreen();
    const bubble = StyleSheet.flatten(screen.getByTestId('chat.message.mine.bubble').props.style);
    // The style is flattened first because the prop may be a nested list; toMatchObject then
    // ignores padding and widths, which may change freely.
    expect(bubble).toMatchObject({
      backgroundColor: ColorUtils.myMessageBackgroundColor,
      borderRadius: 8,
      borderBottomRightRadius: 0,
    });
    expect(screen.queryByTestId('chat.avatar')).toBeNull();
  });

  it('shows an empty bubble for a message without text', () => {
    renderWithServices(<MyMessageView activity={mine({ text: undefined })} />);
    // The exact option matters here: as a substring, the empty text would match a bubble with any
    // content.
    expect(screen.getByTestId('chat.message.mine.bubble')).toHaveTextContent('', { exact: true });
  });
});

// Seventy-two hours are three days, so the label for Sunday, June 7 ties this table to a fake
// present on Wednesday, June 10. Moving FAKE_NOW means changing that row.
describe('DayBreakerView above the first message of a day', () => {
  it.each([
    [1, 'Today'],
    [26, 'Yesterday'],
    [72, 'Sun, Jun 7'],
  ])('a message %i hours old is labelled %s', (hours, label) => {
    renderWithServices(<MyMessageView activity={mine({ text: 'Hi', isFirstOfThatDay: true, timestamp: hoursBeforeNow(hours) })} />);
    expect(screen.getByRole('header', { name: label })).toHaveTextContent(label);
  });

  it.each([
    ['participant', (first?: boolean) => <MyMessageView activity={mine({ text: 'Hi', isFirstOfThatDay: first })} />],
    ['bot', (first?: boolean) => <BotMessageView activity={activityWith({ text: 'Hi', isFirstOfThatDay: first })} />],
  ])('a %s message shows it only when it is the first of its day', (_sender, element) => {
    const first = renderWithServices(element(true));
    expect(screen.getByTestId('chat.dayBreaker')).toBeOnTheScreen();
    first.unmount();
    // An activity may carry the flag as false or lack it altogether, and neither may bring up the
    // label. Each view is unmounted before the next render so that no earlier tree stays mounted.
    for (const notFirst of [false, undefined]) {
      const view = renderWithServices(element(notFirst));
      expect(screen.queryByTestId('chat.dayBreaker')).toBeNull();
      view.unmount();
    }
  });
});
