// The bundle's `ui`: everything in it is made for that bundle alone.
import { testUi } from '@/testing/appServicesForTests';

/**
 * Resolves from a zero-delay timer, so promise callbacks already queued have run by then; the
 * channel tests await it before they read what the listeners heard.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the ui of a bundle', () => {
  it('has channels of its own: a kick-out or a focus change on one ui reaches no other, nor the other channel', async () => {
    const first = testUi();
    const second = testUi();
    const heard: string[] = [];
    // All four listeners write into one array, so a send that leaked to another ui or channel
    // would show up as an extra entry.
    for (const [name, ui] of [['first', first], ['second', second]] as const) {
      ui.kickoutUserEvent.listen((v) => heard.push(`${name} kick-out ${v}`));
      ui.keyboardShowing.listen((v) => heard.push(`${name} keyboard ${v}`));
    }
    first.keyboardShowing.send(true);
    first.kickoutUserEvent.send(true);
    second.keyboardShowing.send(false);
    await nextTurn();
    expect(heard).toEqual(['first keyboard true', 'first kick-out true', 'second keyboard false']);
  });

  it('a listener that subscribes after a focus change does not receive it', async () => {
    const { keyboardShowing } = testUi();
    const first: boolean[] = [];
    const late: boolean[] = [];
    const stopFirst = keyboardShowing.listen((v) => first.push(v));
    keyboardShowing.send(true);
    // Subscribes after the send but before the turn ends, so an event still waiting for delivery
    // must not reach this listener either.
    const stopLate = keyboardShowing.listen((v) => late.push(v));
    await nextTurn();
    stopFirst();
    stopLate();
    expect(first).toEqual([true]);
    expect(late).toEqual([]);
  });

  it('has element keys of its own, the no-connection key among them', () => {
    const first = testUi();
    const second = testUi();
    // A stub with only a measuring function is enough to put the key on screen; the same key of
    // the other ui must stay off.
    first.keys.homePinIconKey.attach({ measureInWindow: () => undefined });
    expect(first.keys.homePinIconKey.isOnScreen).toBe(true);
    expect(second.keys.homePinIconKey.isOnScreen).toBe(false);
    expect(first.noConnection.key).toBe(first.keys.noConnectionScreenKey);
    expect(first.keys.noConnectionScreenKey).not.toBe(second.keys.noConnectionScreenKey);
  });

  it('starts with the no-connection flag off, one flag for each bundle', () => {
    const first = testUi();
    expect(first.noConnection.isOn()).toBe(false);
    first.noConnection.setOn(true);
    expect(first.noConnection.isOn()).toBe(true);
    // This bundle is made after the first flag was set, so a flag held at module level would read
    // true here.
    expect(testUi().noConnection.isOn()).toBe(false);
  });

  it('queues its message bars and opens its dialogs in its own queue and stack', () => {
    const first = testUi();
    const second = testUi();
    first.showSnackBar('Copied', { bottomOffset: 70 });
    // Not awaited: the promise completes when the dialog closes, and nothing closes it in this
    // test.
    void first.showAlertDialog('Pin can not be empty');
    void first.showContactDialog('Contact us');
    expect(first.messageBars.current()).toMatchObject({ message: 'Copied', bottomOffset: 70 });
    expect(first.dialogStack.all().map((d) => [d.kind, d.message])).toEqual([
      ['alert', 'Pin can not be empty'],
      ['contact', 'Contact us'],
    ]);
    expect(second.messageBars.current()).toBeNull();
    expect(second.dialogStack.all()).toEqual([]);
  });
});
