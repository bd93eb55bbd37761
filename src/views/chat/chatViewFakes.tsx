// Fakes of everything the chat views take from the app, for component tests.
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { BotActivity, type BotActivityFields } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import type { Clipboard } from '@/platform/clipboard.types';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { MemoryLog } from '@/platform/testing/log';
import { FakeMeasurement } from '@/platform/testing/measurement';
import { FakeUrlLauncher } from '@/platform/testing/urlLauncher';
import { Observable } from '@/state/observable';
import {
  ChatViewServicesProvider,
  type ChatViewConversation,
  type ChatViewServices,
} from '@/views/chat/chatViewServices';

/**
 * The subscribe and getVersion methods come from Observable, so views under test follow change
 * notifications through that class, while the data and the calls are faked here.
 */
export class FakeChatConversation extends Observable implements ChatViewConversation {
  highlightedActivity?: BotActivity;
  avatarPath = 'assets/images/avatar_liora1.png';
  isBotTyping = false;
  /** Every call in order, e.g. "highlight:a1", "highlight:-", "save:a1:pinned". */
  readonly calls: string[] = [];

  /**
   * Records the call without notifying listeners. Views hear of a highlight through
   * messageHighlight.set, which calls this and then notifies, so a test that calls this method
   * directly gets no redraw from it.
   */
  setHighlightedActivity(activity?: BotActivity): void {
    this.highlightedActivity = activity;
    this.calls.push(`highlight:${activity?.id ?? '-'}`);
  }

  /**
   * Notifies before the returned promise resolves, and the answer is true every time. The pinned
   * state is written into the entry at the call, so changing the activity later leaves the record
   * as it was.
   */
  async saveUpdates(activity: BotActivity): Promise<boolean> {
    this.calls.push(`save:${activity.id}:${activity.pinned ? 'pinned' : 'unpinned'}`);
    this.notifyListeners();
    return true;
  }

  /** Stands for any change the conversation announces (typing, avatar). */
  announce(): void {
    this.notifyListeners();
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  /**
   * While this is set, setText rejects with it and records nothing.
   */
  failure?: Error;
  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }
}

/**
 * Narrows the services to their fakes, so a test can reach members such as calls or texts without
 * a cast.
 */
export interface FakeChatViewServices extends ChatViewServices {
  conversation: FakeChatConversation;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  connectivity: FakeConnectivity;
  measurement: FakeMeasurement;
  log: MemoryLog;
  clock: ManualClock;
  pushed: { name: string; args: unknown }[];
  snackBars: { message: string; bottomOffset: number }[];
  keyboardDismissals: number;
}

/** 10 June 2026, 12:00 UTC. */
export const FAKE_NOW = Date.UTC(2026, 5, 10, 12, 0, 0);

export function fakeChatViewServices(): FakeChatViewServices {
  // Held in a constant because the callbacks below write to this same object; they run only once
  // the assignment is complete.
  const services: FakeChatViewServices = {
    conversation: new FakeChatConversation(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    connectivity: new FakeConnectivity(),
    measurement: new FakeMeasurement({ width: 390, height: 844 }),
    log: new MemoryLog(),
    clock: new ManualClock(FAKE_NOW),
    pushed: [],
    snackBars: [],
    keyboardDismissals: 0,
    navigation: {
      push: (...[name, args]) => {
        services.pushed.push({ name, args });
      },
    },
    showSnackBar: (message, options) => {
      // An omitted offset is recorded as 0, the same as an explicit 0.
      services.snackBars.push({ message, bottomOffset: options?.bottomOffset ?? 0 });
    },
    dismissActiveKeyboard: () => {
      // Replaces a number on this object, so a spread copy of the services would keep its old
      // count, while the pushed array would still be shared.
      services.keyboardDismissals += 1;
    },
  };
  return services;
}

/**
 * The default is evaluated at each call, so a test gets fresh fakes unless it passes its own,
 * prepared beforehand. The provider wraps only this element: a later rerender from the result has
 * to supply a provider again.
 */
export function renderWithServices(element: React.ReactElement, services = fakeChatViewServices()): RenderResult & { services: FakeChatViewServices } {
  const result = render(<ChatViewServicesProvider services={services}>{element}</ChatViewServicesProvider>);
  return { ...result, services };
}

/**
 * Never reset between tests, so an id depends on how many activities were made before it. The
 * padding to seven digits (conv|0000002 before conv|0000010) keeps text order equal to creation
 * order.
 */
let nextId = 1;

/** A bot message unless `from` says otherwise; the timestamp is an hour before FAKE_NOW. */
export function activityWith(fields: Partial<BotActivityFields> = {}): BotActivity {
  // The given fields are spread last, so they win over the defaults, even when explicitly
  // undefined, and a given sender replaces the whole default object.
  return new BotActivity({
    id: `conv|${String(nextId++).padStart(7, '0')}`,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.fromMillis(FAKE_NOW - 3_600_000, { utc: true }),
    from: { id: 'liora-bot' },
    ...fields,
  });
}

export const imageAttachment = {
  contentType: 'image/png',
  contentUrl: 'http://127.0.0.1:8080/media/breathing.png',
  name: 'breathing.png',
};
export const audioAttachment = {
  contentType: 'audio/mpeg',
  contentUrl: 'http://127.0.0.1:8080/media/relax.mp3',
  name: 'Relaxation exercise',
};
