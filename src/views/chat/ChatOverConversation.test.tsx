// The chat list, the quick replies, the composer and the pinned-messages screen over the app's real
// Conversation: frames come in on a stream the test drives, the history is real SQLite, and a pin
// is stored (or refused) by it. Counts what each incoming message, typing signal and pin redraws
// (OSTREL_REDRAW_REPORT=1 prints the figures).
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatDatabase } from '@/database/chatDatabase';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import type { SqlConnection } from '@/database/sql/sqlConnection';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { Conversation } from '@/state/conversation';
import { Datastore } from '@/state/datastore';
import { PinnedMessagesScreen } from '@/screens/PinnedMessagesScreen';
import { FakeStreams, flush } from '@/state/testing/conversationTestKit';
import { FAKE_NOW } from '@/testing/appServicesForTests';
import { withServices } from '@/testing/renderWithServices';
import { CONVERSATION_ID_KEY, PARTICIPATION_CODE_KEY } from '@/utils/sharedPreferenceUtils';
import { ChatBottomActionBar } from '@/views/chat/ChatBottomActionBar';
import { MessageListView } from '@/views/chat/MessageListView';
import { MessageListPlaceProvider } from '@/views/chat/MessageListViewServices';
import { MessageListScrollController } from '@/views/chat/MessageListViewScroll';
import { SuggestedActionsView } from '@/views/chat/SuggestedActionsView';

/** Renders of each bubble by activity id, and of the list itself. */
const mockRenders = { bubbles: new Map<string, number>(), list: 0 };

// Jest lifts this call above the imports, and the factory may reach mockRenders because the name
// starts with mock. The wrapper calls the real component as a plain function, so its hooks run as
// the wrapper's own and each run counts as one render of that bubble. If BotMessageView became a
// memo or forwardRef object, this call would throw.
jest.mock('@/views/chat/BotMessageView', () => {
  const actual = jest.requireActual('@/views/chat/BotMessageView');
  return {
    ...actual,
    BotMessageView: (props: { activity: { id: string } }) => {
      mockRenders.bubbles.set(props.activity.id, (mockRenders.bubbles.get(props.activity.id) ?? 0) + 1);
      return actual.BotMessageView(props);
    },
  };
});
// Counting calls of the hook counts renders of the component that uses it, including a render that
// ends in no visible change.
jest.mock('@/views/chat/MessageListViewCore', () => {
  const actual = jest.requireActual('@/views/chat/MessageListViewCore');
  return {
    ...actual,
    useMessageListCore: (...args: unknown[]) => {
      mockRenders.list += 1;
      return actual.useMessageListCore(...args);
    },
  };
});

const settings = { directLineHost: 'dl.example.test', directLineSecret: DEV_DIRECT_LINE_SECRET, studyServerHost: 'study.example.test', studyServerToken: DEV_STUDY_SERVER_TOKEN };
const DL = 'https://dl.example.test/v3/directline/conversations';

let seq = 0;
/**
 * The counter runs on through all the tests, so no two activities share an id. With seq at 3 the
 * id is conv1|0000003 and the timestamp is FAKE_NOW plus 3000 ms; the zero padding keeps the ids'
 * order as text equal to the order they were made in. Without replies the suggestedActions key is
 * left out altogether rather than sent as an empty list.
 */
function botMessage(text: string, replies: string[] = []): Record<string, unknown> {
  seq += 1;
  return {
    id: `conv1|${String(seq).padStart(7, '0')}`,
    type: 'message',
    locale: 'en-US',
    timestamp: new Date(FAKE_NOW + seq * 1000).toISOString(),
    from: { id: 'liora-bot' },
    text,
    ...(replies.length > 0 ? { suggestedActions: { actions: replies.map((title) => ({ type: 'imBack', title, value: title })) } } : {}),
  };
}

/**
 * Built from a bot message, so it uses up a sequence number too, then loses the text key. The
 * spread has to come before type, or 'message' would win.
 */
function typingSignal(): Record<string, unknown> {
  const { text: _text, ...signal } = botMessage('');
  return { ...signal, type: 'typing' };
}

