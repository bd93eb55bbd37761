// Test doubles for the chat list: one conversation that serves both the list and the bubbles, and
// a render helper with both service contexts around the list.
import { render } from '@testing-library/react-native';
import React from 'react';

import type { BotActivity } from '@/models/botActivity';
import { EventChannel } from '@/utils/eventChannel';
import { ChatViewServicesProvider } from '@/views/chat/chatViewServices';
import { FakeChatConversation, fakeChatViewServices, type FakeChatViewServices } from '@/views/chat/chatViewFakes';
import { MessageListServicesProvider, type MessageListConversation, type MessageListServices } from '@/views/chat/MessageListViewServices';

/**
 * Both service contexts get this one object, so a single announce reaches the list and the bubbles
 * together.
 */
export class FakeListConversation extends FakeChatConversation implements MessageListConversation {
  activities: BotActivity[] = [];
  /**
   * True from the start, so the first rebuild in front after layout has a scroll request to serve.
   */
  shouldScrollToBottom = true;
  resets = 0;

  get activityList(): BotActivity[] {
    // A copy, because receive pushes into the same array: the list remembers what it showed
    // before, and that must not grow behind its back.
    return [...this.activities];
  }

  resetLoadingState(): void {
    this.resets += 1;
    // The list checks the request after every rebuild, so a flag left set would scroll it again
    // each time.
    this.shouldScrollToBottom = false;
  }

  /** A frame from the stream: the activities arrive and the list is asked to scroll. */
  receive(...activities: BotActivity[]): void {
    // Messages and flag are in place before the announcement, so whoever reads the conversation in
    // response finds both.
    this.activities.push(...activities);
    this.shouldScrollToBottom = true;
    this.announce();
  }
}

export interface ListHarness {
  chat: FakeChatViewServices;
  list: MessageListServices;
  conversation: FakeListConversation;
  loads: number;
}

export function listHarness(activities: BotActivity[] = []): ListHarness {
  const conversation = new FakeListConversation();
  // The caller's array is used as it is, so receive also adds to it.
  conversation.activities = activities;
  const chat = fakeChatViewServices();
  chat.conversation = conversation;
  const harness: ListHarness = {
    chat,
    conversation,
    loads: 0,
    list: {
      conversation,
      clock: chat.clock,
      keyboardShowing: new EventChannel<boolean>(),
      dismissActiveKeyboard: () => chat.dismissActiveKeyboard(),
      inFront: true,
      onScreen: true,
      loadMore: async () => {
        // Counts on the harness object, so read harness.loads after the call; a value destructured
        // earlier stays at 0. No older messages are added.
        harness.loads += 1;
      },
    },
  };
  return harness;
}

/**
 * Separate from renderList so that a test can pass the same wrapping to rerender.
 */
export function withListServices(harness: ListHarness, element: React.ReactElement): React.ReactElement {
  return (
    <ChatViewServicesProvider services={harness.chat}>
      <MessageListServicesProvider services={harness.list}>{element}</MessageListServicesProvider>
    </ChatViewServicesProvider>
  );
}

export function renderList(harness: ListHarness, element: React.ReactElement) {
  return render(withListServices(harness, element));
}
