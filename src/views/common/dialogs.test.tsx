/*
 * Exercises the loading overlay, the dialogs and the message bars from the call that asks for them
 * to what appears on screen or reaches a fake. The overlay tests need no rendering: they attach a
 * key by hand and read the recorded navigation calls. The others render both hosts under a
 * services bundle, call its `ui`, and look the result up by text or test id. Where timing matters,
 * a manual clock is advanced inside `act`, so that the state changes it causes are rendered before
 * the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppServicesProvider, type AppServices } from '@/composition/appServices';
import type { AppNavigation } from '@/navigation/navigation';
import { ManualClock } from '@/platform/testing/clock';
import { MemoryLog } from '@/platform/testing/log';
import { FakeMeasurement } from '@/platform/testing/measurement';
import { FakeUrlLauncher } from '@/platform/testing/urlLauncher';
import { navigationDouble, testAppServices } from '@/testing/appServicesForTests';
import { ElementKey } from '@/ui/elementKey';
import { UiUtils } from '@/utils/uiUtils';
import { DialogHost } from '@/views/common/DialogHost';
import { Dialogs } from '@/views/common/dialogs';
import { DialogStack } from '@/views/common/dialogStack';
import { MessageBarHost } from '@/views/common/MessageBarHost';
import { MESSAGE_BAR_DURATION_MS, MessageBarQueue } from '@/views/common/messageBarQueue';

/**
 * `display` is the text on the button, while `dial` is what ends up in the "tel:" link; they
 * differ so that a mix-up would show.
 */
const settings = { studyTeamPhone: { display: '(555) 010-0199', dial: '+15550100199' }, studyTeamEmail: 'team@example.org' };

/**
 * Stands in for a mounted view. The same object must go to `attach` and `detach`, and its
 * measuring callback is never called.
 */
const element = { measureInWindow: () => undefined };

/** The hosts above every screen, under this bundle. */
function renderHosts(services: AppServices) {
  return render(
    <AppServicesProvider services={services}>
      <MessageBarHost />
      <DialogHost />
    </AppServicesProvider>,
  );
}

/**
 * Records each call as text, with the route name but without its parameters. The closures and the
 * returned object share one `calls` array, so expectations see calls made later.
 */
function recordingNavigator(): AppNavigation & { calls: string[] } {
  const calls: string[] = [];
  const navigator = navigationDouble({ push: (...[name]) => calls.push(`push ${name}`), replace: (...[name]) => calls.push(`replace ${name}`), pop: () => calls.push('pop'), replaceAll: (...[name]) => calls.push(`replaceAll ${name}`) });
  return { calls, ...navigator };
}

describe('loading overlay', () => {
  it('pushes "/loading" and pops only while the overlay is on screen, on the navigation of the overlay', () => {
    const app = recordingNavigator();
    const overlay = recordingNavigator();
    const loadingScreenKey = new ElementKey('loadingScreenKey');
    // The bundle's navigation and the overlay's own are separate recorders, which makes it visible
    // which of the two was popped.
    const dialogs = new Dialogs({ messageBars: new MessageBarQueue(new ManualClock()), dialogStack: new DialogStack(), navigation: app, loadingScreenKey });
    dialogs.showLoading();
    dialogs.dismissLoading(); // the overlay has not been built: nothing to close
    // Attaching puts the overlay on screen and ties it to its own navigator. `dismissLoading` gets
    // no argument here, so it prefers the key's navigator to the one given to `Dialogs`.
    loadingScreenKey.attach(element, overlay);
    dialogs.dismissLoading();
    loadingScreenKey.detach(element);
    dialogs.dismissLoading();
    expect(app.calls).toEqual(['push /loading']);
    // Three dismissals give a single pop: the ones before `attach` and after `detach` stop at the
    // `isOnScreen` check.
    expect(overlay.calls).toEqual(['pop']);
  });

  it('goes by the loading key of its own bundle: an overlay of another bundle closes nothing', () => {
    // Both bundles share this recorder, so a pop triggered by the other bundle's key would appear
    // in the same list.
    const navigation = recordingNavigator();
    const ours = testAppServices({ navigation });
    const theirs = testAppServices({ navigation });
    theirs.ui.keys.loadingScreenKey.attach(element, navigation);
    ours.ui.showLoading();
    ours.ui.dismissLoading();
    expect(navigation.calls).toEqual(['push /loading']);
    ours.ui.keys.loadingScreenKey.attach(element, navigation);
    ours.ui.dismissLoading();
    expect(navigation.calls).toEqual(['push /loading', 'pop']);
  });
});

