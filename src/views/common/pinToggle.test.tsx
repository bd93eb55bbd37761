// The pin toggles over the real conversation, whose history may refuse the pin (another tab holds
// it, the storage is full): nothing may show a pin that is not stored.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import type { BotActivity } from '@/models/botActivity';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { AudioDetailScreen } from '@/screens/AudioDetailScreen';
import { ImageDetailScreen } from '@/screens/ImageDetailScreen';
import { MessageDetailScreen } from '@/screens/MessageDetailScreen';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { Conversation } from '@/state/conversation';
import { FakeStreams, MemoryDatastore } from '@/state/testing/conversationTestKit';
import { activityWith, audioAttachment, fakeChatViewServices, fakeSecondaryServices, imageAttachment, routeWith } from '@/testing/appServicesForTests';
import { renderScreen, renderWithServices } from '@/testing/renderWithServices';
import { BotMessageView } from '@/views/chat/BotMessageView';
import { PIN_NOT_SAVED_TEXT } from '@/views/common/pinToggle';

/** The app's conversation over an in-memory history that holds `activity` and stores pins as told. */
async function conversationHolding(activity: BotActivity, pinsStored: boolean) {
  // The history must hold the activity under its own id before the conversation is restored,
  // because the restore below is what brings it into the conversation's list.
  const datastore = new MemoryDatastore();
  datastore.stored.set(activity.id, activity);
  // Only `replace` of this one instance is overridden, so the other datastore methods keep working
  // and the activity can still be read. The rejection reaches the screens either as `false` or as
  // a rejected `setPinned`; `togglePinStored` treats both as not stored.
  if (!pinsStored) datastore.replace = () => Promise.reject(new Error('database is locked'));
  const conversation = new Conversation(datastore, {
    preferences: new MemoryPreferenceStore(),
    connectivity: new FakeConnectivity(true),
    http: new FakeHttpClient(() => ({ status: 500, body: '' })),
    webSocket: new FakeStreams().factory,
    log: new MemoryLog(),
    clock: new ManualClock(),
    settings: { directLineHost: 'dl.example.test', directLineSecret: DEV_DIRECT_LINE_SECRET, studyServerHost: 'study.example.test', studyServerToken: DEV_STUDY_SERVER_TOKEN },
  });
  // Awaited before the conversation is handed out: the failing case reads
  // `activityList[0].pinned`, which would throw on an empty list.
  await conversation.restoreBotActivities();
  return conversation;
}

/**
 * Asks the conversation for its pinned list instead of looking at the activity in hand, so a flag
 * set on the object alone does not pass for a pin in the lists.
 */
const pinnedIds = async (conversation: Conversation) => (await conversation.fetchPinnedActivities()).map((a) => a.id);

/**
 * One row of the table: a place that offers the pin and how to work it. `render` must run before
 * `pin` and `shownPinned`, which look things up in the mounted screen. `snackBars` is a function
 * so that the bars are read after the press, not at render time.
 */
type Toggle = {
  name: string;
  what: string;
  activity: () => BotActivity;
  render: (activity: BotActivity, conversation: Conversation) => { snackBars: () => string[] };
  pin: () => Promise<void>;
  shownPinned: () => boolean;
};

