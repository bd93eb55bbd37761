/*
 * Launches the whole app shell with chosen stored preferences and connectivity, moves its clock
 * through the splash, and checks which routes the launch decision leaves on the stack. The stored
 * values pick the branch: nobody signed in, signed in without a chat launch, or returning.
 * Advancing the clock ends the wait, and settling afterwards lets the awaited steps and the
 * navigation finish, so assertions on the outcome come after both.
 */
import { BotActivity } from '@/models/botActivity';
import { advance, createShell, renderShell, screen, settle, type Shell } from '@/testing/shellTestKit';
import { NO_CONNECTION_LOG_LINE } from '@/screens/SplashScreen';

/**
 * Has no launch count, which the decision reads as zero and answers with the welcome pages. Cases
 * for a returning participant spread this and add a count.
 */
const signedIn = { conversationId_key: 'conv-42', participation_code_key: 'ab12' };

/**
 * Lists the stack from bottom to top, so a comparison also catches a splash left underneath. It is
 * empty while the navigator has no state yet.
 */
function routeNames(shell: Shell): string[] {
  return shell.navigatorRef().getRootState()?.routes.map((r) => r.name) ?? [];
}

describe('SplashScreen launch decision', () => {
  it('shows the logo, then the login screen after 2 seconds on a fresh installation', async () => {
    const shell = createShell();
    renderShell(shell);
    expect(screen.getByTestId('splash.screen')).toBeTruthy();
    expect(screen.getByLabelText('Ostrel logo')).toBeTruthy();

    // 1999 and then 1 pin the wait to exactly 2000 ms: one millisecond earlier the login must not
    // be there.
    await advance(shell, 1999);
    expect(screen.queryByTestId('login.screen')).toBeNull();

    await advance(shell, 1);
    await settle();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(routeNames(shell)).toEqual(['/login']);
  });

  it('opens the welcome pages for a signed-in participant who never opened the chat, without reading history', async () => {
    const shell = createShell({ stored: signedIn });
    // The spy has to be in place before the shell renders, since the decision starts on mounting.
    const historyRead = jest.spyOn(shell.datastore, 'recentActivities');
    renderShell(shell);
    await advance(shell, 2000);
    await settle();
    expect(screen.getByTestId('marker.welcome')).toBeTruthy();
    expect(routeNames(shell)).toEqual(['/welcome']);
    expect(historyRead).not.toHaveBeenCalled();
    expect(shell.state.conversation.conversationId).toBe('conv-42');
  });

  it('opens the chat with history and the no-connection overlay for a returning participant offline', async () => {
    const shell = createShell({ stored: { ...signedIn, appLaunchCount_key: 3 }, connected: false });
    // history kept from an earlier run
    const earlier = BotActivity.fromJson({
        type: 'message',
        id: 'conv-42|0000001',
        locale: 'en-US',
        timestamp: '2026-01-01T10:00:00.0000000Z',
        from: { id: 'bot', name: 'Liora' },
        text: 'Welcome back',
    });
    shell.datastore.stored.set(earlier.id, earlier);
    renderShell(shell);
    await advance(shell, 2000);
    await settle();

    // The chat replaces the splash first and the overlay is pushed after it, so closing the
    // overlay uncovers the chat.
    expect(routeNames(shell)).toEqual(['/chat', '/no_connection']);
    // still mounted beneath the overlay (hidden from screen readers while covered)
    expect(screen.getByTestId('marker.chat', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(shell.services.ui.noConnection.isOn()).toBe(true);
    expect(shell.services.ui.keys.noConnectionScreenKey.isOnScreen).toBe(true);
    expect(shell.log.lines).toContain(NO_CONNECTION_LOG_LINE);
    expect(shell.state.conversation.activityList.map((a) => a.text)).toEqual(['Welcome back']);
    expect(shell.streamsOpened).toEqual([]); // the splash never starts the conversation
    expect(shell.http.requests).toEqual([]);
  });

  it('opens the chat alone when a returning participant is online', async () => {
    const shell = createShell({ stored: { ...signedIn, appLaunchCount_key: 1 } });
    renderShell(shell);
    await advance(shell, 2000);
    await settle();
    expect(routeNames(shell)).toEqual(['/chat']);
    expect(shell.services.ui.noConnection.isOn()).toBe(false);
    expect(shell.log.lines).not.toContain(NO_CONNECTION_LOG_LINE);
  });

  it('stays on the splash when the preference store fails, and logs why', async () => {
    const shell = createShell();
    // Set before rendering, so the decision's first read after the wait rejects; no route is
    // replaced and '/' remains.
    shell.preferences.failWith = new Error('storage unavailable');
    renderShell(shell);
    await advance(shell, 2000);
    await settle();
    expect(screen.getByTestId('splash.screen')).toBeTruthy();
    expect(routeNames(shell)).toEqual(['/']);
    expect(shell.log.lines).toContain('Launch decision failed: storage unavailable');
  });

  // The last column is the number of expected loads: 1 when a participation code is stored, 0 when
  // there is none.
  it.each([
    ['a signed-in participant', signedIn, 1],
    ['a returning participant', { ...signedIn, appLaunchCount_key: 2 }, 1],
    ['nobody signed in', {}, 0],
  ])('loads the database ahead during the splash for %s only', async (_who, stored, warmUps) => {
    let calls = 0;
    const shell = createShell({ stored, services: { warmUpDatabase: () => void (calls += 1) } });
    renderShell(shell);
    // 10 ms is far inside the 2000 ms wait, so a load counted here cannot have been started by the
    // decision that follows it.
    await advance(shell, 10);
    await settle();
    // during the splash, not after its wait
    expect(screen.getByTestId('splash.screen')).toBeTruthy();
    expect(calls).toBe(warmUps);
    await advance(shell, 2000);
    await settle();
    // Counted again after the wait: the decision itself must not load a second time, nor load for
    // nobody.
    expect(calls).toBe(warmUps);
  });
});
