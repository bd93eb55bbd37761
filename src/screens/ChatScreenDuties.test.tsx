/*
 * Runs ChatScreenState against fakes that write what they are asked into one list of steps, so the
 * cases can check the order across conversation, navigation, notifications and preferences. The
 * harness builds the state and hands back the levers: clock, connectivity, lifecycle, kick-out
 * channel and resume flags. A case calls start, rebuild or both, pulls a lever, flushes the
 * pending promises and compares the list. Where both are called, start comes first, because it
 * sets the promise that rebuild waits for before it resumes the conversation.
 */
import { ElementKey } from '@/ui/elementKey';
import type { AppNavigator } from '@/navigation/navigation';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle.types';
import { MemoryLog } from '@/platform/testing/log';
import type { PushAuthorizationStatus } from '@/platform/pushMessaging.types';
import { ChatScreenState, FIRST_USE_DELAY_MS, type ChatScreenNavigator } from '@/screens/ChatScreenDuties';
import { EventChannel } from '@/utils/eventChannel';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';

class FakeLifecycle implements AppLifecycle {
  /**
   * A set of live registrations: its size shows whether a second start left the first listener
   * behind.
   */
  readonly listeners = new Set<(state: LifecycleState) => void>();
  current(): LifecycleState {
    return 'resumed';
  }
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(state: LifecycleState): void {
    // Goes over a copy, so a listener that unsubscribes or subscribes during the report does not
    // disturb the loop.
    for (const l of [...this.listeners]) l(state);
  }
}

/** Records every step of every party in one list, so the order shows. */
interface HarnessOptions {
  /**
   * Left out, it means a first launch; only an explicit false starts the launch count at 3.
   */
  firstTime?: boolean;
  auth?: PushAuthorizationStatus;
  connected?: boolean;
  /**
   * Answers to successive starts, used in order; the last one repeats. [false, true] gives false,
   * then true from there on.
   */
  startAnswers?: boolean[];
  /** What the store holds when the screen comes up without the launch gate: a signed-in id, or nobody. */
  stored?: { conversationId: string } | 'nobody';
}

