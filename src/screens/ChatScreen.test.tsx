/*
 * Runs the real chat screen inside the whole app, on a test shell whose clock, network, navigation
 * and stored preferences the tests control. Each test builds a harness with a launch count, passes
 * the 2-second splash by moving the clock, then acts through presses, navigation or events and
 * reads the screen. What the app sends or reports ends up in the harness's arrays. Moving the
 * clock is mostly followed by settle, so that pending work is done before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from '@/composition/MyApp';
import { advance, createShell, markerScreen, settle, shellComponents, type Shell } from '@/testing/shellTestKit';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle.types';
import { ChatScreen } from '@/screens/ChatScreen';

// The drawer library needs native animation modules that Jest does not have; this stand-in shows
// its content while open, which is all the screen decides. The real drawer runs in the browser tests.
jest.mock('@/screens/ChatScreenDrawer', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch View itself instead of
  // using an imported one.
  const { View: MockView } = jest.requireActual('react-native');
  return {
    ChatScreenDrawer: ({ open, children }: { open: boolean; children: React.ReactNode }) => (
      <MockView>
        {open ? <MockView testID="chat.drawer" /> : null}
        {children}
      </MockView>
    ),
  };
});
// The push service client cannot load off a device; the screen gets fake notifications below.
jest.mock('@/services/fcmNotification', () => ({ FcmNotification: {} }));

/**
 * Reports "resumed" at every query. It keeps its listeners, but these tests send them no change.
 */
