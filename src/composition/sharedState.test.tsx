/*
 * Checks the shared state at three levels: SharedState alone with counting factories, the hooks in
 * components under a provider, and whole bundles or the rendered app. The kick-out tests drive a
 * bundle's conversation through its fake HTTP client and manual clock until it is signed out, and
 * listen on the bundle's ui channel for the result. The last test follows the conversation to the
 * app's unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppServicesProvider, type AppServices } from '@/composition/appServices';
import { SharedState } from '@/composition/sharedState';
import { useAudio, useConversation, useObservedConversation } from '@/composition/sharedStateHooks';
import { refusedUntilSignedOut, testAppServices } from '@/testing/appServicesForTests';
import { createShell, renderShell } from '@/testing/shellTestKit';
import { ManualClock } from '@/platform/testing/clock';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { FixedTimeZone } from '@/platform/testing/timeZone';
import { Audio } from '@/state/audio';
import { Auth } from '@/state/auth';

describe('SharedState', () => {
  it('creates each object once, on first lookup, and binds Auth to the one Conversation', () => {
    const base = createShell();
    const made = { conversation: 0, auth: 0, audio: 0 };
    const state = new SharedState({
      createConversation: () => {
        made.conversation += 1;
        // Hands back the shell's ready conversation, as the test needs only the number of factory
        // calls and one object to compare by identity.
        return base.state.conversation;
      },
      createAuth: (conversation) => {
        made.auth += 1;
        return new Auth(conversation, { http: new FakeHttpClient(), clock: new ManualClock(), log: new MemoryLog(), timeZone: new FixedTimeZone('EST'), settings: { studyServerHost: '127.0.0.1:9', studyServerToken: 'token' } });
      },
      createAudio: () => {
        made.audio += 1;
        return new Audio(new MemoryLog());
      },
    });
    expect(made).toEqual({ conversation: 0, auth: 0, audio: 0 });
    const auth = state.auth;
    // Looking up auth reads the conversation getter for the factory's argument, so one lookup
    // moves two counters from 0 to 1, while audio stays at 0 until it is asked for.
    expect(made).toEqual({ conversation: 1, auth: 1, audio: 0 });
    expect(auth.conversation).toBe(state.conversation);
    expect(state.auth).toBe(auth);
    expect(state.audio).toBe(state.audio);
    expect(made).toEqual({ conversation: 1, auth: 1, audio: 1 });
  });

  it('an observing screen rebuilds on an announcement, a one-shot one does not', async () => {
    const shell = createShell();
    // The counters live outside the components so that they add up over renders.
    let observedRenders = 0;
    let oneShotRenders = 0;
    function Observing() {
      observedRenders += 1;
      return <Text>{useObservedConversation().conversationId || 'none'}</Text>;
    }
    function OneShot() {
      oneShotRenders += 1;
      useConversation();
      useAudio();
      return null;
    }
    render(
      <AppServicesProvider services={shell.services}>
        <Observing />
        <OneShot />
      </AppServicesProvider>,
    );
    expect([observedRenders, oneShotRenders]).toEqual([1, 1]);
    // The conversation id stays empty through this change, so the text reads 'none' before and
    // after; only the render counts, 2 against 1, tell the observing lookup from the one-shot one.
    await act(() => shell.state.conversation.searchBotActivities('x')); // announces a change
    expect(observedRenders).toBe(2);
    expect(oneShotRenders).toBe(1);
    expect(screen.getByText('none')).toBeTruthy();
    expect(shell.state.auth.conversation).toBe(shell.state.conversation);
  });
});

describe('the kick-out channel', () => {
  function testBundle() {
    const clock = new ManualClock();
    const http = new FakeHttpClient();
    return { services: testAppServices({ clock, http }), clock, http };
  }
  // the conversation is made on first use, after the bundle and its ui
  it.each([
    ['the test bundle', testBundle],
    ['the shell', () => createShell()],
  ] as [string, () => { services: AppServices; clock: ManualClock; http: FakeHttpClient }][])(
    'of %s is the one its real conversation sends the kick-out on',
    async (_name, make) => {
      const { services, clock, http } = make();
      const heard: boolean[] = [];
      // Listens before the sign-out is driven, so that a kick-out sent on the way is heard. The
      // list also shows that it is sent exactly once.
      services.ui.kickoutUserEvent.listen((kickedOut) => heard.push(kickedOut));
      expect(await refusedUntilSignedOut(services.shared.conversation, http, clock)).toBe(false);
      expect(heard).toEqual([true]);
      expect(services.shared.conversation.connection.state).toEqual({ kind: 'signedOut', sessionEnded: true });
    },
  );

  it('of one bundle is not that of another', async () => {
    const ours = testBundle();
    const theirs = testBundle();
    const heard: boolean[] = [];
    // Only the bundle that is left alone is listened to: a channel shared between the two would
    // put true in this list when the other one's conversation is signed out.
    theirs.services.ui.kickoutUserEvent.listen((kickedOut) => heard.push(kickedOut));
    await refusedUntilSignedOut(ours.services.shared.conversation, ours.http, ours.clock);
    expect(heard).toEqual([]);
  });
});

describe('MyApp teardown', () => {
  it('disposes the conversation when the app is torn down', () => {
    const shell = createShell();
    // The spy still runs the real dispose. It is set before the app renders, so a call made while
    // mounting would be caught by the check ahead of the unmount.
    const dispose = jest.spyOn(shell.state.conversation, 'dispose');
    const { unmount } = renderShell(shell);
    expect(dispose).not.toHaveBeenCalled();
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
