/*
 * Draws the welcome walk-through and the change-avatar screen over in-memory doubles, then checks
 * what the participant sees and which calls the screens make. One builder makes the services
 * together with an array of step strings. The conversation, navigation and interface doubles
 * append to that array, so comparing it with a list checks the calls and their order at once.
 * Screens answer through promises, so tests let pending work run before they assert on anything
 * that depends on a stored value.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from '@/composition/appServices';
import { storedPreferences } from '@/composition/storedPreferences';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { ChangeAvatarScreen } from '@/screens/ChangeAvatarScreen';
import { WelcomeScreen } from '@/screens/WelcomeScreen';
import { FakeConversation, navigationDouble, testUi } from '@/testing/appServicesForTests';
import { withServices } from '@/testing/renderWithServices';
import { ColorUtils } from '@/utils/colorUtils';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import { isHeightCompact } from '@/utils/uiUtils';
import { introImageSpacing } from '@/views/intro/IntroPage';
import { AVATAR_IMAGE_PATHS } from '@/views/intro/introPages';

/**
 * Handed over as initial metrics so that the provider draws its children at once. Without them it
 * waits for a native measurement before it draws anything, and the queries would find an empty
 * tree.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

interface Options {
  firstTime?: boolean;
  storedAvatar?: string;
  /**
   * Answers are used up in order and the last one repeats: [false, true] fails the first start and
   * accepts the later ones.
   */
  startAnswers?: boolean[];
  sendAnswers?: boolean[];
  connected?: boolean;
  /** The conversation forgets its id when it gives up (the kick-out). */
  kickOutOnFailedStart?: boolean;
}

/**
 * The returned steps array is the very one the doubles push to. A test may empty it in place, but
 * replacing it would cut the test off from what the doubles record.
 */
function fakeIntro(options: Options = {}) {
  const steps: string[] = [];
  // Copied because next() shifts entries off. Working on the caller's array would change the
  // options object of the test table.
  const startAnswers = [...(options.startAnswers ?? [true])];
  const sendAnswers = [...(options.sendAnswers ?? [true])];
  let storedAvatar = options.storedAvatar ?? 'assets/images/avatar_liora1.png';
  // With [false, true] the first call shifts out false, and from then on the single true stays and
  // is returned again. An empty list would give undefined, which the screen code takes as a failed
  // step.
  const next = (answers: boolean[]) => (answers.length > 1 ? answers.shift()! : answers[0]);
  // a fresh app's flags: a cold start to announce
  const hiddenMessageUtils = new HiddenMessageUtils();
  // Records each call instead of carrying it out. The start and send steps also write down the
  // resumed flag as it stands at the moment of the call, which lets a test see on which side of a
  // flag change the call was made.
  class StepConversation extends FakeConversation {
    async setAvatarPath(path: string) {
      steps.push(`setAvatarPath ${path}`);
      // Writes the closure variable that lioraAvatarImagePath reads below, so a look chosen on one
      // screen is the stored look for the next screen drawn with the same services.
      storedAvatar = path;
    }
    async restoreBotActivities() {
      steps.push('restore');
    }
    async startOrResumeConversation() {
      steps.push(`start (resumed flag ${hiddenMessageUtils.appResumedFromFullyClosedState})`);
      const answer = next(startAnswers);
      // The constant is declared further down, which works because this line runs only when a
      // screen calls the method, after the builder has finished. Clearing the id is what
      // finishWalkThrough reads as a sign-out.
      if (!answer && options.kickOutOnFailedStart) conversation.conversationId = '';
      return answer;
    }
    async sendMessage(text: string) {
      steps.push(`send ${text} (resumed flag ${hiddenMessageUtils.appResumedFromFullyClosedState})`);
      return next(sendAnswers);
    }
  }
  const conversation = new StepConversation();
  const services: Partial<AppServices> = {
    conversation,
    hiddenMessageUtils,
    preferences: {
      ...storedPreferences(new MemoryPreferenceStore()),
      // Must come after the spread, or the stored preferences would win. Without an option the
      // participant is a first-time one, who gets no "Skip" and runs the full finishing sequence.
      isFirstTimeUser: async () => options.firstTime ?? true,
      lioraAvatarImagePath: async () => storedAvatar,
    },
    navigation: navigationDouble({
      // Only the route name is taken from the arguments, so further parameters of a navigation
      // call do not show up in the steps.
      push: (...[name]) => steps.push(`push ${name}`),
      replace: (...[name]) => steps.push(`replace ${name}`),
      pop: () => steps.push('pop'),
      replaceAll: (...[name]) => steps.push(`replaceAll ${name}`),
    }),
    connectivity: new FakeConnectivity(options.connected ?? true),
    log: new MemoryLog(),
    ui: {
      ...testUi(),
      showLoading: () => steps.push('showLoading'),
      dismissLoading: () => steps.push('dismissLoading'),
      showSnackBar: (message) => steps.push(`bar ${message}`),
    },
  };
  return { services, steps };
}

