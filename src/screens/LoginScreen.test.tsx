/*
 * Drives the login screen inside the app shell, with a scripted login answer and a clock that the
 * tests move by hand. `openLogin` brings the shell to the login screen, then `typeIn` and
 * `pressLogIn` fill in and submit the fields. A sign-in that passes the field checks sends its
 * request only after 2000 ms, so tests that need the answer advance the clock and settle once
 * more. Results are read from the recorded requests, the stored preferences, the route names and
 * the alert dialog.
 */
import { fireEvent, isHiddenFromAccessibility } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { advance, createShell, renderShell, screen, settle, type Shell } from '@/testing/shellTestKit';
import { HttpError } from '@/platform/http';
import { EMPTY_CODE_MESSAGE, EMPTY_PIN_MESSAGE, FORGOT_LOGIN_MESSAGE, GENERIC_LOGIN_FAILURE, SESSION_ENDED_NOTICE } from '@/screens/LoginScreen';

/**
 * Names run from the bottom of the stack to the top, and a navigator without a root state yet
 * gives an empty list. Comparing the whole list also proves what is no longer beneath the current
 * screen.
 */
function routeNames(shell: Shell): string[] {
  return shell.navigatorRef().getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * The clock has to move 2000 ms before the login screen is expected. The check at the end makes a
 * failed start show up here and not as a puzzling failure later in a test.
 */
async function openLogin(options: Parameters<typeof createShell>[0] = {}): Promise<Shell> {
  const shell = createShell(options);
  renderShell(shell);
  await advance(shell, 2000);
  await settle();
  expect(screen.getByTestId('login.screen')).toBeTruthy();
  return shell;
}

function typeIn(code: string, pin: string): void {
  fireEvent.changeText(screen.getByTestId('login.code'), code);
  fireEvent.changeText(screen.getByTestId('login.pin'), pin);
}

/**
 * Settles without moving the clock: a refusal dialog is already up when this returns, while an
 * accepted sign-in is still waiting under the loading overlay with nothing sent.
 */
async function pressLogIn(): Promise<void> {
  fireEvent.press(screen.getByTestId('login.submit'));
  await settle();
}

/**
 * `getByTestId` throws when no dialog is open, so reading the message also proves that one is
 * shown.
 */
function dialogMessage(): string {
  return String(screen.getByTestId('ui.alertDialog.message').props.children);
}

/**
 * A string body goes out exactly as given, since `JSON.stringify` would wrap it in quotes;
 * anything else is turned into JSON. The request is ignored, so each login gets the same answer.
 */
const answers = (status: number, body: unknown) => () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('LoginScreen', () => {
  it('shows its texts, hides the PIN and offers a clear button only while a field holds text', async () => {
    await openLogin();
    expect(screen.getByText('OSTREL')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your Participant Code')).toBeTruthy();
    expect(screen.getByTestId('login.pin').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('login.code.clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login.code'), 'ab');
    fireEvent.press(screen.getByTestId('login.code.clear'));
    expect(screen.getByTestId('login.code').props.value).toBe('');
    expect(screen.queryByTestId('login.code.clear')).toBeNull();
  });

  // a one-line field cannot wrap its placeholder, so the hint is drawn as text of its own
  it.each([
    ['login.code', 'Enter your Participant Code'],
    ['login.pin', 'Enter your PIN'],
  ])('draws the hint of %s as text while the field is empty; screen readers still get the placeholder', async (id, hint) => {
    await openLogin();
    // The drawn hint is hidden from accessibility, and default queries may skip such elements,
    // hence `includeHiddenElements`. It is a function because the hint has to be looked up afresh
    // after each change of the field.
    const drawn = () => screen.queryByTestId(`${id}.hint`, { includeHiddenElements: true });
    expect(drawn()).toHaveTextContent(hint, { exact: true });
    expect(isHiddenFromAccessibility(drawn())).toBe(true);
    const input = screen.getByTestId(id);
    expect(input.props.placeholder).toBe(hint);
    // drawn once: the placeholder itself is see-through
    expect(input.props.placeholderTextColor).toBe('transparent');

    fireEvent.changeText(input, '12');
    expect(drawn()).toBeNull();
    fireEvent.press(screen.getByTestId(`${id}.clear`));
    expect(drawn()).toHaveTextContent(hint, { exact: true });
  });

  it.each([
    ['login.code', 0],
    ['login.pin', 1],
  ])('puts the cursor in %s on a tap anywhere on its field, and the tap hides no keyboard', async (id, index) => {
    const dismiss = jest.fn();
    try {
      const shell = await openLogin();
      shell.services.ui.dismissActiveKeyboard = dismiss;
      const inputs = screen.UNSAFE_getAllByType(TextInput).map((t) => t.instance as unknown as { focus: jest.Mock });
      // Focus calls made while the screen opened must not count, so the spy is emptied just before
      // the tap. `index` is the field's place in render order: 0 for the code, 1 for the PIN.
      inputs[index].focus.mockClear();
      fireEvent.press(screen.getByTestId(`${id}.field`));
      expect(inputs[index].focus.mock.contexts).toEqual([inputs[index]]);
      expect(dismiss).not.toHaveBeenCalled();
    } finally {
      dismiss.mockReset();
    }
  });

  // The first row leaves both fields without content and expects the code message, which fixes the
  // order of the checks: code first, then PIN. Blanks and tabs count as empty.
  it.each([
    ['a code of blanks, even with an empty PIN', '   ', '', EMPTY_CODE_MESSAGE],
    ['an empty code', '', '1234', EMPTY_CODE_MESSAGE],
    ['a PIN of blanks', 'ab12', '  \t ', EMPTY_PIN_MESSAGE],
  ])('refuses %s before any request', async (_case, code, pin, message) => {
    const shell = await openLogin();
    typeIn(code, pin);
    await pressLogIn();
    expect(dialogMessage()).toBe(message);
    expect(screen.queryByTestId('loading.screen')).toBeNull();
    // 3000 ms is longer than the 2000 ms wait before a request, so one that was merely delayed
    // would be caught here.
    await advance(shell, 3000);
    expect(shell.http.requests).toEqual([]);
  });

  it('waits 2 seconds under the loading overlay, sends and stores the trimmed values, then opens the welcome pages', async () => {
    const shell = await openLogin({ login: answers(200, { conversationId: 'conv-7' }) });
    typeIn('  ab12 ', ' 9876  ');
    await pressLogIn();
    expect(screen.getByTestId('loading.screen')).toBeTruthy();
    // 1999 ms must send nothing and the one millisecond after it completes the 2000, which pins
    // the wait from both sides.
    await advance(shell, 1999);
    expect(shell.http.requests).toEqual([]);

    await advance(shell, 1);
    await settle();
    expect(shell.http.requests).toHaveLength(1);
    const sent = JSON.parse(shell.http.requests[0].body ?? '{}');
    // `toMatchObject` lets the body carry further fields. The code typed as two blanks, ab12 and a
    // blank arrives as plain ab12, and the PIN is trimmed likewise.
    expect(sent).toMatchObject({ participationCode: 'ab12', pin: '9876', timezone: 'EST' });
    expect(shell.http.requests[0].url).toBe('http://127.0.0.1:1/api/participant/login');
    expect(shell.preferences.values.get('conversationId_key')).toBe('conv-7');
    expect(shell.preferences.values.get('participation_code_key')).toBe('ab12');
    expect(shell.state.conversation.participationCode).toBe('ab12');
    // The login route must be gone from the stack, so that going back from the welcome pages
    // cannot reach it.
    expect(routeNames(shell)).toEqual(['/welcome']);
    expect(screen.queryByTestId('loading.screen')).toBeNull();
  });

  // Only the 401 shows text taken from the answer. The 503 has no text of its own, so its message
  // comes from the app, and the last two share the generic one. The network failure is built
  // inside a function so that the rejection exists only once the login asks for it.
  it.each([
    ['a 401 with a text message', answers(401, { message: 'Incorrect PIN for this participant code' }), 'Incorrect PIN for this participant code'],
    ['a 503 with an empty body', answers(503, ''), 'Server error, please try again later'],
    ['no network', () => Promise.reject(new HttpError('network', 'Network request failed')), GENERIC_LOGIN_FAILURE],
    ['a 200 without a conversation id', answers(200, { other: 1 }), GENERIC_LOGIN_FAILURE],
  ])('shows "Oops" for %s and keeps the fields as typed', async (_case, login, message) => {
    const shell = await openLogin({ login });
    typeIn(' ab12', '0000 ');
    await pressLogIn();
    await advance(shell, 2000);
    await settle();
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(dialogMessage()).toBe(message);
    expect(screen.queryByTestId('loading.screen')).toBeNull();
    expect(routeNames(shell)).toEqual(['/login']);
    // Trimming applies to the values sent, not to the fields: the blank before the code and the
    // one after the PIN are still there to be corrected.
    expect(screen.getByTestId('login.code').props.value).toBe(' ab12');
    expect(screen.getByTestId('login.pin').props.value).toBe('0000 ');
    expect(shell.preferences.values.has('conversationId_key')).toBe(false);

    fireEvent.press(screen.getByTestId('ui.alertDialog.ok'));
    await settle();
    expect(screen.queryByTestId('ui.alertDialog')).toBeNull();
  });

  it('shows "Oops" and stays when the preference store refuses to keep the sign-in', async () => {
    const shell = await openLogin({ login: answers(200, { conversationId: 'conv-7' }) });
    // Writes are refused only once the login screen is open, so the start runs normally. The
    // service accepts this sign-in with a 200, yet without a stored session the app must not move
    // on.
    shell.preferences.refuseWrites = true;
    typeIn('ab12', '9876');
    await pressLogIn();
    await advance(shell, 2000);
    await settle();
    expect(dialogMessage()).toBe(GENERIC_LOGIN_FAILURE);
    expect(routeNames(shell)).toEqual(['/login']);
    expect(shell.log.lines).toContain('Login failed: sign-in not stored');
  });

  it('says the session has ended after a sign-out by the service, until the participant logs in again', async () => {
    const shell = await openLogin({ stored: { sessionEnded_key: '1' }, login: answers(200, { conversationId: 'conv-8' }) });
    expect(screen.getByTestId('login.sessionEnded').props.children).toBe(SESSION_ENDED_NOTICE);
    typeIn('ab12', '9876');
    await pressLogIn();
    await advance(shell, 2000);
    await settle();
    expect(routeNames(shell)).toEqual(['/welcome']);
    // Signing in has to undo both traces of the ended session: the stored mark that brought up the
    // notice, and the conversation's signed-out connection state.
    expect(shell.preferences.values.get('sessionEnded_key')).toBe('');
    expect(shell.state.conversation.connection.state.kind).not.toBe('signedOut');
  });

  it('shows no session notice on a first sign-in', async () => {
    await openLogin();
    expect(screen.queryByTestId('login.sessionEnded')).toBeNull();
  });

  it('opens the contact dialog from the forgotten-details link', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.forgot'));
    await settle();
    expect(screen.getByText(FORGOT_LOGIN_MESSAGE)).toBeTruthy();
    // The message must use the typographic apostrophe, not the straight one.
    expect(FORGOT_LOGIN_MESSAGE).toContain('\u2019');
  });

  // Spacing depends on the window: the 667-high one gets 30 and 30, the 844-high one 120 and 80.
  // Where between them the layout switches is not fixed here.
  it.each([
    [{ width: 375, height: 667 }, 30, 30],
    [{ width: 390, height: 844 }, 120, 80],
  ])('on a %o screen the title sits %i below the inset and the button %i below the link', async (window, titleTop, buttonTop) => {
    await openLogin({ window });
    // A style prop may be a nested array with falsy entries. Flattening, dropping those and
    // merging left to right lets later styles win, as React Native does.
    const flat = (id: string) => Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3).filter(Boolean));
    expect(flat('login.title').marginTop).toBe(titleTop);
    expect(flat('login.submit').marginTop).toBe(buttonTop);
  });

  it('signs in from the PIN field: its Enter is the "Log In" button, empty fields refused the same way', async () => {
    const shell = await openLogin({ login: answers(200, { conversationId: 'conv-9' }) });
    fireEvent.changeText(screen.getByTestId('login.code'), 'ab12');
    fireEvent(screen.getByTestId('login.pin'), 'submitEditing');
    await settle();
    expect(dialogMessage()).toBe(EMPTY_PIN_MESSAGE);
    // The refusal dialog is closed before the second attempt, which then starts from the plain
    // login screen with the code still typed.
    fireEvent.press(screen.getByText('OK'));
    await settle();

    fireEvent.changeText(screen.getByTestId('login.pin'), '9876');
    fireEvent(screen.getByTestId('login.pin'), 'submitEditing');
    await settle();
    expect(screen.getByTestId('loading.screen')).toBeTruthy();
    await advance(shell, 2000);
    await settle();
    // Reading the first recorded request also shows that the refused attempt sent none, as that
    // one would have carried no PIN.
    expect(JSON.parse(shell.http.requests[0].body ?? '{}')).toMatchObject({ participationCode: 'ab12', pin: '9876' });
    expect(routeNames(shell)).toEqual(['/welcome']);
  });

  it('moves the focus to the PIN field when the code field is submitted', async () => {
    await openLogin();
    const code = screen.getByTestId('login.code');
    expect(code.props.returnKeyType).toBe('next');
    expect(screen.getByTestId('login.pin').props.returnKeyType).toBe('done');
    // Jest's TextInput stands in with spy methods; the PIN field is the second one on the screen
    // (one spy shared by all of them; the call's `this` tells which field was focused)
    const [, pinInput] = screen.UNSAFE_getAllByType(TextInput).map((t) => t.instance as unknown as { focus: jest.Mock });
    // Emptied so that only the focus caused by submitting the code field is recorded.
    pinInput.focus.mockClear();
    fireEvent(code, 'submitEditing');
    expect(pinInput.focus.mock.contexts).toEqual([pinInput]);
  });
});