function harness(options: HarnessOptions = {}) {
  const steps: string[] = [];
  const clock = new ManualClock();
  const connectivity = new FakeConnectivity(options.connected ?? true);
  const lifecycle = new FakeLifecycle();
  const log = new MemoryLog();
  const kickout = new EventChannel<boolean>();
  // Copied because the answers are shifted off as they are used, which would otherwise empty the
  // caller's array.
  const startAnswers = [...(options.startAnswers ?? [true])];
  let launchCount = options.firstTime === false ? 3 : 0;
  // Does nothing until the tooltips are pushed; the push swaps in a function that settles its
  // promise.
  let closeTooltips: () => void = () => undefined;
  // Kept apart from the key's attachment, so a case can have the flag set with no overlay on
  // screen.
  let overlayOn = false;
  const noConnectionKey = new ElementKey('noConnectionScreenKey');
  // nothing to announce unless a case says so: the resume notice is tested on its own
  const flags = new HiddenMessageUtils();
  flags.appResumedFromFullyClosedState = false;

  const recorder = (who: string): AppNavigator => ({
    push: (...[name]) => steps.push(`${who}.push ${name}`),
    replace: (...[name]) => steps.push(`${who}.replace ${name}`),
    pop: () => steps.push(`${who}.pop`),
    replaceAll: (...[name]) => steps.push(`${who}.replaceAll ${name}`),
  });
  const navigation: ChatScreenNavigator = {
    ...recorder('chat'),
    // The promise stays pending until the case closes the tooltips, which holds the first-use
    // sequence at that step.
    pushAndWaitUntilClosed: (...[name]) => {
      steps.push(`chat.push ${name}`);
      return new Promise<void>((resolve) => {
        closeTooltips = () => {
          steps.push(`closed ${name}`);
          resolve();
        };
      });
    },
  };
  // Without a stored option the id is known and one page is held, so start has nothing to read.
  // With one, the id and the history are empty, as on a reloaded web page.
  const conversation = {
    conversationId: options.stored === undefined ? 'conv1' : '',
    // the launch gate restores the newest page before it opens the chat
    activityList: (options.stored === undefined ? [{}] : []) as unknown[],
    streamSubscription: undefined as unknown,
    async startOrResumeConversation() {
      steps.push('startOrResume');
      const answer = startAnswers.length > 1 ? startAnswers.shift()! : startAnswers[0];
      // A successful start opens the stream, and this is what makes later rebuilds return early; a
      // failed one leaves it closed for the next try.
      if (answer) conversation.streamSubscription = {};
      return answer;
    },
    async sendMessage(text: string) {
      steps.push(`send ${text}`);
      return true;
    },
    async restoreBotActivities() {
      steps.push('restore');
      conversation.activityList = [...conversation.activityList, {}];
    },
  };
  const state = new ChatScreenState({
    conversation,
    connectivity,
    lifecycle,
    clock,
    log,
    navigation,
    kickoutUserEvent: kickout,
    noConnection: { key: noConnectionKey, isOn: () => overlayOn, setOn: (on) => (overlayOn = on) },
    notifications: {
      authState: async () => {
        steps.push('authState');
        return options.auth ?? 'authorized';
      },
      requestPermission: async () => {
        steps.push('requestPermission');
      },
      linkDeviceTokenWith: async (code) => {
        steps.push(`linkToken ${code}`);
      },
    },
    preferences: {
      isFirstTimeUser: async () => launchCount === 0,
      incrementChatLaunchCount: async () => {
        launchCount += 1;
        steps.push(`launchCount ${launchCount}`);
      },
      participationCode: async () => 'P123',
    },
    usageLog: {
      setUser: (code) => steps.push(`setUser ${code}`),
      screen: (name) => steps.push(`screen ${name}`),
    },
    hiddenMessageUtils: flags,
    // The id is put in place before the answer is given, because the rebuild waiting for this read
    // starts nothing while the id is empty.
    restoreSession: async () => {
      steps.push('restoreSession');
      if (options.stored === undefined || options.stored === 'nobody') return false;
      conversation.conversationId = options.stored.conversationId;
      return true;
    },
    // Records the request and then calls rebuild, so a resumed report also leads to the
    // connectivity renewal and the stream check.
    rebuildScreen: () => {
      steps.push('rebuild');
      state.rebuild();
    },
  });
  /** The overlay as the navigator would show it: its key on an element of its own screen. */
  const showOverlay = () => noConnectionKey.attach({ measureInWindow: () => undefined }, recorder('overlay'));
  return {
    state, steps, clock, connectivity, lifecycle, log, kickout, conversation, noConnectionKey, flags,
    showOverlay,
    // Wrapped in a function so that the current value is looked up at the call; handing out the
    // variable itself would fix the initial no-op.
    closeTooltips: () => closeTooltips(),
    // A function for the same reason: a plain value would be a snapshot from when the harness was
    // built.
    overlayOn: () => overlayOn,
    launchCount: () => launchCount,
  };
}

/**
 * With the default of 0 no time passes; the call only gives pending promise steps their turn
 * before the case looks at the list.
 */
async function flush(clock: ManualClock, ms = 0) {
  await clock.advance(ms);
}

describe('the resume notice', () => {
  // With both flags set the notification's message wins and a single notice goes out. A start that
  // answered false sends nothing and leaves the flags as they were.
  it.each([
    [true, true, true, '[resumed:notification]'],
    [true, true, false, '[resumed:notification]'],
    [true, false, true, '[resumed:user]'],
    [true, false, false, null],
    [false, true, true, null],
  ])('start answered %p, notification flag %p, user flag %p → %p', async (started, byNotification, byUser, sent) => {
    const h = harness();
    h.flags.appResumedByTappingNotification = byNotification;
    h.flags.appResumedFromFullyClosedState = byUser;
    await h.state.sendResumeNotice(started);
    expect(h.steps.filter((s) => s.startsWith('send'))).toEqual(sent ? [`send ${sent}`] : []);
    const cleared = sent !== null;
    // A sent notice clears both flags, even when only one of them chose the text; otherwise the
    // other would cause a second notice later.
    expect(h.flags.appResumedByTappingNotification).toBe(cleared ? false : byNotification);
    expect(h.flags.appResumedFromFullyClosedState).toBe(cleared ? false : byUser);
  });

  it('a failed start keeps both flags for the next rebuild, whose start sends the notice once', async () => {
    const h = harness({ startAnswers: [false, true] });
    h.flags.appResumedFromFullyClosedState = true;
    h.state.rebuild();
    await flush(h.clock);
    expect(h.flags.appResumedFromFullyClosedState).toBe(true);
    // Both rebuilds queue their check before either runs. The first check starts the conversation,
    // whose fake opens the stream at once, so the second finds it open and does nothing. That
    // gives two starts in all, counting the failed one.
    h.state.rebuild();
    h.state.rebuild(); // the stream is open after the first of these
    await flush(h.clock);
    expect(h.steps).toEqual(['startOrResume', 'startOrResume', 'send [resumed:user]']);
  });

  it('a rebuild with the stream open neither starts nor sends', async () => {
    const h = harness();
    h.conversation.streamSubscription = {};
    h.flags.appResumedByTappingNotification = true;
    h.lifecycle.report('resumed');
    await flush(h.clock);
    expect(h.steps).toEqual([]);
  });
});