class FakeLifecycle implements AppLifecycle {
  listeners = new Set<(state: LifecycleState) => void>();
  current(): LifecycleState {
    return 'resumed';
  }
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The study server and the Direct Line emulator, as far as a resume needs them. */
function directLine(sent: string[]) {
  // The order of the checks matters: a Direct Line address for posting an activity also contains
  // the conversations path, so the POST must be matched first or its text would not reach sent.
  // Anything unmatched gets a 404.
  return (req: HttpRequest): HttpResponse => {
    if (req.url.includes('/api/participant/link')) return { status: 200, body: '{"ok":true}' };
    if (req.method === 'POST' && req.url.endsWith('/activities')) {
      // A request without a body records undefined instead of making the parser throw.
      sent.push(JSON.parse(req.body ?? '{}').text);
      return { status: 200, body: '{"id":"conv1|0000009"}' };
    }
    if (req.url.includes('/v3/directline/conversations')) {
      return {
        status: 200,
        body: JSON.stringify({ conversationId: 'conv1', token: 't', streamUrl: 'ws://127.0.0.1:1/v3/directline/conversations/conv1/stream?t=t' }),
      };
    }
    return { status: 404, body: '' };
  };
}

/**
 * The arrays are the very ones the fakes push to, so a test that holds the harness sees entries
 * added after setUp returned.
 */
interface Harness {
  shell: Shell;
  sent: string[];
  events: string[];
  steps: string[];
}

/**
 * The stored conversation and participation code stand for a participant who has already joined. A
 * launchCount of 0 makes it the first launch, which brings the tooltips; the other tests pass 2 to
 * keep them away.
 */
function setUp(launchCount: number): Harness {
  const sent: string[] = [];
  const events: string[] = [];
  const steps: string[] = [];
  const shell = createShell({
    stored: { conversationId_key: 'conv1', participation_code_key: 'P123', appLaunchCount_key: launchCount },
    login: directLine(sent),
    services: {
      lifecycle: new FakeLifecycle(),
      notifications: {
        authState: async () => 'authorized',
        isAuthorized: async () => true,
        requestPermission: async () => undefined,
        // Writes to the same list as the usage log below, so the order between linking the token
        // and the log calls can be checked. The void drops the number push returns.
        linkDeviceTokenWith: async (code) => void steps.push(`linkToken ${code}`),
        openSettings: async () => ({ kind: 'opened' }),
      },
      usageLog: {
        setUser: (code) => steps.push(`setUser ${code}`),
        screen: (name) => steps.push(`screen ${name}`),
        event: (name) => events.push(name),
      },
    },
  });
  // Only the chat screen is put in for real here and the tooltips become a marker; the other
  // screens come from the shell's own table.
  render(
    <MyApp
      services={shell.services}
      components={{ ...shellComponents, ChatScreen, ToolTipScreen: markerScreen('tooltips') }}
      withLinking={false}
      safeAreaMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    />,
  );
  return { shell, sent, events, steps };
}

/** Through the splash (2 s) to the chat. */
async function openChat(h: Harness) {
  // Moves the shell's clock rather than waiting, so the splash costs the test no real time.
  await advance(h.shell, 2000);
  await settle();
  expect(screen.getByTestId('chat.screen')).toBeTruthy();
}

describe('the chat screen', () => {
  it('shows the app bar: the title, the menu button and the pin and search buttons with their keys and events', async () => {
    const h = setUp(2);
    await openChat(h);
    expect(screen.getByTestId('chat.appBar.title')).toHaveTextContent('OSTREL');
    // The keys are how the first-use tips find the buttons, so they must be tied to mounted
    // elements.
    expect(h.shell.services.ui.keys.homePinIconKey.isOnScreen).toBe(true);
    expect(h.shell.services.ui.keys.homeSearchIconKey.isOnScreen).toBe(true);

    fireEvent.press(screen.getByTestId('chat.appBar.menu'));
    expect(screen.getByTestId('chat.drawer')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Pinned messages'));
    await settle();
    expect(h.events).toEqual(['pinIconTapped']);
    expect(screen.getByTestId('pending.PinnedMessagesScreen')).toBeTruthy();
    // Returns to the chat, so that the search button is pressed from there and not from under the
    // pins page.
    act(() => h.shell.navigation.pop());
    fireEvent.press(screen.getByLabelText('Search messages'));
    await settle();
    expect(h.events).toEqual(['pinIconTapped', 'searchIconTapped']);
    expect(screen.getByTestId('pending.SearchScreen')).toBeTruthy();
  });

  it('lays the body out as list, quick replies, typing indicator and composer', async () => {
    const h = setUp(2);
    await openChat(h);
    const order = screen
      .getAllByTestId(/^chat\.(messageList\.area|suggestedActions|typingIndicator|composer)$/)
      .map((node) => node.props.testID);
    // Fixes only the two ends; whether the quick replies and typing indicator are present in
    // between is left open.
    expect(order[0]).toBe('chat.messageList.area');
    expect(order[order.length - 1]).toBe('chat.composer');
  });

  it('resumes the conversation when built without a stream and tells the bot once', async () => {
    const h = setUp(2);
    await openChat(h);
    await advance(h.shell, 100);
    // Exactly one stream and one notice: a repeated start or rebuild would show up as a second
    // entry in either list.
    expect(h.shell.streamsOpened).toHaveLength(1);
    expect(h.sent).toEqual(['[resumed:user]']);
    // The flag is down again once the notice has gone out, so the bot is not told twice.
    expect(h.shell.services.hiddenMessageUtils.appResumedFromFullyClosedState).toBe(false);
  });

  it('on the first launch shows the tooltips after 1 s and counts the launch once they are closed', async () => {
    const h = setUp(0);
    // a first-time participant reaches the chat from the welcome pages
    await advance(h.shell, 2000);
    // Goes to the chat by hand, as the splash does not lead there on a first launch.
    act(() => h.shell.navigation.replace('/chat'));
    await settle();
    expect(await h.shell.preferences.getInt('appLaunchCount_key')).toBe(0);
    // Stops 1 ms short of the second, so the following step shows that the tooltips open at 1,000
    // ms and not earlier.
    await advance(h.shell, 999);
    expect(screen.queryByTestId('marker.tooltips')).toBeNull();
    await advance(h.shell, 1);
    await settle();
    expect(screen.getByTestId('marker.tooltips')).toBeTruthy();
    // Opening the tooltips does not count the launch yet; only the pop below raises the stored
    // number from 0 to 1.
    expect(await h.shell.preferences.getInt('appLaunchCount_key')).toBe(0);
    act(() => h.shell.navigation.pop());
    await settle();
    expect(await h.shell.preferences.getInt('appLaunchCount_key')).toBe(1);
    // Compares the full list, so the order counts as well: the user is set before the token is
    // linked, and the screen is recorded last.
    expect(h.steps).toEqual(['setUser P123', 'linkToken P123', 'screen chatScreen']);
  });

  it('puts the no-connection overlay up once when the network goes, and takes it down when it returns', async () => {
    const h = setUp(2);
    await openChat(h);
    act(() => h.shell.connectivity.set(false));
    await settle();
    // A repeated offline report must not stack a second overlay on the first.
    act(() => h.shell.connectivity.set(false));
    await settle();
    expect(screen.getAllByTestId('noConnection.screen')).toHaveLength(1);
    expect(h.shell.services.ui.noConnection.isOn()).toBe(true);
    act(() => h.shell.connectivity.set(true));
    await settle();
    expect(screen.queryByTestId('noConnection.screen')).toBeNull();
    expect(h.shell.services.ui.noConnection.isOn()).toBe(false);
    expect(screen.getByTestId('chat.screen')).toBeTruthy();
  });

  // Android's back button, the browser's Back and any other navigation call all pop the route.
  it('clears the overlay flag however the overlay goes, so the next outage puts it up again', async () => {
    const h = setUp(2);
    await openChat(h);
    act(() => h.shell.connectivity.set(false));
    await settle();
    expect(h.shell.services.ui.noConnection.isOn()).toBe(true);
    // Takes the overlay away while the network is still down, so the flag has to follow the route
    // and not the connection.
    act(() => h.shell.navigation.pop());
    await settle();
    expect(screen.queryByTestId('noConnection.screen')).toBeNull();
    expect(h.shell.services.ui.noConnection.isOn()).toBe(false);
    // Back online first, so that the next false is a new outage and not a repeat of the old one.
    act(() => h.shell.connectivity.set(true));
    await settle();
    act(() => h.shell.connectivity.set(false));
    await settle();
    expect(screen.getAllByTestId('noConnection.screen')).toHaveLength(1);
    expect(h.shell.services.ui.noConnection.isOn()).toBe(true);
  });

  it('replaces itself with the login screen on a true kick-out only', async () => {
    const h = setUp(2);
    await openChat(h);
    // A false event must leave the chat alone, which is checked before the true one is sent.
    act(() => h.shell.services.ui.kickoutUserEvent.send(false));
    await settle();
    expect(screen.queryByTestId('login.screen')).toBeNull();
    act(() => h.shell.services.ui.kickoutUserEvent.send(true));
    await settle();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    // The chat is gone from the tree, not merely covered, so going back cannot return to it.
    expect(screen.queryByTestId('chat.screen')).toBeNull();
  });
});