function renderWith(services: Partial<AppServices>, element: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{withServices(services, element)}</SafeAreaProvider>);
}

/**
 * Gives promise chains several turns of the timer queue to finish, for example reading the launch
 * count and then closing the screen. Running inside act applies the state updates they cause
 * before the next assertion. A longer chain of awaits may need more than five rounds.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Uses the query form because it gives null for a missing button, where the get form would throw.
 */
function bar() {
  return { back: screen.queryByTestId('welcome.back') !== null };
}

function forwardLabel(): string {
  return screen.getByTestId('welcome.next').findByType(Text).props.children;
}

/** The forward button's press handler of the screen as drawn now. */
function nextHandlerAsDrawn(): () => void {
  // The test id is handed down to inner nodes as well. Asking for a function in onPress keeps the
  // nodes that carry the handler, and the first of them is the outermost.
  const [pressable] = screen.UNSAFE_root.findAll((node) => node.props.testID === 'welcome.next' && typeof node.props.onPress === 'function');
  return pressable.props.onPress;
}

/**
 * Counts presses and not page numbers, so the index is right only on a freshly drawn screen at
 * page 0. The button is looked up again for each press to get the handler of the latest drawing. A
 * sixth press would start the finishing sequence.
 */
async function goToPage(index: number) {
  for (let i = 0; i < index; i++) fireEvent.press(screen.getByTestId('welcome.next'));
  await settle();
}

