// The kick-out on the real navigator, with the real chat, login and welcome screens: it takes the
// whole stack, and what comes after the next sign-in is one chat screen, the old one's
// subscriptions gone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/composition/MyApp';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle.types';
import { ChatScreen } from '@/screens/ChatScreen';
import { WelcomeScreen } from '@/screens/WelcomeScreen';
import { advance, createShell, markerScreen, settle, shellComponents, type Shell } from '@/testing/shellTestKit';

// The drawer library needs native animation modules that Jest does not have; the screen decides
// only whether it is open. The real drawer runs in the browser tests.
jest.mock('@/screens/ChatScreenDrawer', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    ChatScreenDrawer: ({ children }: { children: React.ReactNode }) => <MockView>{children}</MockView>,
  };
});
// The push service client cannot load off a device; the screen gets fake notifications below.
jest.mock('@/services/fcmNotification', () => ({ FcmNotification: {} }));

class CountingLifecycle implements AppLifecycle {
  readonly listeners = new Set<(state: LifecycleState) => void>();
  current(): LifecycleState {
    return 'resumed';
  }
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The study server and the Direct Line service, as far as a sign-in, a resume and a send need them.
 * While `held.on`, a resume waits for `held.release()`, so that the loading overlay of the welcome
 * pages gets drawn (Jest draws only between acts) before the start answers.
 */
function peers(sent: string[], held: { on: boolean; release?: () => void }) {
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    if (held.on && req.method === 'GET') {
      held.on = false;
      return new Promise((resolve) => (held.release = () => resolve(peers(sent, held)(req) as HttpResponse)));
    }
    if (req.url.endsWith('/api/participant/login')) return { status: 200, body: '{"conversationId":"convB"}' };
    if (req.url.endsWith('/api/participant/link')) return { status: 200, body: '' };
    if (req.method === 'POST' && req.url.endsWith('/activities')) {
      sent.push(JSON.parse(req.body ?? '{}').text);
      return { status: 200, body: '{"id":"x|0000001"}' };
    }
    const id = req.url.includes('convB') ? 'convB' : 'convA';
    return { status: 200, body: JSON.stringify({ conversationId: id, token: 't', streamUrl: `ws://127.0.0.1:1/${id}/stream?t=t` }) };
  };
}

const stack = (shell: Shell) => shell.navigatorRef().getRootState()?.routes.map((route) => route.name) ?? [];

it('a kick-out from the search page, a sign-in and the welcome pages leave one chat screen, the old one unsubscribed', async () => {
  const sent: string[] = [];
  const held: { on: boolean; release?: () => void } = { on: false };
  const lifecycle = new CountingLifecycle();
  const shell = createShell({
    stored: { conversationId_key: 'convA', participation_code_key: 'A-100', appLaunchCount_key: 2 },
    login: peers(sent, held),
    services: {
      lifecycle,
      notifications: {
        authState: async () => 'authorized',
        isAuthorized: async () => true,
        requestPermission: async () => undefined,
        linkDeviceTokenWith: async () => undefined,
        openSettings: async () => ({ kind: 'opened' }),
      },
    },
  });
  render(
    <MyApp
      services={shell.services}
      components={{ ...shellComponents, ChatScreen, WelcomeScreen, SearchScreen: markerScreen('search'), ToolTipScreen: markerScreen('tooltips') }}
      withLinking={false}
      safeAreaMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    />,
  );
  await advance(shell, 2000);
  await settle();
  await advance(shell, 1000); // the first-use sequence of a returning participant
  expect(stack(shell)).toEqual(['/chat']);
  const { kickoutUserEvent } = shell.services.ui;
  // what one chat screen holds: the conversation watches the network too
  const oneChat = { kickOut: kickoutUserEvent.listenerCount, lifecycle: lifecycle.listeners.size, network: shell.connectivity.listenerCount };
  expect(oneChat.kickOut).toBe(1);

  act(() => shell.navigation.push('/search'));
  await settle();
  expect(stack(shell)).toEqual(['/chat', '/search']);

  // the conversation gives up on the participant: the channel first, then it forgets the session
  kickoutUserEvent.send(true);
  await act(() => shell.state.conversation.resetConversationDate());
  await settle();
  expect(stack(shell)).toEqual(['/login']);
  expect(screen.queryAllByTestId('chat.screen', { includeHiddenElements: true })).toHaveLength(0);
  expect(kickoutUserEvent.listenerCount).toBe(0);
  expect(lifecycle.listeners.size).toBe(0);

  fireEvent.changeText(screen.getByTestId('login.code'), 'B-200');
  fireEvent.changeText(screen.getByTestId('login.pin'), '1111');
  fireEvent.press(screen.getByTestId('login.submit'));
  await advance(shell, 2000);
  await settle();
  expect(stack(shell)).toEqual(['/welcome']);

  // a first-time participant: five pages on, then "Get Started!"
  for (let page = 0; page < 5; page++) {
    fireEvent.press(screen.getByTestId('welcome.next'));
    await advance(shell, 300);
  }
  held.on = true;
  fireEvent.press(screen.getByTestId('welcome.next'));
  await settle();
  expect(stack(shell)).toEqual(['/welcome', '/loading']);
  await act(async () => held.release?.());
  await settle();
  expect(sent).toContain('[onboard:finish]');
  expect(stack(shell)).toEqual(['/chat']);
  expect(screen.getAllByTestId('chat.screen', { includeHiddenElements: true })).toHaveLength(1);
  expect({ kickOut: kickoutUserEvent.listenerCount, lifecycle: lifecycle.listeners.size, network: shell.connectivity.listenerCount }).toEqual(oneChat);

  // one screen hears the app come back: one line, not one per chat screen ever opened
  const before = shell.log.lines.filter((line) => line === 'app in resumed').length;
  act(() => lifecycle.listeners.forEach((listener) => listener('resumed')));
  expect(shell.log.lines.filter((line) => line === 'app in resumed').length - before).toBe(1);
});