describe('coming up without the launch gate (a web page reloaded on the chat)', () => {
  it('reads the stored state and the newest history first, then resumes the stored conversation', async () => {
    const h = harness({ stored: { conversationId: 'conv7' }, firstTime: false });
    // Not awaited: the promise also covers the first-use sequence, which waits for a clock delay
    // that this case never lets pass.
    void h.state.start();
    h.state.rebuild();
    await flush(h.clock);
    expect(h.steps.slice(0, 3)).toEqual(['restoreSession', 'restore', 'startOrResume']);
  });

  it('with nobody signed in: the login, and no conversation is started', async () => {
    const h = harness({ stored: 'nobody', firstTime: false });
    void h.state.start();
    // This rebuild waits for the failed session read and then stops at the empty id, so no start
    // appears in the list.
    h.state.rebuild();
    await flush(h.clock);
    expect(h.steps.filter((s) => !s.startsWith('authState') && !s.startsWith('launchCount'))).toEqual([
      'restoreSession',
      'chat.replaceAll /login',
    ]);
  });

  it('after the launch gate (the id known, a page held) reads nothing again', async () => {
    const h = harness({ firstTime: false });
    void h.state.start();
    h.state.rebuild();
    await flush(h.clock);
    expect(h.steps[0]).toBe('startOrResume');
  });

  it('after the web shell read the session (the id known, no page held): the newest history, then the resume', async () => {
    const h = harness({ firstTime: false });
    // An id with no page held skips the session read but still loads the newest page, and the
    // resume waits for that load.
    h.conversation.activityList = [];
    void h.state.start();
    h.state.rebuild();
    await flush(h.clock);
    expect(h.steps.slice(0, 2)).toEqual(['restore', 'startOrResume']);
  });
});

describe('the no-connection overlay', () => {
  it('several events answered "none" push one overlay only', async () => {
    const h = harness();
    h.state.rebuild();
    // Neither event finds the overlay on screen yet, so the flag set by the first answer is what
    // stops the second push. The third event comes after the overlay is attached.
    h.connectivity.set(false);
    h.connectivity.set(false);
    await flush(h.clock);
    h.showOverlay();
    h.connectivity.set(false);
    await flush(h.clock);
    expect(h.steps.filter((s) => s.includes('no_connection'))).toEqual(['chat.push /no_connection']);
    expect(h.overlayOn()).toBe(true);
  });

  it('the answer counts, not the event: an event saying "offline" while online does nothing', async () => {
    const h = harness({ connected: true });
    h.state.rebuild();
    await flush(h.clock);
    // Drops the start made by the rebuild, so that the list holds only what the event causes.
    h.steps.length = 0;
    h.connectivity.isConnected = async () => true; // a fresh question answers online...
    h.connectivity.set(false); // ...whatever the event says
    await flush(h.clock);
    expect(h.steps).toEqual([]);
  });

  it('the network back: pops the overlay through its own navigation, clears the flag and reopens a closed stream', async () => {
    const h = harness();
    h.state.rebuild();
    h.connectivity.set(false);
    await flush(h.clock);
    // Attaching the key marks the overlay as on screen and gives it a navigator of its own; the
    // pop must go through that one and not the chat's.
    h.showOverlay();
    // The rebuild had opened the stream; closing it here lets the returning network show that it
    // is reopened.
    h.conversation.streamSubscription = undefined;
    h.steps.length = 0;
    h.connectivity.set(true);
    await flush(h.clock);
    expect(h.steps).toEqual(['overlay.pop', 'startOrResume']);
    expect(h.overlayOn()).toBe(false);
  });

  it('a network event with no overlay up does nothing, and a flag without an overlay on screen pops nothing', async () => {
    const h = harness();
    // An open stream keeps the rebuild from adding a start to the list, which must stay empty to
    // the end.
    h.conversation.streamSubscription = {};
    h.state.rebuild();
    h.connectivity.set(true);
    await flush(h.clock);
    // Sets the flag without attaching the key. Popping needs both; with the flag alone, a pop
    // would take away some other screen.
    h.state['services'].noConnection.setOn(true);
    h.connectivity.set(true);
    await flush(h.clock);
    expect(h.steps).toEqual([]);
  });

  it('each rebuild renews the subscription; removing the screen cancels it', () => {
    const h = harness();
    h.conversation.streamSubscription = {};
    h.state.rebuild();
    h.state.rebuild();
    // The second rebuild cancels the first subscription before making its own, so one listener
    // remains and a change is not handled twice.
    expect(h.connectivity.listenerCount).toBe(1);
    h.state.dispose();
    expect(h.connectivity.listenerCount).toBe(0);
  });
});