describe('the welcome pages', () => {
  // Pages count from 0. Back is missing at both ends: page 0 has nothing before it, and page 5
  // offers only the finishing button.
  it.each([
    [0, false, 'Next'],
    [1, true, 'Next'],
    [2, true, 'Next'],
    [3, true, 'Next'],
    [4, true, 'Next'],
    [5, false, 'Get Started!'],
  ])('page %p: Back shown %p, forward reads "%s"', async (page, back, label) => {
    renderWith(fakeIntro().services, <WelcomeScreen />);
    await goToPage(page);
    expect(bar().back).toBe(back);
    expect(forwardLabel()).toBe(label);
  });

  it('Back turns to the previous page', async () => {
    renderWith(fakeIntro().services, <WelcomeScreen />);
    await goToPage(3);
    expect(screen.getByText('Tools to Quit')).toBeTruthy();
    fireEvent.press(screen.getByTestId('welcome.back'));
    await settle();
    // only the page in view is there for screen readers (and for queries)
    expect(screen.getByText('Chatting with Me')).toBeTruthy();
    expect(screen.queryByText('Tools to Quit')).toBeNull();
  });

  it('taps that come faster than the screen draws each turn a page, and the last one is taken as "Get Started!"', async () => {
    const { services, steps } = fakeIntro({ firstTime: false });
    renderWith(services, <WelcomeScreen />);
    await settle();
    // the handler of one drawing, tapped again before the turn it started is drawn
    const tapNext = nextHandlerAsDrawn();
    act(() => {
      tapNext();
      tapNext();
    });
    await settle();
    expect(screen.getByText('Chatting with Me')).toBeTruthy();
    const tapAgain = nextHandlerAsDrawn();
    act(() => {
      for (let i = 0; i < 3; i++) tapAgain();
    });
    await settle();
    expect(forwardLabel()).toBe('Get Started!');
    expect(steps).toEqual([]);
    act(() => tapAgain());
    await settle();
    expect(steps).toEqual(['pop']);
  });

  it('has the texts of the pages, with the typographic apostrophes and page 3 starting on a new line', () => {
    renderWith(fakeIntro().services, <WelcomeScreen />);
    // Pages out of view are marked hidden from accessibility, and queries skip hidden elements by
    // default. This option lets the test read all six pages without turning to them.
    const all = { includeHiddenElements: true };
    expect(screen.getByText('Here are 3 ways I\u2019ll help you:', all)).toBeTruthy();
    // The default normalizer trims the text and folds runs of spaces, which would remove the
    // leading line break and the double spaces the pattern below looks for.
    const asIs = { ...all, normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(screen.getByText(/^\n1\. {2}34 days of lessons for living smoke free\.\n2\. {2}Quick Access/, asIs)).toBeTruthy();
    expect(screen.getByText(/I\u2019m a former smoker/, all)).toBeTruthy();
  });

  it.each([
    [true, false],
    [false, true],
  ])('first-time participant %p: Skip shown %p; Skip closes the screen', async (firstTime, skip) => {
    const { services, steps } = fakeIntro({ firstTime });
    renderWith(services, <WelcomeScreen />);
    // The launch count arrives through a promise and Skip starts out hidden, so asserting before
    // this would see no Skip for either participant.
    await settle();
    expect(screen.queryByTestId('welcome.skip') !== null).toBe(skip);
    if (skip) {
      fireEvent.press(screen.getByTestId('welcome.skip'));
      expect(steps).toEqual(['pop']);
    }
  });

  it('"Get Started!" for a participant who opened the chat before closes the screen and sends nothing', async () => {
    const { services, steps } = fakeIntro({ firstTime: false });
    renderWith(services, <WelcomeScreen />);
    await goToPage(5);
    fireEvent.press(screen.getByTestId('welcome.next'));
    await settle();
    // The exact list also shows that the loading overlay never appeared: the first-time check
    // comes before it is shown.
    expect(steps).toEqual(['pop']);
  });

  // The second press arrives while the first sequence is still waiting and is dropped by the
  // finishing guard, so each step appears once. The flag is set to true before the history is
  // restored and to false only after a successful start, hence true at the start and false at the
  // send.
  it('the first walk-through: history, start, "[onboard:finish]", then the chat, under the loading overlay, once however often tapped', async () => {
    const { services, steps } = fakeIntro();
    renderWith(services, <WelcomeScreen />);
    await goToPage(5);
    fireEvent.press(screen.getByTestId('welcome.next'));
    fireEvent.press(screen.getByTestId('welcome.next'));
    await settle();
    expect(steps).toEqual([
      'showLoading',
      'restore',
      'start (resumed flag true)',
      'send [onboard:finish] (resumed flag false)',
      'dismissLoading',
      'replace /chat',
    ]);
  });

  // Each row fails at another point: a start that cleared the conversation id, a start with the id
  // kept but no connection, and a refused send. The last column lists what follows once the
  // overlay is gone.
  it.each([
    ['the start gave up and signed the participant out', { startAnswers: [false, true], kickOutOnFailedStart: true }, ['replaceAll /login']],
    ['no network', { startAnswers: [false, true], connected: false }, ['bar No Internet Connection']],
    ['"[onboard:finish]" not accepted', { sendAnswers: [false, true] }, ['bar Message not sent. Please check your connection and try again.']],
  ])('a failed step (%s) stops before the chat; the next tap runs the whole sequence again', async (_case, options: Options, after) => {
    const { services, steps } = fakeIntro(options);
    renderWith(services, <WelcomeScreen />);
    await goToPage(5);
    fireEvent.press(screen.getByTestId('welcome.next'));
    await settle();
    expect(steps.filter((s) => s.startsWith('replace /chat'))).toEqual([]);
    // Looks only at what comes after the overlay was dismissed. If it never was, indexOf gives -1,
    // the slice starts at 0 and the whole list fails the comparison.
    expect(steps.slice(steps.indexOf('dismissLoading') + 1)).toEqual(after);
    expect(forwardLabel()).toBe('Get Started!');

    // Emptied in place because the doubles keep pushing to this same array. The second list can
    // then be compared from its first step.
    steps.length = 0;
    fireEvent.press(screen.getByTestId('welcome.next'));
    await settle();
    expect(steps).toEqual([
      'showLoading',
      'restore',
      'start (resumed flag true)',
      'send [onboard:finish] (resumed flag false)',
      'dismissLoading',
      'replace /chat',
    ]);
  });

  // The heights lie on either side of the switch: 667 still gets the small gap of 30, and half a
  // point more gets 150.
  it.each([
    [667, 30],
    [667.5, 150],
  ])('a text page on a screen %p high has %p above its picture', (height, above) => {
    expect(introImageSpacing(isHeightCompact({ width: 390, height })).above).toBe(above);
  });
});

describe('the choice of look', () => {
  // A function and not a stored node, so each call reads the tree as drawn at that moment, before
  // or after a tap.
  const ring = (index: number) => screen.getByTestId(`intro.avatar.${index}`);

  it('rings the stored look, stores a tapped one at once and moves the ring', async () => {
    const { services, steps } = fakeIntro({ storedAvatar: AVATAR_IMAGE_PATHS[1] });
    renderWith(services, <WelcomeScreen />);
    await goToPage(1);
    expect(ring(1)).toHaveStyle({ borderColor: ColorUtils.darkDividerColor });
    expect(ring(0)).toHaveStyle({ borderColor: 'transparent' });
    fireEvent.press(ring(3));
    await settle();
    // The exact list shows a single write, made by the tap. Opening the page with a stored look
    // wrote nothing.
    expect(steps).toEqual([`setAvatarPath ${AVATAR_IMAGE_PATHS[3]}`]);
    expect(ring(3)).toHaveStyle({ borderColor: ColorUtils.darkDividerColor });
    expect(ring(1)).toHaveStyle({ borderColor: 'transparent' });
  });

  it('a stored path that is none of the four leaves the first ringed and writes nothing', async () => {
    const { services, steps } = fakeIntro({ storedAvatar: 'assets/images/elsewhere.png' });
    renderWith(services, <ChangeAvatarScreen />);
    await settle();
    expect(ring(0)).toHaveStyle({ borderColor: ColorUtils.darkDividerColor });
    expect(steps).toEqual([]);
  });

  // Both screens get the same services, so the choice travels through the stored path: the tap on
  // index 2 writes it, and the second screen reads it when it opens.
  it('the change-avatar screen shows the third look ringed after it was chosen on the welcome pages', async () => {
    const { services } = fakeIntro();
    const welcome = renderWith(services, <WelcomeScreen />);
    await goToPage(1);
    fireEvent.press(ring(2));
    await settle();
    welcome.unmount();
    renderWith(services, <ChangeAvatarScreen />);
    await settle();
    expect(screen.getByText('Change Avatar')).toBeTruthy();
    expect(ring(2)).toHaveStyle({ borderColor: ColorUtils.darkDividerColor });
    expect(ring(0)).toHaveStyle({ borderColor: 'transparent' });
  });

  it('the back button of the change-avatar screen closes it', () => {
    const { services, steps } = fakeIntro();
    renderWith(services, <ChangeAvatarScreen />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(steps).toEqual(['pop']);
  });
});
