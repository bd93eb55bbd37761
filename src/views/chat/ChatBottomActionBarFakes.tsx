// Test doubles for the composer views: a conversation that records what was sent and answers as
// told, and services that record events, screen views and message bars.
import React from 'react';

import { BotActivityAction } from '@/models/botActivity';
import { FakeMeasurement } from '@/platform/testing/measurement';
import { Observable } from '@/state/observable';
import { UiUtils } from '@/utils/uiUtils';
import { ComposerServicesProvider, type ComposerConversation, type ComposerServices } from '@/views/chat/ChatBottomActionBarServices';
import { Dialogs } from '@/views/common/dialogs';

export class FakeComposerConversation extends Observable implements ComposerConversation {
  suggestedActions: BotActivityAction[] = [];
  readonly sent: string[] = [];
  clearCount = 0;
  /** What the next sends answer; a send stays pending until `settle` when `holdSends` is set. */
  accept = true;
  holdSends = false;
  private pending: (() => void)[] = [];

  sendMessage(text: string): Promise<boolean> {
    this.sent.push(text);
    const answer = this.accept;
    if (!this.holdSends) return Promise.resolve(answer);
    return new Promise((resolve) => this.pending.push(() => resolve(answer)));
  }

  /** Answers every held send. */
  settle(): void {
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((answer) => answer());
  }

  offer(...titlesAndValues: [string, string?][]): void {
    this.suggestedActions = titlesAndValues.map(
      ([title, value]) => new BotActivityAction({ type: 'imBack', title, value: value ?? title }),
    );
    this.notifyListeners();
  }

  clearSuggestedActions(): void {
    this.clearCount += 1;
    this.suggestedActions = [];
    this.notifyListeners();
  }
}

export interface RecordingServices extends ComposerServices {
  conversation: FakeComposerConversation;
  events: string[];
  screens: string[];
}

export function recordingServices(): RecordingServices {
  const services: RecordingServices = {
    conversation: new FakeComposerConversation(),
    events: [],
    screens: [],
    logEvent: (name) => services.events.push(name),
    logScreen: (name) => services.screens.push(name),
  };
  return services;
}

/**
 * Puts a measurement fake (a 360 × 640 screen) behind UiUtils and records the message bars and
 * keyboard dismissals asked of it. Call in `beforeEach`; `afterEach` undoes it.
 */
export function fakeUiUtils(measurement = new FakeMeasurement({ width: 360, height: 640 })) {
  UiUtils.setServices({ measurement });
  const snackBars: string[] = [];
  const showSnackBar = jest.spyOn(Dialogs, 'showSnackBar').mockImplementation((message) => {
    snackBars.push(message);
  });
  const dismissActiveKeyboard = jest.spyOn(UiUtils, 'dismissActiveKeyboard').mockImplementation(() => {});
  return {
    measurement,
    snackBars,
    dismissActiveKeyboard,
    restore(): void {
      showSnackBar.mockRestore();
      dismissActiveKeyboard.mockRestore();
      UiUtils.resetServices();
    },
  };
}

export function withServices(services: ComposerServices, element: React.ReactElement): React.ReactElement {
  return <ComposerServicesProvider services={services}>{element}</ComposerServicesProvider>;
}