describe('the kick-out', () => {
  it('ignores false and replaces the whole stack with the login on true', async () => {
    const h = harness({ firstTime: false });
    void h.state.start();
    h.kickout.send(false);
    await flush(h.clock);
    // The first-use sequence is still in its opening delay, so it adds no steps here or below.
    expect(h.steps).toEqual([]);
    h.kickout.send(true);
    await flush(h.clock);
    expect(h.steps).toEqual(['chat.replaceAll /login']);
    h.state.dispose();
    h.kickout.send(true);
    await flush(h.clock);
    // Still the one step from before: disposing cancelled the listener, so the later event
    // replaces nothing.
    expect(h.steps).toHaveLength(1);
  });
});

describe('the first-use sequence', () => {
  it('first launch: after 1 s the prompt, then the tooltips; the count goes up only once they are closed', async () => {
    const h = harness({ firstTime: true, auth: 'notDetermined' });
    void h.state.start();
    // Stops at 999 ms, where nothing may have happened yet; the next flush completes the 1000 ms.
    await flush(h.clock, FIRST_USE_DELAY_MS - 1);
    expect(h.steps).toEqual([]);
    await flush(h.clock, 1);
    expect(h.steps).toEqual(['authState', 'requestPermission', 'chat.push /tooltips']);
    // Counting a launch before the tooltips are closed would mean that someone who left midway is
    // no longer a first-time user and never sees them.
    expect(h.launchCount()).toBe(0);
    h.closeTooltips();
    await flush(h.clock);
    // The first three steps were checked above. The count goes from 0 to 1, and the participation
    // code then serves both the usage log and the token link.
    expect(h.steps.slice(3)).toEqual(['closed /tooltips', 'launchCount 1', 'setUser P123', 'linkToken P123', 'screen chatScreen']);
  });

  it('a later launch shows no tooltips and does not prompt once the permission is settled', async () => {
    const h = harness({ firstTime: false, auth: 'denied' });
    void h.state.start();
    await flush(h.clock, FIRST_USE_DELAY_MS);
    // The count goes from 3 to 4. Only the status notDetermined leads to a prompt, so a denied
    // permission is not asked for again.
    expect(h.steps).toEqual(['authState', 'launchCount 4', 'setUser P123', 'linkToken P123', 'screen chatScreen']);
  });

  it('without a connection at its end: no token link and no screen view', async () => {
    const h = harness({ firstTime: false, connected: false });
    void h.state.start();
    await flush(h.clock, FIRST_USE_DELAY_MS);
    // The user is set before the connection is asked about, so that step remains when the last two
    // are skipped.
    expect(h.steps).toEqual(['authState', 'launchCount 4', 'setUser P123']);
  });
});

describe('lifecycle reports', () => {
  it.each([
    ['resumed', 'app in resumed', true],
    ['inactive', 'app in inactive', false],
    ['paused', 'app in paused', false],
    ['detached', 'app in detached', false],
  ] as const)('%s logs "%s"; rebuilds: %p', async (state, line, rebuilds) => {
    const h = harness({ firstTime: false });
    void h.state.start();
    h.conversation.streamSubscription = {};
    h.lifecycle.report(state);
    expect(h.log.lines).toContain(line);
    // No flush is needed, since the report logs its line and asks for the rebuild before it
    // returns.
    expect(h.steps.includes('rebuild')).toBe(rebuilds);
  });

  it('registers once, even when started twice, and unregisters on removal', () => {
    const h = harness();
    void h.state.start();
    void h.state.start();
    // The second start cancels the first registration before subscribing again; two listeners
    // would log and rebuild twice for one report.
    expect(h.lifecycle.listeners.size).toBe(1);
    h.state.dispose();
    expect(h.lifecycle.listeners.size).toBe(0);
  });

  it('pull to load restores the next older page', async () => {
    const h = harness();
    // Goes straight to the conversation, without waiting for start, so the case needs neither
    // start nor a flush.
    await h.state._loadMore();
    expect(h.steps).toEqual(['restore']);
  });
});
