// A bare page around the chat list for the benchmark: 2,000 messages (bot texts, links, quotes,
// audio cards, the participant's replies) drawn by the list kind named in the address
// (?kind=flatList or ?kind=flashList: the app's own web list). It reports when the first entries
// are on screen.
import React from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import { AppServicesProvider } from '@/composition/appServices';
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { systemClock } from '@/platform/clock';
import { MemoryLog } from '@/platform/testing/log';
import { FakeMeasurement } from '@/platform/testing/measurement';
import { FakeConversation, testAppServices } from '@/testing/appServicesForTests';
import { MessageListView } from '@/views/chat/MessageListView';
import { MessageListPlaceProvider, type MessageListPlace } from '@/views/chat/MessageListViewServices';

import { FlatMessageListView } from './flatMessageList';

/**
 * Builds a conversation in memory, hands it to the chat views through test services and mounts the
 * list the address picks. The module runs top to bottom: the clock starts here, once the imports
 * have been evaluated, then the history, the services and the list choice are made, and the app is
 * started last. A frame loop then polls the page until a bot bubble exists and leaves the result
 * on window. The measured time therefore includes making the history as well as drawing it.
 */
const startedAt = performance.now();
const MESSAGE_COUNT = 2000;

/**
 * Even i is the bot, odd i the participant. Halving i before taking the remainder steps the bot
 * through its four kinds: i = 0, 2, 4, 6 give kinds 0 to 3, and 8 starts over. With 2,000 entries
 * the last is the participant's "(note 1999)", the text bench/chat.ts looks for to tell whether
 * the list opened at its newest message.
 */
function historyOf(count: number): BotActivity[] {
  const first = Date.UTC(2026, 5, 1, 8, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 2 === 1;
    const kind = Math.floor(i / 2) % 4;
    const text = mine
      ? `How do I get through the evening without a cigarette? (note ${i})`
      : kind === 0
        ? `Here is something for today, number ${i}: take three slow breaths before you decide anything.`
        : kind === 1
          ? `Have a look at this when you have a minute\n[Read more](https://example.org/ostrel/lesson/${i})`
          : kind === 2
            ? `"Every craving you ride out makes the next one weaker."\n- A friend of the study`
            : `Try this exercise (${i}).`;
    // Entries lie one minute apart. The first-of-the-day mark falls on every 200th entry whatever
    // its date, so 2,000 entries carry ten of them.
    return new BotActivity({
      id: `bench|${String(i + 1).padStart(7, '0')}`,
      locale: 'en-US',
      type: 'message',
      timestamp: DateTime.fromMillis(first + i * 60_000, { utc: true }),
      from: { id: mine ? 'user_BENCH1' : 'liora-bot' },
      text,
      attachments: !mine && kind === 3 ? [{ contentType: 'audio/mpeg', contentUrl: '/none.mp3', name: 'Exercise' }] : undefined,
      isFirstOfThatDay: i % 200 === 0,
    } as never);
  });
}

class BenchConversation extends FakeConversation {
  override activities = historyOf(MESSAGE_COUNT);
}

const conversation = new BenchConversation();
const services = testAppServices({
  conversation,
  clock: systemClock,
  clipboard: { setText: async () => undefined },
  urlLauncher: { canOpen: async () => false, open: async () => undefined, openSettings: async () => undefined },
  measurement: new FakeMeasurement({ width: 390, height: 844 }),
  log: new MemoryLog(),
});
const place: MessageListPlace = { inFront: true, onScreen: true, loadMore: async () => undefined };

/** Which lazy list draws the chat: the app's (FlashList) or FlatList. */
type MessageListKind = 'flatList' | 'flashList';
const kind = (new URLSearchParams(location.search).get('kind') ?? 'flatList') as MessageListKind;
/**
 * Any value but flashList, a missing one included, draws the FlatList; the cast above checks
 * nothing.
 */
const ChatList = kind === 'flashList' ? MessageListView : FlatMessageListView;

function Page() {
  return (
    <AppServicesProvider services={services}>
      <MessageListPlaceProvider place={place}>
        <View style={styles.screen}>
          <ChatList />
        </View>
      </MessageListPlaceProvider>
    </AppServicesProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });

// first render: the first frame in which bubbles are in the page
function waitForFirstEntries() {
  if (document.querySelector('[data-testid="chat.message.bot"]')) {
    (window as unknown as { chatBench: unknown }).chatBench = {
      firstRenderMs: performance.now() - startedAt,
      kind,
      drawn: document.querySelectorAll('[data-testid="chat.message.bot"], [data-testid="chat.message.mine"]').length,
    };
    // Set after chatBench, because bench/chat.ts waits for this title and then reads chatBench at
    // once.
    document.title = 'chat bench ready';
    return;
  }
  requestAnimationFrame(waitForFirstEntries);
}

AppRegistry.registerComponent('ChatBench', () => Page);
AppRegistry.runApplication('ChatBench', { rootTag: document.getElementById('root') });
requestAnimationFrame(waitForFirstEntries);