/**
 * The callback is async so that `act` returns a promise; awaiting it lets the store's promise
 * settle and the resulting renders happen before the assertions. A synchronous `act` could return
 * while the pin is still being stored.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

const TOGGLES: Toggle[] = [
  {
    name: 'the message menu of a bubble',
    what: 'Message',
    activity: () => activityWith({ text: 'Remember to drink water' }),
    render: (activity, conversation) => {
      const services = fakeChatViewServices();
      // The fake measurement is given the row's box before the bubble is rendered and
      // long-pressed. Its width of 390 matches the window set in `beforeEach`.
      services.measurement.boxes.set('chat.message.bot.row', { x: 0, y: 100, width: 390, height: 60 });
      // `conversation` comes after the spread so that the real one replaces any fake conversation
      // among the services.
      renderWithServices(<BotMessageView activity={activity} />, { ...services, conversation });
      // The chat fakes record bars as objects and the secondary ones as plain strings; picking the
      // message gives the assertions the same list of strings for both.
      return { snackBars: () => services.snackBars.map((bar) => bar.message) };
    },
    // Two separate steps: the long press has to be flushed first, because `getByTestId` throws if
    // the menu's pin item is not on screen yet.
    pin: async () => {
      await act(async () => {
        fireEvent(screen.getByTestId('chat.message.text'), 'longPress');
      });
      await press('chat.message.menu.pin');
    },
    shownPinned: () => screen.queryByTestId('chat.message.pinnedMark') !== null,
  },
  {
    name: 'the message page',
    what: 'Message',
    activity: () => activityWith({ text: 'Hello' }),
    render: (activity, conversation) => {
      const services = fakeSecondaryServices();
      renderScreen(<MessageDetailScreen {...routeWith(activity)} />, { ...services, conversation });
      return { snackBars: () => services.snackBars };
    },
    pin: () => press('messageDetail.pinItem'),
    // The label names the action on offer, not the state, so "Unpin" means the page shows the
    // activity as pinned.
    shownPinned: () => screen.getByTestId('messageDetail.pinItem.label').props.children === 'Unpin',
  },
  {
    name: 'the image page',
    what: 'Image',
    activity: () => activityWith({ attachments: [imageAttachment] }),
    render: (activity, conversation) => {
      const services = fakeSecondaryServices();
      renderScreen(<ImageDetailScreen {...routeWith({ botActivity: activity, attachmentIndex: 0 })} />, { ...services, conversation });
      return { snackBars: () => services.snackBars };
    },
    pin: () => press('imageDetail.appBar.pin'),
    // Hidden elements are included so that an icon kept from screen readers still counts as shown;
    // the image page's filled pin is looked up by test id, not by its label.
    shownPinned: () => screen.queryByTestId('imageDetail.pinFilled', { includeHiddenElements: true }) !== null,
  },
  {
    name: 'the audio page',
    what: 'Audio',
    activity: () => activityWith({ text: 'Try this', attachments: [audioAttachment] }),
    render: (activity, conversation) => {
      const services = fakeSecondaryServices();
      renderScreen(<AudioDetailScreen {...routeWith({ botActivity: activity, attachmentIndex: 0 })} />, { ...services, conversation });
      return { snackBars: () => services.snackBars };
    },
    pin: () => press('audioDetail.appBar.pin'),
    shownPinned: () => screen.queryByLabelText('Unpin message') !== null,
  },
];

// Fixes the window at 390 by 800 before each case, so layouts that depend on its size do not vary;
// `act` covers renders that the change may trigger.
beforeEach(() => {
  const size = { width: 390, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
});

// Both cases run for each of the four rows, giving eight tests.
describe.each(TOGGLES)('the pin of $name', (toggle) => {
  it('stays as it was, with the lists, when the history cannot store it, and says so', async () => {
    // Built anew in each case, so a pin set in one cannot leak into the next. The same object goes
    // to the history and to the screen, which is why its own `pinned` is checked below.
    const activity = toggle.activity();
    const conversation = await conversationHolding(activity, false);
    const { snackBars } = toggle.render(activity, conversation);
    await toggle.pin();
    expect(toggle.shownPinned()).toBe(false);
    // `not.toBe(true)` accepts both `undefined` and `false`, as `togglePinStored` counts only
    // `true` as pinned.
    expect(activity.pinned).not.toBe(true);
    expect(conversation.activityList[0].pinned).not.toBe(true);
    expect(await pinnedIds(conversation)).toEqual([]);
    // Compares the whole list, so a success bar shown before or beside the failure bar would fail
    // the case.
    expect(snackBars()).toEqual([PIN_NOT_SAVED_TEXT]);
  });

  it('shows the pin once the history stored it, in the lists too', async () => {
    const activity = toggle.activity();
    const conversation = await conversationHolding(activity, true);
    const { snackBars } = toggle.render(activity, conversation);
    await toggle.pin();
    expect(toggle.shownPinned()).toBe(true);
    expect(await pinnedIds(conversation)).toEqual([activity.id]);
    // For the image row this is "Image Pinned"; the bubble and the message page both expect
    // "Message Pinned".
    expect(snackBars()).toEqual([`${toggle.what} Pinned`]);
  });
});