describe('contact and "Oops" dialogs', () => {
  // `code` ends up in the mail subject; `openable` set to false makes the launcher refuse every
  // address. The returned clock is the one `UiUtils` waits on, so advancing it releases the
  // delayed links.
  function contactServices(code: string, openable = true) {
    const clock = new ManualClock();
    const urlLauncher = new FakeUrlLauncher(() => openable);
    const log = new MemoryLog();
    const uiUtils = new UiUtils({ clock, urlLauncher, settings, readParticipationCode: async () => code, measurement: new FakeMeasurement() });
    return { clock, urlLauncher, log, services: testAppServices({ uiUtils, log }) };
  }

  it('the two buttons open the dialler and the mail after 0.3 s, and leave the dialog open', async () => {
    const { clock, urlLauncher, services } = contactServices('ab12');
    renderHosts(services);
    // `void` drops the promise, which completes only when the dialog closes. Returned from the
    // callback, it would make `act` wait for a close that never comes.
    act(() => void services.ui.showContactDialog('Contact us and we\u2019ll help you.'));
    expect(screen.getByText('Contact us and we\u2019ll help you.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('ui.contactDialog.phone'));
    fireEvent.press(screen.getByTestId('ui.contactDialog.email'));
    // Both presses happen at the same clock time, so both links are due at 300 ms: nothing at 299,
    // then both after one more, in the order pressed.
    await act(() => clock.advance(299));
    expect(urlLauncher.opened).toEqual([]);
    await act(() => clock.advance(1));
    expect(urlLauncher.opened).toEqual(['tel:+15550100199', 'mailto:team@example.org?subject=Help%20for%20participation%20code%20ab12']);
    expect(screen.getByTestId('ui.contactDialog')).toBeTruthy();
  });

  it('writes a link that cannot be opened to the log of its bundle', async () => {
    const { clock, urlLauncher, log, services } = contactServices('ab12', false);
    renderHosts(services);
    act(() => void services.ui.showContactDialog('x'));
    fireEvent.press(screen.getByTestId('ui.contactDialog.phone'));
    await act(() => clock.advance(300));
    expect(urlLauncher.opened).toEqual([]);
    // The refusal travels as a rejected promise through the button's `.catch` to the log, which
    // adds the prefix to the error's message.
    expect(log.lines).toEqual(['Contact link not opened: call not possible']);
  });

  it('a tap outside closes the contact dialog, but not the "Oops" dialog', async () => {
    const services = testAppServices();
    renderHosts(services);
    let contactClosed = false;
    act(() => void services.ui.showContactDialog('x').then(() => (contactClosed = true)));
    // the backdrop sits outside the modal card, so screen readers skip it (they close with Escape/back)
    fireEvent.press(screen.getByTestId('ui.contactDialog.outside', { includeHiddenElements: true }));
    // The `then` callback runs as a microtask after the close, so an empty async `act` lets it run
    // before the flag is read.
    await act(async () => undefined);
    expect(contactClosed).toBe(true);

    let alertClosed = false;
    act(() => void services.ui.showAlertDialog('Pin can not be empty').then(() => (alertClosed = true)));
    // Hidden elements are included so that null means the outside area does not exist, not merely
    // that the query skipped it.
    expect(screen.queryByTestId('ui.contactDialog.outside', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Oops')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ui.alertDialog.ok'));
    await act(async () => undefined);
    expect(alertClosed).toBe(true);
    expect(screen.queryByText('Oops')).toBeNull();
  });
});

describe('message bars', () => {
  it('shows each bar for 3 seconds, one after another', async () => {
    const clock = new ManualClock();
    const services = testAppServices({ clock });
    renderHosts(services);
    act(() => {
      services.ui.showSnackBar('Message Pinned', { bottomOffset: 70 });
      services.ui.showSnackBar('Copied');
    });
    expect(screen.getByText('Message Pinned')).toBeTruthy();
    expect(screen.queryByText('Copied')).toBeNull();
    // The style prop is a nested array; flattening and merging it from left to right lets later
    // entries win, as React Native does.
    const bottom = () => Object.assign({}, ...[screen.getByTestId('ui.messageBar').props.style].flat(3)).bottom;
    // The bar's base distance of 10 plus the requested offset of 70; the second bar asks for no
    // offset and sits at 10.
    expect(bottom()).toBe(80);

    await act(() => clock.advance(MESSAGE_BAR_DURATION_MS - 1));
    expect(screen.getByText('Message Pinned')).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(bottom()).toBe(10);
    await act(() => clock.advance(MESSAGE_BAR_DURATION_MS));
    expect(screen.queryByTestId('ui.messageBar')).toBeNull();
  });

  it('stays with the screen that showed it: another screen in front drops it, and the next bar gets its full 3 seconds', async () => {
    const clock = new ManualClock();
    const services = testAppServices({ clock });
    const queue = services.ui.messageBars;
    renderHosts(services);
    // Calling the queue directly lets each bar name its screen, where `showSnackBar` would take
    // the key from the navigation. The last bar names none.
    act(() => {
      queue.show('Message copied to clipboard', 70, 'chat-1');
      queue.show('Image Pinned', 0, 'imageDetail-2');
      queue.show('Not sent', 0);
    });
    await act(() => clock.advance(1000));
    // the same screen again (an overlay opened and closed) keeps the bar and its time
    act(() => queue.screenInFront('chat-1'));
    expect(screen.getByText('Message copied to clipboard')).toBeTruthy();

    act(() => queue.screenInFront('pinned-3'));
    // the bar of no screen stays, from the start of its own turn
    expect(screen.queryByText('Message copied to clipboard')).toBeNull();
    // The waiting bar of 'imageDetail-2' was dropped without being shown, and the bar without a
    // screen has moved to the front, so nothing waits.
    expect(queue.waiting).toBe(0);
    expect(screen.getByText('Not sent')).toBeTruthy();
    // The first bar had already used 1000 ms. Had the next one inherited that timer, it would be
    // gone by now.
    await act(() => clock.advance(MESSAGE_BAR_DURATION_MS - 1));
    expect(screen.getByText('Not sent')).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('ui.messageBar')).toBeNull();
  });
});

describe('one bundle, its own overlays', () => {
  it.each([
    ['a message bar', (services: AppServices) => services.ui.showSnackBar('Copied'), 'Copied'],
    ['an "Oops" dialog', (services: AppServices) => void services.ui.showAlertDialog('Pin can not be empty'), 'Pin can not be empty'],
    ['a contact dialog', (services: AppServices) => void services.ui.showContactDialog('Contact us'), 'Contact us'],
  ])('%s asked of one bundle shows in its hosts, not in those of another', (_what, show, text) => {
    const shown = testAppServices();
    const other = testAppServices();
    // Both trees are mounted at once, so the queries go through each render result; `screen` would
    // not tell the two bundles apart.
    const ours = renderHosts(shown);
    const theirs = renderHosts(other);
    act(() => show(shown));
    expect(ours.queryByText(text)).toBeTruthy();
    expect(theirs.queryByText(text)).toBeNull();
  });
});
