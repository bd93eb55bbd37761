/*
 * Shows a screen made by lazyScreen inside the whole app, with a fetch whose promise the test
 * settles by hand. The stored values make the splash lead to '/chat', and moving the shell's clock
 * on by 2000 ms gets past it, which mounts the lazy screen and starts the load. Each test then
 * resolves or rejects that load and checks what the page shows in its place.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';

import { LOAD_FAILED_TEXT, RETRY_LABEL, SLOW_LOAD_MS, ScreenLoader, lazyScreen } from '@/composition/lazyScreen';
import { MyApp } from '@/composition/MyApp';
import {
  advance,
  createShell,
  markerScreen,
  screen,
  settle,
  shellComponents,
  type Shell,
} from '@/testing/shellTestKit';

/** A screen fetch the test answers by hand, counting how often it was asked. */
function manualFetch() {
  // One entry per fetch, in the order asked: the length is the number of fetches, and asked[1] is
  // the one made by a retry.
  const asked: { resolve: (screen: React.ComponentType<object>) => void; reject: (error: Error) => void }[] = [];
  const fetchScreen = () =>
    new Promise<React.ComponentType<object>>((resolve, reject) => {
      asked.push({ resolve, reject });
    });
  return { asked, fetchScreen };
}

/** A returning participant: the splash sends them to the chat, whose code the test hands over. */
function renderReturning(ChatScreen: React.ComponentType<object>): Shell {
  const shell = createShell({ stored: { conversationId_key: 'c', participation_code_key: 'P1', appLaunchCount_key: 2 } });
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    <MyApp services={shell.services} components={{ ...shellComponents, ChatScreen }} withLinking={false} safeAreaMetrics={metrics} />,
  );
  return shell;
}

describe('a screen fetched when first shown', () => {
  it('stays blank while its code loads, shows a spinner only once the wait is long, then the screen', async () => {
    const fetch = manualFetch();
    const shell = renderReturning(lazyScreen('ChatScreen', new ScreenLoader(fetch.fetchScreen)));
    await advance(shell, 2000);
    await settle();
    expect(shell.navigatorRef().getCurrentRoute()?.name).toBe('/chat');
    expect(fetch.asked).toHaveLength(1);
    expect(screen.getByTestId('lazy.ChatScreen.loading')).toBeTruthy();
    // The spinner's timer starts when the blank page mounts, not when the app does, so the 2000 ms
    // spent getting past the splash do not bring it up.
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await advance(shell, SLOW_LOAD_MS);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => fetch.asked[0].resolve(markerScreen('chat')));
    expect(screen.getByTestId('marker.chat')).toBeTruthy();
    expect(screen.queryByTestId('lazy.ChatScreen.loading')).toBeNull();
  });

  it('a failed fetch says so with a retry that fetches again, and the log says why', async () => {
    const fetch = manualFetch();
    const shell = renderReturning(lazyScreen('ChatScreen', new ScreenLoader(fetch.fetchScreen)));
    await advance(shell, 2000);
    await act(async () => fetch.asked[0].reject(new Error('Loading module /chat.js failed.')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(shell.log.lines).toContain('Could not load ChatScreen: Loading module /chat.js failed.');

    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    // The press puts the state back to 'loading', whose effect calls load() again. That makes a
    // second fetch only because the loader dropped its pending promise on the rejection; had it
    // kept it, the same failure would come back.
    await settle();
    expect(fetch.asked).toHaveLength(2);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    await act(async () => fetch.asked[1].resolve(markerScreen('chat')));
    expect(screen.getByTestId('marker.chat')).toBeTruthy();
  });

  it('fetches once for every registration and visit, and a screen already in shows without a blank frame', async () => {
    const fetch = manualFetch();
    const loader = new ScreenLoader(fetch.fetchScreen);
    const first = loader.load();
    // Asked before the first load is answered, so it gets the same pending promise, and resolving
    // asked[0] settles both.
    const second = loader.load();
    fetch.asked[0].resolve(markerScreen('chat'));
    expect(await first).toBe(await second);

    // The loader already holds the screen, so the component's first state is 'ready' and its
    // effect returns before calling load(). The fetch count therefore stays at 1.
    const shell = renderReturning(lazyScreen('ChatScreen', loader));
    await advance(shell, 2000);
    expect(shell.navigatorRef().getCurrentRoute()?.name).toBe('/chat');
    expect(screen.getByTestId('marker.chat')).toBeTruthy();
    expect(screen.queryByTestId('lazy.ChatScreen.loading')).toBeNull();
    expect(fetch.asked).toHaveLength(1);
  });
});
