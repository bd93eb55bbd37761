import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ElementKey } from '@/app/elementKey';
import type { AppNavigator } from '@/app/navigation';
import { ManualClock } from '@/platform/clock';

import { FakeMeasurement } from '@/platform/measurement';
import { FakeUrlLauncher } from '@/platform/urlLauncher';
import { CALL_NOT_POSSIBLE, ScreenPosition, UiUtils, contactEmailUrl, screenPositionOf } from '@/utils/uiUtils';
import { ContextUtils } from '@/utils/contextUtils';
import { keyboardShowingController, kickoutUserEvent } from '@/utils/uiChannels';
import { DialogHost } from '@/views/common/DialogHost';
import { dialogStack } from '@/views/common/dialogStack';
import { MessageBarHost } from '@/views/common/MessageBarHost';
import { MESSAGE_BAR_DURATION_MS, MessageBarQueue } from '@/views/common/messageBarQueue';

const settings = { studyTeamPhone: { display: '(555) 010-0199', dial: '+15550100199' }, studyTeamEmail: 'team@example.org' };

afterEach(() => {
  dialogStack.closeAll();
  UiUtils.resetServices();
});

const element = { measureInWindow: () => undefined };

function keyAt(box: { x: number; y: number; width: number; height: number }, measurement: FakeMeasurement): ElementKey {
  const key = new ElementKey('probe');
  key.attach(element);
  measurement.boxes.set('probe', box);
  return key;
}

describe('compact screens', () => {
  it.each([
    [375, false],
    [374.9, true],
    [320, true],
    [414, false],
  ])('a width of %s is width-compact: %s', (width, compact) => {
    expect(UiUtils.isWidthCompact({ width, height: 800 })).toBe(compact);
  });

  it.each([
    [667, true],
    [667.5, false],
    [568, true],
    [844, false],
  ])('a height of %s is height-compact: %s', (height, compact) => {
    expect(UiUtils.isHeightCompact({ width: 390, height })).toBe(compact);
  });

  it('reads the window through the measurement port when no size is given', () => {
    UiUtils.useServices({ measurement: new FakeMeasurement({ width: 360, height: 640 }) });
    expect([UiUtils.isWidthCompact(), UiUtils.isHeightCompact()]).toEqual([true, true]);
  });
});

describe('element geometry', () => {
  const window = { width: 400, height: 800 };

  it.each([
    [{ x: 200, y: 100 }, ScreenPosition.topLeft], // exactly on the vertical middle line
    [{ x: 200, y: 400 }, ScreenPosition.topLeft], // exactly on both lines
    [{ x: 200.5, y: 400 }, ScreenPosition.topRight],
    [{ x: 10, y: 400.5 }, ScreenPosition.bottomLeft],
    [{ x: 390, y: 790 }, ScreenPosition.bottomRight],
  ])('a centre at %o lies in %s', (center, position) => {
    expect(screenPositionOf(center, window)).toBe(position);
  });

  it('measures a keyed element: box, offset, centre, quadrant and size', async () => {
    const measurement = new FakeMeasurement(window);
    UiUtils.useServices({ measurement });
    // 180..220 wide: its centre is exactly on the middle line, and above half the height
    const key = keyAt({ x: 180, y: 50, width: 40, height: 20 }, measurement);
    await expect(UiUtils.widgetRenderBox(key)).resolves.toEqual({ x: 180, y: 50, width: 40, height: 20 });
    await expect(UiUtils.widgetOffset(key)).resolves.toEqual({ x: 180, y: 50 });
    await expect(UiUtils.widgetCenter(key)).resolves.toEqual({ x: 200, y: 60 });
    await expect(UiUtils.widgetScreenPosition(key)).resolves.toBe(ScreenPosition.topLeft);
    await expect(ContextUtils.getSizeFromContext(key)).resolves.toEqual({ width: 40, height: 20 });
  });

  it('refuses to measure a key whose element has left the screen', async () => {
    const measurement = new FakeMeasurement(window);
    UiUtils.useServices({ measurement });
    const key = keyAt({ x: 0, y: 0, width: 1, height: 1 }, measurement);
    key.detach(element);
    expect(key.isOnScreen).toBe(false);
    expect(key.navigation).toBeNull();
    await expect(UiUtils.widgetRenderBox(key)).rejects.toThrow('probe is not on screen');
  });

  it('a stale detach does not drop the element attached after it', () => {
    const key = new ElementKey('probe');
    const older = { measureInWindow: () => undefined };
    key.attach(older);
    key.attach(element);
    key.detach(older);
    expect(key.isOnScreen).toBe(true);
  });
});

describe('isTextOverflow', () => {
  it.each([
    ['fits in the lines allowed', 'x'.repeat(60), 2, false],
    ['needs one more line', 'x'.repeat(61), 2, true],
    ['one line of text in one line', 'short', 1, false],
  ])('%s', async (_case, text, maxLines, overflows) => {
    const measurement = new FakeMeasurement(undefined, 30);
    UiUtils.useServices({ measurement });
    await expect(UiUtils.isTextOverflow(text, { fontSize: 16 }, 200, maxLines)).resolves.toBe(overflows);
  });

  it('passes the style and width to the layout', async () => {
    const measurement = new FakeMeasurement();
    const seen: unknown[] = [];
    measurement.lines = (request) => {
      seen.push(request);
      return 1;
    };
    UiUtils.useServices({ measurement });
    await UiUtils.isTextOverflow('hi', { fontSize: 16 }, 123, 1);
    expect(seen).toEqual([{ text: 'hi', style: { fontSize: 16 }, maxWidth: 123 }]);
  });
});

