/*
 * Drives the web shell through its hand-over to the stack navigator, with the navigator's file
 * under the test's control. Each test renders the shell over a fake address bar, moves the clock
 * or calls the shell's navigation, and then resolves or rejects the recorded fetches by hand. The
 * length of the `asked` list therefore tells how often the file was requested, and the screens
 * drawn tell who owns the stack at that moment. The navigator's own routes are read after its file
 * has been resolved.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { AppFrame } from '@/composition/AppFrame';
import { pageRoutes } from '@/navigation/routes';
import { ScreenLoader } from '@/composition/lazyScreen';
import { DATABASE_AHEAD_AFTER_MS, FETCH_AHEAD_AFTER_MS, ShellFirstApp, type ShellHandOverProps } from '@/composition/ShellFirstApp';
import { WebNavigatedApp } from '@/composition/webNavigatedApp';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import type { WebAddress } from '@/platform/webAddress';
import { advance, createShell, screen, settle, shellComponents, type Shell } from '@/testing/shellTestKit';

// The app's own screen table (with the chat screen's native parts) is not needed: the test gives its own.
jest.mock('@/composition/allScreens', () => ({ screenComponents: {} }));

/** An address bar that keeps what it is shown. */
function addressAt(path: string): WebAddress & { path: string; title: string } {
  return {
    path,
    title: '',
    // The methods work through `this`, so `address.path` shows what the shell wrote last, and a
    // later `currentPath()` returns that same value.
    currentPath() {
      return this.path;
    },
    replacePath(next) {
      this.path = next;
    },
    setTitle(title) {
      this.title = title;
    },
  };
}

/** A network monitor that, like the browser's, reports the present state as it is subscribed to. */
class ConnectivityReportingAtOnce extends FakeConnectivity {
  /**
   * The listener hears the present state before `subscribe` has returned, so a subscriber gets its
   * first call while it does not yet hold the function that unsubscribes it.
   */
  subscribe(listener: (connected: boolean) => void): () => void {
    const unsubscribe = super.subscribe(listener);
    listener(this.connected);
    return unsubscribe;
  }
}

/** The navigator's file, handed over by the test when it chooses. */
function manualNavigatorFile() {
  // One entry for each run of the loader's fetch function, in order: `asked[0]` is the first
  // attempt and `asked[1]` the one after it. Nothing settles until a test calls `resolve` or
  // `reject`, which keeps the waiting state in view as long as needed.
  const asked: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const loader = new ScreenLoader<ShellHandOverProps>(
    () =>
      new Promise((resolve, reject) => {
        asked.push({ resolve: () => resolve(WebNavigatedApp), reject });
      }),
  );
  return { asked, loader };
}

function renderShellFirst(shell: Shell, address: WebAddress, loader: ScreenLoader<ShellHandOverProps>) {
  // Fixed insets let the safe-area provider draw its children at once; without them it would wait
  // for a native measurement that does not come in a test.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  return render(
    <AppFrame services={shell.services} safeAreaMetrics={metrics}>
      <ShellFirstApp components={shellComponents} withLinking={false} address={address} navigatorLoader={loader} />
    </AppFrame>,
  );
}

/**
 * Reads the navigator's real root state, bottom route first, and gives an empty list while there
 * is no such state. `shellStack` asks the app's navigation object instead, so it also works before
 * the navigator is in.
 */
const routeNames = (shell: Shell) => shell.navigatorRef().getRootState()?.routes.map((route) => route.name) ?? [];
const shellStack = (shell: Shell) => shell.navigation.stackRoutes().map((route) => route.name);