let database: ChatDatabase;
let connection: SqlConnection;
/** The list's scrolls to the bottom (the scrolling itself is tested on its own). */
let scrollsToBottom: jest.SpyInstance;
beforeEach(() => {
  // Timeouts and the date stand still, while the three calls left real let promise-driven work go
  // on without a test having to advance time.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // Stubbed on the prototype, so a controller built after this line has the stub as well;
  // restoreAllMocks puts the real method back.
  scrollsToBottom = jest.spyOn(MessageListScrollController.prototype, '_scrollToBottom').mockImplementation(async () => {});
  mockRenders.bubbles.clear();
  mockRenders.list = 0;
});
afterEach(() => {
  void connection?.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A signed-in Conversation listening on its stream, over real SQLite in memory. */
async function listeningConversation() {
  const preferences = new MemoryPreferenceStore();
  // The stored id must match the conv1 in the fake server's address below, as a request for a
  // different conversation gets the 404 answer. Both values are written before the restore.
  preferences.values.set(CONVERSATION_ID_KEY, 'conv1');
  preferences.values.set(PARTICIPATION_CODE_KEY, 'P100');
  const log = new MemoryLog();
  connection = openNodeDatabase(':memory:');
  database = new ChatDatabase(connection);
  const datastore = new Datastore(database, log);
  const streams = new FakeStreams();
  const clock = new ManualClock(FAKE_NOW);
  const http = new FakeHttpClient((req) =>
    req.method === 'GET' && req.url.startsWith(`${DL}/conv1`)
      ? { status: 200, body: JSON.stringify({ conversationId: 'conv1', token: 't', streamUrl: 'wss://dl.example.test/stream?watermark=-' }) }
      : { status: 404, body: '' },
  );
  const conversation = new Conversation(datastore, {
    preferences,
    connectivity: new FakeConnectivity(true),
    http,
    webSocket: streams.factory,
    log,
    clock,
    settings,
  });
  // The order matters: the stored state is restored, then the conversation is resumed over HTTP,
  // and only then is there a last stream to open. Checking the result here makes a failed start
  // show up at once instead of as a missing message later.
  await conversation.restoreConversationData();
  expect(await conversation.startOrResumeConversation()).toBe(true);
  streams.last.open();
  await flush();
  return { conversation, streams, clock, datastore };
}

/** Commits of each part of the chat (the list, the quick replies, the composer) and of the pinned screen above it. */
const commits = { list: 0, replies: 0, composer: 0, pinned: 0 };
/**
 * Returns the callback for one Profiler. React calls it when something inside that Profiler's tree
 * commits an update, so a part that is left alone stays at 0 even when a neighbour redraws.
 */
const counted = (part: keyof typeof commits) => () => {
  commits[part] += 1;
};

const safeArea = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

/** The chat, and the pinned-messages screen open over it (on phones the chat stays drawn under it). */
async function renderChat() {
  const kit = await listeningConversation();
  const place = { inFront: true, onScreen: true, loadMore: async () => {} };
  const services = { conversation: kit.conversation, clock: kit.clock };
  // The spy has no replacement, so the real fetch still runs and is merely counted. It has to be
  // in place before render to see fetches made while the screen mounts.
  const pinnedFetches = jest.spyOn(kit.conversation, 'fetchPinnedActivities');
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      {withServices(
        services,
        <>
          <MessageListPlaceProvider place={place}>
            <Profiler id="list" onRender={counted('list')}>
              <MessageListView />
            </Profiler>
            <Profiler id="replies" onRender={counted('replies')}>
              <SuggestedActionsView />
            </Profiler>
            <Profiler id="composer" onRender={counted('composer')}>
              <ChatBottomActionBar />
            </Profiler>
          </MessageListPlaceProvider>
          <Profiler id="pinned" onRender={counted('pinned')}>
            <PinnedMessagesScreen />
          </Profiler>
        </>,
      )}
    </SafeAreaProvider>,
  );
  await act(async () => {
    await flush();
  });
  const list = screen.getByTestId('chat.messageList');
  // No native layout runs under Jest, so the sizes are handed in: a viewport 700 high over 2000 of
  // content, which leaves 1300 to scroll.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  fireEvent(list, 'contentSizeChange', 390, 2000);
  return { ...kit, pinnedFetches };
}

/**
 * Sends the activities as a single stream frame and waits twice inside act: the second flush gives
 * work started during the first a turn too, so the expectations that follow see stored and drawn
 * results.
 */
async function deliver(kit: Awaited<ReturnType<typeof renderChat>>, activities: Record<string, unknown>[], watermark: string) {
  await act(async () => {
    kit.streams.last.deliver(JSON.stringify({ activities, watermark }));
    await flush();
    await flush();
  });
}

/**
 * Called once the opening messages are on screen, so that the figures cover just the step under
 * test. The objects are emptied in place because the mocks and Profiler callbacks hold on to them,
 * and mockClear drops the recorded calls but keeps the scroll stub in force, which mockReset would
 * not.
 */
function resetCounts(kit: { pinnedFetches: jest.SpyInstance }) {
  mockRenders.bubbles.clear();
  mockRenders.list = 0;
  commits.list = 0;
  commits.replies = 0;
  commits.composer = 0;
  commits.pinned = 0;
  kit.pinnedFetches.mockClear();
  scrollsToBottom.mockClear();
}

/**
 * The chat is drawn at the same time and can show the same text, so queries about pins are
 * confined to this subtree.
 */
const pinnedScreen = () => within(screen.getByTestId('pinned'));

function report(label: string, kit: { pinnedFetches: jest.SpyInstance }) {
  // Total draws, set against distinct bubbles: one bubble drawn twice and another once reads as 3
  // (2 distinct).
  const bubbles = [...mockRenders.bubbles.values()].reduce((a, b) => a + b, 0);
  const line =
    `${label}: list renders ${mockRenders.list} (commits ${commits.list}), bubbles ${bubbles} (${mockRenders.bubbles.size} distinct), ` +
    `replies commits ${commits.replies}, composer commits ${commits.composer}, ` +
    `pinned screen commits ${commits.pinned} (fetches ${kit.pinnedFetches.mock.calls.length})`;
  if (process.env.OSTREL_REDRAW_REPORT) process.stdout.write(`${line}\n`);
}

describe('the chat over the real conversation', () => {
  it('draws an incoming message once, in the list only, scrolls to it and stores it', async () => {
    const kit = await renderChat();
    // Two bubbles are on screen before the counts are cleared; without them the check that old
    // bubbles are left alone would have nothing to catch.
    await deliver(kit, [botMessage('Good morning'), botMessage('How did you sleep?')], '2');
    expect(screen.getByText('How did you sleep?')).toBeTruthy();

    resetCounts(kit);
    const incoming = botMessage('Ready for today?');
    await deliver(kit, [incoming], '3');
    report('one incoming message', kit);

    expect(screen.getByText('Ready for today?')).toBeTruthy();
    // Read straight from the database, so it proves the message was stored and not merely held in
    // memory by the Conversation.
    expect((await database.recentRecords(10, 0)).map((r) => r.body)).toContain('Ready for today?');
    // the new bubble is drawn; the ones already shown and the composer stay as they are
    expect(mockRenders.bubbles.get(String(incoming.id))).toBe(1);
    expect(mockRenders.bubbles.size).toBe(1);
    expect(commits.composer).toBe(0);
    expect(commits.replies).toBe(0);
    // the list is drawn once for it and goes to it; the pinned screen over the chat stays as it is
    expect(mockRenders.list).toBe(1);
    expect(scrollsToBottom).toHaveBeenCalled();
    expect(kit.conversation.shouldScrollToBottom).toBe(false);
    expect(commits.pinned).toBe(0);
    expect(kit.pinnedFetches).not.toHaveBeenCalled();
  });

  it('shows quick replies in their panel without redrawing the bubbles already shown', async () => {
    const kit = await renderChat();
    await deliver(kit, [botMessage('Good morning')], '1');
    resetCounts(kit);
    await deliver(kit, [botMessage('Pick one', ['Having an Urge', 'Inspire Me'])], '2');
    report('one incoming message with quick replies', kit);
    expect(screen.getByText('Having an Urge')).toBeTruthy();
    expect(commits.replies).toBeGreaterThan(0);
    expect(mockRenders.bubbles.size).toBe(1);
    expect(commits.composer).toBe(0);
    expect(mockRenders.list).toBe(1);
    expect(kit.pinnedFetches).not.toHaveBeenCalled();
  });

  it('takes a typing signal without redrawing the list, the bubbles or the pinned screen', async () => {
    const kit = await renderChat();
    await deliver(kit, [botMessage('Good morning')], '1');
    resetCounts(kit);
    await deliver(kit, [typingSignal()], '2');
    report('one typing signal', kit);
    // Shows that the signal did arrive. Without it the zero counts below would also hold for a
    // frame that was dropped.
    expect(kit.conversation.isBotTyping).toBe(true);
    expect(mockRenders.bubbles.size).toBe(0);
    expect(commits.composer).toBe(0);
    expect(mockRenders.list).toBe(0);
    expect(commits.pinned).toBe(0);
    expect(kit.pinnedFetches).not.toHaveBeenCalled();
  });

  it('pins a message once the history stored it, redrawing that bubble and the pinned screen, and no other', async () => {
    const kit = await renderChat();
    await deliver(kit, [botMessage('First'), botMessage('Second'), botMessage('Third')], '3');
    // Index 1 is the middle one of three, so a redraw spreading to either neighbour would show up
    // in the bubble counts.
    const second = kit.conversation.activityList[1];

    resetCounts(kit);
    // Starts as the opposite of the expected result, so a callback that did not run to its end
    // cannot pass.
    let stored = false;
    await act(async () => {
      stored = await kit.conversation.setPinned(second, true);
    });
    report('one pin', kit);
    expect(stored).toBe(true);
    expect((await kit.datastore.pinnedRecords()).map((a) => a.text)).toEqual(['Second']);
    expect(screen.getAllByTestId('chat.message.pinnedMark')).toHaveLength(1);
    expect([...mockRenders.bubbles.keys()]).toEqual([second.id]);
    expect(commits.composer).toBe(0);
    expect(commits.replies).toBe(0);
    // The list's own render does not run, so the bubble has to learn of its pin by itself rather
    // than through the list.
    expect(mockRenders.list).toBe(0);
    // the pinned screen reads the pins again, once, and shows the new one
    expect(kit.pinnedFetches).toHaveBeenCalledTimes(1);
    expect(pinnedScreen().getByText('Second')).toBeTruthy();

    await act(async () => {
      await kit.conversation.setPinned(second, false);
    });
    expect(pinnedScreen().getByTestId('pinned.empty')).toBeTruthy();
    expect(screen.queryByTestId('chat.message.pinnedMark')).toBeNull();
  });

  it('dims the other bubbles while one is highlighted, which the main channel does not announce', async () => {
    const kit = await renderChat();
    await deliver(kit, [botMessage('First'), botMessage('Second')], '2');
    const [first] = kit.conversation.activityList;
    let mainChannel = 0;
    kit.conversation.subscribe(() => (mainChannel += 1));
    // Reads the styles afresh at each call, in screen order. Flattening is needed because a style
    // may be a nested list, on which opacity cannot be read directly.
    const opacities = () => screen.getAllByTestId('chat.message.bot').map((bubble) => StyleSheet.flatten(bubble.props.style).opacity);

    resetCounts(kit);
    act(() => kit.conversation.setHighlightedActivity(first));
    // The first bubble is the highlighted one and keeps 1, while the second drops to 0.3; clearing
    // with undefined brings both back to 1.
    expect(opacities()).toEqual([1, 0.3]);
    act(() => kit.conversation.setHighlightedActivity(undefined));
    expect(opacities()).toEqual([1, 1]);
    expect(mainChannel).toBe(0);
    expect(commits.composer).toBe(0);
    expect(commits.replies).toBe(0);
  });

  it('leaves the bubble unpinned when the history cannot store the pin', async () => {
    const kit = await renderChat();
    await deliver(kit, [botMessage('Only one')], '1');
    const only = kit.conversation.activityList[0];
    // the history refuses every change from now on, as a full or broken storage does
    await connection.run({ sql: "CREATE TRIGGER refuse_changes BEFORE UPDATE ON chat_records BEGIN SELECT RAISE(ABORT, 'refused'); END" });

    let stored = true;
    await act(async () => {
      stored = await kit.conversation.setPinned(only, true);
    });
    expect(stored).toBe(false);
    expect(only.pinned).not.toBe(true);
    expect(screen.queryByTestId('chat.message.pinnedMark')).toBeNull();
    expect((await kit.datastore.pinnedRecords()).length).toBe(0);
  });
});