describe('loading overlay', () => {
  function recordingNavigator(): AppNavigator & { calls: string[] } {
    const calls: string[] = [];
    return { calls, push: (...[name]) => calls.push(`push ${name}`), replace: (...[name]) => calls.push(`replace ${name}`), pop: () => calls.push('pop') };
  }

  it('pushes "/loading" and pops only while the overlay is on screen', () => {
    const nav = recordingNavigator();
    UiUtils.showLoading(nav);
    UiUtils.dismissLoading(nav); // the overlay has not been built: nothing to close
    UiUtils.loadingScreenKey.attach(element, nav);
    UiUtils.dismissLoading();
    UiUtils.loadingScreenKey.detach(element);
    UiUtils.dismissLoading(nav);
    expect(nav.calls).toEqual(['push /loading', 'pop']);
  });
});

describe('contact links', () => {
  it.each([
    ['', 'mailto:team@example.org?subject=Help'],
    ['ab12', 'mailto:team@example.org?subject=Help%20for%20participation%20code%20ab12'],
    // a stored code cannot change the link: its reserved characters are encoded
    ['a&b#c?d=e f', 'mailto:team@example.org?subject=Help%20for%20participation%20code%20a%26b%23c%3Fd%3De%20f'],
  ])('a stored code "%s" gives %s', (code, url) => {
    expect(contactEmailUrl('team@example.org', code)).toBe(url);
  });

  function contactServices(code: string, openable = true) {
    const clock = new ManualClock();
    const urlLauncher = new FakeUrlLauncher(() => openable);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a service setter named like a hook, not a hook
    UiUtils.useServices({ clock, urlLauncher, settings, readParticipationCode: async () => code });
    return { clock, urlLauncher };
  }

  it('the two buttons open the dialler and the mail after 0.3 s, and leave the dialog open', async () => {
    const { clock, urlLauncher } = contactServices('ab12');
    render(<DialogHost />);
    act(() => void UiUtils.showContactDialog('Contact us and we\u2019ll help you.'));
    expect(screen.getByText('Contact us and we\u2019ll help you.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('ui.contactDialog.phone'));
    fireEvent.press(screen.getByTestId('ui.contactDialog.email'));
    await act(() => clock.advance(299));
    expect(urlLauncher.opened).toEqual([]);
    await act(() => clock.advance(1));
    expect(urlLauncher.opened).toEqual(['tel:+15550100199', 'mailto:team@example.org?subject=Help%20for%20participation%20code%20ab12']);
    expect(screen.getByTestId('ui.contactDialog')).toBeTruthy();
  });

  it('ends with "call not possible" when the device cannot open the link', async () => {
    const { clock, urlLauncher } = contactServices('', false);
    const call = UiUtils.emailStudyTeam();
    const outcome = expect(call).rejects.toThrow(CALL_NOT_POSSIBLE);
    await clock.advance(300);
    await outcome;
    expect(urlLauncher.asked).toEqual(['mailto:team@example.org?subject=Help']);
    expect(urlLauncher.opened).toEqual([]);
  });

  it('a tap outside closes the contact dialog, but not the "Oops" dialog', async () => {
    render(<DialogHost />);
    let contactClosed = false;
    act(() => void UiUtils.showContactDialog('x').then(() => (contactClosed = true)));
    // the backdrop sits outside the modal card, so screen readers skip it (they close with Escape/back)
    fireEvent.press(screen.getByTestId('ui.contactDialog.outside', { includeHiddenElements: true }));
    await act(async () => undefined);
    expect(contactClosed).toBe(true);

    let alertClosed = false;
    act(() => void UiUtils.showAlertDialog('Pin can not be empty').then(() => (alertClosed = true)));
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
    const queue = new MessageBarQueue(clock);
    render(<MessageBarHost queue={queue} />);
    act(() => {
      queue.show('Message Pinned', 70);
      queue.show('Copied');
    });
    expect(screen.getByText('Message Pinned')).toBeTruthy();
    expect(screen.queryByText('Copied')).toBeNull();
    const bottom = () => Object.assign({}, ...[screen.getByTestId('ui.messageBar').props.style].flat(3)).bottom;
    expect(bottom()).toBe(80);

    await act(() => clock.advance(MESSAGE_BAR_DURATION_MS - 1));
    expect(screen.getByText('Message Pinned')).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(bottom()).toBe(10);
    await act(() => clock.advance(MESSAGE_BAR_DURATION_MS));
    expect(screen.queryByTestId('ui.messageBar')).toBeNull();
  });
});

describe('channels', () => {
  it('are the app-wide channel instances', () => {
    expect(UiUtils.kickoutUserEvent).toBe(kickoutUserEvent);
    expect(UiUtils.keyboardShowingController).toBe(keyboardShowingController);
  });

  it('a listener that subscribes after a focus change does not receive it', async () => {
    const first: boolean[] = [];
    const late: boolean[] = [];
    const stopFirst = UiUtils.keyboardShowingController.listen((v) => first.push(v));
    UiUtils.keyboardShowingController.send(true);
    const stopLate = UiUtils.keyboardShowingController.listen((v) => late.push(v));
    await Promise.resolve();
    await Promise.resolve();
    stopFirst();
    stopLate();
    expect(first).toEqual([true]);
    expect(late).toEqual([]);
  });
});

it('starts with the no-connection flag off', () => {
  expect(UiUtils.noConnectionScreenIsOn).toBe(false);
});