describe('the web app before the navigator is in', () => {
  it('draws the splash and then the login itself, with the address in step, and fetches the rest ahead on the login', async () => {
    let databaseWarmUps = 0;
    const shell = createShell({ services: { warmUpDatabase: () => void (databaseWarmUps += 1) } });
    const address = addressAt('/');
    const file = manualNavigatorFile();
    renderShellFirst(shell, address, file.loader);
    expect(screen.getByTestId('splash.screen')).toBeTruthy();
    await advance(shell, 2000);
    await settle();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(address.path).toBe('/login');
    expect(address.title).toBe('Ostrel');

    // The overlay is pushed and popped without a request for the navigator's file: the shell draws
    // both of these screens itself.
    act(() => shell.navigation.push('/loading')); // the sign-in's overlay lies over the login, which stays
    await settle();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(screen.getByTestId('loading.screen')).toBeTruthy();
    act(() => shell.navigation.pop());
    await settle();
    expect(screen.queryByTestId('loading.screen')).toBeNull();
    expect(file.asked).toHaveLength(0);
    // nothing is loaded ahead before the login is usable
    expect(databaseWarmUps).toBe(0);

    // while the participant types, the database's files and the navigator's are fetched ahead, once
    await advance(shell, DATABASE_AHEAD_AFTER_MS - 1);
    // The steps add up to the second delay: (DATABASE_AHEAD_AFTER_MS - 1) + 1 +
    // (FETCH_AHEAD_AFTER_MS - DATABASE_AHEAD_AFTER_MS) = FETCH_AHEAD_AFTER_MS. Stopping one
    // millisecond early pins the first threshold exactly, and shows that the database comes before
    // the navigator.
    expect(databaseWarmUps).toBe(0);
    await advance(shell, 1);
    expect(databaseWarmUps).toBe(1);
    expect(file.asked).toHaveLength(0);
    await advance(shell, FETCH_AHEAD_AFTER_MS - DATABASE_AHEAD_AFTER_MS);
    expect(file.asked).toHaveLength(1);
    expect(databaseWarmUps).toBe(1);
    // Five more full delays would expose a timer that repeats or is set again after firing; both
    // counts have to stay at 1.
    await advance(shell, 5 * FETCH_AHEAD_AFTER_MS);
    expect(file.asked).toHaveLength(1);
    expect(databaseWarmUps).toBe(1);
    expect(screen.getByTestId('login.screen')).toBeTruthy();
  });

  it('a fetch ahead that fails is only noted; opening the chat fetches again', async () => {
    const shell = createShell({
      login: () => ({ status: 500, body: '' }),
      stored: { conversationId_key: 'c', participation_code_key: 'P1', appLaunchCount_key: 2 },
    });
    const file = manualNavigatorFile();
    renderShellFirst(shell, addressAt('/login'), file.loader);
    // The stored session has to be restored first, because with nobody signed in the later call
    // for the chat would end at the login and request no file.
    await act(() => shell.state.auth.restoreSession());
    await advance(shell, FETCH_AHEAD_AFTER_MS);
    // Rejecting inside an awaited `act` lets the promise handlers and the redraws they cause
    // finish before the log is read.
    await act(async () => file.asked[0].reject(new Error('Loading module /nav.js failed.')));
    expect(shell.log.lines).toContain('Could not fetch the navigator ahead: Loading module /nav.js failed.');
    expect(screen.getByTestId('login.screen')).toBeTruthy();

    act(() => shell.navigation.replace('/chat'));
    await settle();
    // A second entry proves that the failed load was not kept as the result. The test must settle
    // this new entry, since the promise behind `asked[0]` is already rejected and cannot change
    // any more.
    expect(file.asked).toHaveLength(2);
    await act(async () => file.asked[1].resolve());
    await settle();
    expect(screen.getByTestId('marker.chat')).toBeTruthy();
  });

  it('opens a reload on the login at the login, without the splash', async () => {
    const shell = createShell();
    renderShellFirst(shell, addressAt('/login'), manualNavigatorFile().loader);
    // Checked straight after rendering, with no clock step, so the login has to be in the first
    // drawing.
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(screen.queryByTestId('splash.screen')).toBeNull();
  });

  it('hands its stack to the navigator once its file is in, keeping its overlay drawn meanwhile', async () => {
    // a returning participant without network: the splash sends them to the chat, with the notice over it
    const shell = createShell({ connected: false, stored: { conversationId_key: 'c', participation_code_key: 'P1', appLaunchCount_key: 2 } });
    const address = addressAt('/');
    const file = manualNavigatorFile();
    renderShellFirst(shell, address, file.loader);
    await advance(shell, 2000);
    await settle();
    // The chat lies outside the shell, so opening it requests the file at once, without the delay
    // of the fetch ahead.
    expect(file.asked).toHaveLength(1);
    expect(screen.getByTestId('lazy.NavigatedApp.loading')).toBeTruthy();
    // Exactly one notice is expected before and after the hand-over: none would mean that the
    // overlay vanished, two that the shell and the navigator both draw it. The address follows the
    // top of the stack, hence the notice's path and not the chat's.
    expect(screen.getAllByTestId('noConnection.screen')).toHaveLength(1);
    expect(address.path).toBe('/no_connection');

    await act(async () => file.asked[0].resolve());
    await settle();
    // The order matters: the chat is at the bottom and the notice on top, just as the shell had
    // stacked them.
    expect(routeNames(shell)).toEqual(['/chat', '/no_connection']);
    expect(screen.getByTestId('marker.chat', { includeHiddenElements: true })).toBeTruthy(); // under the notice
    expect(screen.getAllByTestId('noConnection.screen')).toHaveLength(1); // now the navigator's
    expect(screen.queryByTestId('lazy.NavigatedApp.loading')).toBeNull();

    // from here on every call goes to the navigator
    act(() => shell.navigation.pop());
    await settle();
    // The pop shows in the navigator's own state, so the call reached it and not the stack the
    // shell kept before.
    expect(routeNames(shell)).toEqual(['/chat']);
    expect(screen.queryByTestId('noConnection.screen')).toBeNull();
    expect(file.asked).toHaveLength(1);
  });

  it('a navigator file that cannot come while offline is fetched again when the network is back, once', async () => {
    const connectivity = new ConnectivityReportingAtOnce(false);
    const shell = createShell({ stored: { conversationId_key: 'c', participation_code_key: 'P1', appLaunchCount_key: 2 }, services: { connectivity } });
    const file = manualNavigatorFile();
    renderShellFirst(shell, addressAt('/'), file.loader);
    await advance(shell, 2000);
    await act(async () => file.asked[0].reject(new Error('Loading module /nav.js failed.')));
    expect(screen.getByText("Couldn't open this page.")).toBeTruthy();
    expect(screen.getAllByTestId('noConnection.screen')).toHaveLength(1);
    // The monitor's report at subscription says "not connected", so it must not start another
    // attempt.
    expect(file.asked).toHaveLength(1);

    // Two reports of a working network in a row take the count from 1 to 2 and not to 3: the first
    // starts the fetch, and the second finds it still under way.
    await act(async () => connectivity.set(true));
    await act(async () => connectivity.set(true));
    expect(file.asked).toHaveLength(2);
    await act(async () => file.asked[1].resolve());
    await settle();
    expect(screen.getByTestId('marker.chat', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a fetch that failed while online waits for the retry (a monitor reporting at once starts no loop)', async () => {
    // Already connected, so whoever subscribes after the failure hears `true` immediately. If that
    // counted as the network coming back, each failure would start a new fetch, which could fail
    // and start the next.
    const connectivity = new ConnectivityReportingAtOnce(true);
    const shell = createShell({ stored: { conversationId_key: 'c', participation_code_key: 'P1', appLaunchCount_key: 2 }, services: { connectivity } });
    const file = manualNavigatorFile();
    renderShellFirst(shell, addressAt('/'), file.loader);
    await advance(shell, 2000);
    await act(async () => file.asked[0].reject(new Error('Loading module /nav.js failed.')));
    await settle();
    // One rejection is enough to detect such a loop, because its first turn would add a second
    // entry.
    expect(file.asked).toHaveLength(1);
    expect(screen.getByText("Couldn't open this page.")).toBeTruthy();
  });
});

describe('an address outside the shell', () => {
  // (a passing overlay such as "/tooltips" starts afresh at the splash, which decides itself)
  const outsideTheShell = [...Object.keys(pageRoutes), '/settings', '/welcome/2'];

  // The page paths come from the route table, so a page added there is covered here without an
  // edit; the last two paths are added by hand.
  it.each(outsideTheShell)('%s with nobody signed in lands on the login, and nothing of a conversation is fetched or asked', async (path) => {
    const shell = createShell({ stored: { sessionEnded_key: '1' } });
    const address = addressAt(path);
    const file = manualNavigatorFile();
    renderShellFirst(shell, address, file.loader);
    await settle();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(address.path).toBe('/login');
    expect(screen.queryByTestId('lazy.NavigatedApp.loading')).toBeNull();
    expect(file.asked).toHaveLength(0);
    // Landing on the login is not enough: a request or a stream opened on the way would mean that
    // the conversation was touched before the session was known.
    expect(shell.http.requests).toEqual([]);
    expect(shell.streamsOpened).toEqual([]);
  });

  it('opens for a participant signed in before, once the stored session is read', async () => {
    const shell = createShell({ stored: { conversationId_key: 'c', participation_code_key: 'P1', appLaunchCount_key: 2 } });
    const address = addressAt('/search');
    const file = manualNavigatorFile();
    renderShellFirst(shell, address, file.loader);
    // Checked before settling, while the stored session is still being read. The login must not
    // flash up for someone who turns out to be signed in.
    expect(screen.queryByTestId('login.screen')).toBeNull();
    await settle();
    expect(file.asked).toHaveLength(1);
    // The address stays as it was typed, unlike in the signed-out case, where it is rewritten to
    // the login's.
    expect(address.path).toBe('/search');
    expect(screen.queryByTestId('login.screen')).toBeNull();
  });

  it('a navigation call to a screen of the conversation with nobody signed in opens the login, alone', async () => {
    const shell = createShell();
    const file = manualNavigatorFile();
    renderShellFirst(shell, addressAt('/login'), file.loader);
    // From the login with an overlay on top, the replace and the push both aim at screens of the
    // conversation. The result must be a single `/login`: no overlay left above it and no second
    // login from the second call.
    act(() => shell.navigation.push('/loading'));
    act(() => shell.navigation.replace('/chat'));
    act(() => shell.navigation.push('/pinned_messages'));
    await settle();
    expect(shellStack(shell)).toEqual(['/login']);
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(file.asked).toHaveLength(0);
  });
});
