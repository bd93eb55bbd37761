import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CONTACT_MESSAGE, HelpScreen } from '@/screens/HelpScreen';
import { activityWith } from '@/testing/appServicesForTests';
import { renderScreen } from '@/testing/renderWithServices';

/**
 * Without a drawer onClose is undefined, so the menu falls back to popping its route. The close
 * count is handed out as a function because a plain number would be copied at return time and stay
 * 0 whatever the test pressed.
 */
function setUp({ drawer = true } = {}) {
  let drawerCloses = 0;
  const rendered = renderScreen(<HelpScreen onClose={drawer ? () => (drawerCloses += 1) : undefined} />);
  const { services } = rendered;
  return { ...rendered, services, drawerCloses: () => drawerCloses };
}

/**
 * An empty async act gives waiting promise callbacks, and the state updates they cause, a chance
 * to run before the next expectation.
 */
const settle = () => act(async () => {});

describe('HelpScreen', () => {
  it('records the screen view "hamburgerMenu" when it opens', () => {
    const { services } = setUp();
    expect(services.actions).toEqual(['screen:hamburgerMenu']);
    expect(screen.getByTestId('help.appBar.title')).toHaveTextContent('OSTREL');
  });

  it.each([
    ['Urge Help', 'help.entry.urgeHelp', ['event:urgeTipsAccessed']],
    ['Medication Tips', 'help.entry.medicationTips', []],
    ['Motivational Quotes', 'help.entry.motivationalQuotes', ['event:inspirationalQuotesAccessed']],
    ['Edit Quit Date', 'help.entry.editQuitDate', []],
  ])('"%s" sends its text, records only its own event, and closes at once', (text, testID, events) => {
    const { services, drawerCloses } = setUp();
    // Emptied in place to drop the screen view recorded on mounting. The events column can then be
    // compared in full, and its empty rows prove that those entries record nothing.
    services.actions.length = 0;
    // the sending never finishes: the menu must not wait for it
    services.conversation.sendMessage = (sent: string) => {
      services.conversation.sent.push(sent);
      return new Promise<boolean>(() => {});
    };
    fireEvent.press(screen.getByTestId(testID));
    expect(services.conversation.sent).toEqual([text]);
    expect(services.actions).toEqual(events);
    // Read right after the press with nothing awaited, so the menu must close in the same turn in
    // which it starts the sending.
    expect(drawerCloses()).toBe(1);
  });

  it.each([
    ['help.entry.pinnedMessages', '/pinned_messages'],
    ['help.entry.search', '/search'],
    ['help.entry.changeAvatar', '/change_avatar'],
    ['help.entry.welcome', '/welcome'],
  ])('%s closes the menu, then opens %s', (testID, route) => {
    const { services, drawerCloses } = setUp();
    let closedBeforePush = false;
    const push = services.navigation.push;
    // The close count is not part of the action log, so this wrapper reads it at the very moment
    // of the push. It then calls the push it replaced, which still records the route for the
    // comparison below.
    services.navigation.push = (...call) => {
      closedBeforePush = drawerCloses() === 1;
      push(...call);
    };
    fireEvent.press(screen.getByTestId(testID));
    expect(services.actions).toEqual(['screen:hamburgerMenu', `push:${route}`]);
    expect(closedBeforePush).toBe(true);
  });

  it('as the "/help" route, closes by popping itself', () => {
    const { services } = setUp({ drawer: false });
    fireEvent.press(screen.getByTestId('help.appBar.close'));
    fireEvent.press(screen.getByTestId('help.entry.search'));
    // The first pop comes from the close button, the second from the search entry, which closes
    // the menu before it pushes. The recorded pop leaves the screen mounted, which is why a second
    // press is possible here.
    expect(services.actions).toEqual(['screen:hamburgerMenu', 'pop', 'pop', 'push:/search']);
  });

  it('shows the contact dialog and stays open', () => {
    const { services, drawerCloses } = setUp();
    fireEvent.press(screen.getByTestId('help.entry.contactStudyTeam'));
    expect(services.contactDialogs).toEqual([CONTACT_MESSAGE]);
    // The literal pins the wording down, curly apostrophe included; comparing the dialog with the
    // constant alone would accept any text.
    expect(CONTACT_MESSAGE).toBe('Contact us and we\u2019ll help you.');
    expect(drawerCloses()).toBe(0);
  });

  describe('pinned count', () => {
    it.each([
      [0, 'Pinned Messages'],
      [1, 'Pinned Messages (1)'],
      [3, 'Pinned Messages (3)'],
    ])('with %p pinned reads %p', async (count, label) => {
      const { services } = setUp();
      expect(screen.getByTestId('help.entry.pinnedMessages')).toHaveTextContent('Pinned Messages');
      // Only the length of the fetched list matters to the label. A count of 0 reads the same as
      // no answer yet, so the brackets first appear at 1.
      await act(async () => services.conversation.pinnedFetches[0].resolve(Array.from({ length: count }, () => activityWith({ pinned: true }))));
      expect(screen.getByTestId('help.entry.pinnedMessages')).toHaveTextContent(label);
    });

    it('stays "Pinned Messages" when the count fails, and asks once per opening', async () => {
      const { services } = setUp();
      await act(async () => services.conversation.pinnedFetches[0].reject(new Error('no database')));
      expect(screen.getByTestId('help.entry.pinnedMessages')).toHaveTextContent('Pinned Messages');
      // The fetch starts in a useState initialiser, so drawing the menu again reuses the same
      // promise instead of asking a second time.
      expect(services.conversation.pinnedFetches).toHaveLength(1);
      expect(services.log.lines).toEqual(['Pinned messages not counted: Error: no database']);
    });
  });

  describe('notification reminder', () => {
    it('takes no room while the answer is pending or when notifications are allowed', async () => {
      const { services } = setUp();
      // The question is still open here, so nothing may be drawn yet; otherwise the reminder would
      // flash up for participants who already allow notifications.
      expect(screen.queryByTestId('help.notificationReminder')).toBeNull();
      await act(async () => services.notificationAnswer.resolve(true));
      expect(screen.queryByTestId('help.notificationReminder')).toBeNull();
    });

    // A failed question counts as "not allowed": both rows must lead to the same reminder.
    it.each([
      ['not allowed', (s: ReturnType<typeof setUp>['services']) => s.notificationAnswer.resolve(false)],
      ['the question fails', (s: ReturnType<typeof setUp>['services']) => s.notificationAnswer.reject(new Error('no permission API'))],
    ])('is shown when %s', async (_what, answer) => {
      const { services } = setUp();
      await act(async () => answer(services));
      expect(screen.getByTestId('help.notificationReminder')).toHaveTextContent(/Notifications Help You Quit/);
      expect(screen.getByTestId('help.notificationReminder')).toHaveTextContent(/You can expect 1-2 notifications per day\./);
    });

    // Every outcome other than notPossible takes the same way out: the handler closes the menu and
    // returns null, so no instructions appear.
    it.each([
      ['opens the notification settings', { kind: 'opened' } as const],
      ['has the browser ask, and the participant allows them', { kind: 'allowed' } as const],
    ])('its settings link %s, then closes the menu', async (_what, outcome) => {
      const { services, drawerCloses } = setUp();
      services.notificationSettingsOutcome = outcome;
      await act(async () => services.notificationAnswer.resolve(false));
      // The handler awaits the outcome before it closes the menu, so the press needs an async act
      // for the close to have happened by the next line.
      await act(async () => fireEvent.press(screen.getByTestId('help.notificationReminder.settings')));
      expect(services.actions).toEqual(['screen:hamburgerMenu', 'openSettings']);
      expect(drawerCloses()).toBe(1);
      expect(screen.queryByTestId('help.notificationReminder.howTo')).toBeNull();
    });

    // Each reason is a key of NOTIFICATIONS_HOW_TO. The handler returns that sentence before it
    // reaches close(), hence a close count of 0. "as const" keeps the reasons as literal types, so
    // they fit the outcome assigned below.
    it.each([
      ['blocked', /blocked for this site\. To allow them, open the site settings/],
      ['dismissed', /choose Allow when your browser asks/],
      ['unsupported', /does not offer notifications/],
    ] as const)('where nothing can be opened or asked (%s), it says how and leaves the menu open', async (reason, sentence) => {
      const { services, drawerCloses } = setUp();
      services.notificationSettingsOutcome = { kind: 'notPossible', reason };
      await act(async () => services.notificationAnswer.resolve(false));
      await act(async () => fireEvent.press(screen.getByTestId('help.notificationReminder.settings')));
      expect(screen.getByTestId('help.notificationReminder.howTo')).toHaveTextContent(sentence);
      expect(drawerCloses()).toBe(0);
    });
  });

  describe('footer', () => {
    it('reads "V" until the version arrives, then "V" and the version', async () => {
      const { services } = setUp();
      expect(screen.getByTestId('help.footer')).toHaveTextContent(/^Ostrel \| Tallowmere/);
      // Anchored at both ends, so that a placeholder or "undefined" after the letter would fail.
      expect(screen.getByTestId('help.version')).toHaveTextContent(/^V$/);
      await act(async () => services.versionAnswer.resolve('1.0.0'));
      expect(screen.getByTestId('help.version')).toHaveTextContent('V1.0.0');
    });

    it('keeps "V" when the version cannot be read', async () => {
      const { services } = setUp();
      await act(async () => services.versionAnswer.reject(new Error('no package information')));
      await settle();
      expect(screen.getByTestId('help.version')).toHaveTextContent(/^V$/);
      // String() on an Error puts "Error: " before its message, which is where the second half of
      // the line comes from.
      expect(services.log.lines).toEqual(['App version not read: Error: no package information']);
    });
  });
});
