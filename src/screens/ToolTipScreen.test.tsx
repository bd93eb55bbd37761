/*
 * Walks the tip overlay over targets with invented positions and checks where the box and pointer
 * land, when targets are measured and that the overlay closes once. Each target is an element key
 * of the services; its box is stored in a fake measurement under the key's label. Every test gets
 * fresh services and placed targets, whereas the Escape and page focus fakes are shared by the
 * whole file. Measuring is asynchronous, so rendering and tapping both wait for it before anything
 * is compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppUi } from '@/composition/appServices';
import type { ElementKey } from '@/ui/elementKey';
import { escapeKey } from '@/platform/escapeKey';
import type { Box } from '@/platform/measurement';
import { pageFocus } from '@/platform/pageFocus';
import type { FakeEscapeKey, FakePageFocus } from '@/platform/testing/keyboard';
import { FakeMeasurement } from '@/platform/testing/measurement';
import { ToolTipScreen, TOOL_TIPS } from '@/screens/ToolTipScreen';
import { testUi } from '@/testing/appServicesForTests';
import { withServices } from '@/testing/renderWithServices';

// Jest lifts these mocks above the imports, so the factories cannot use imported names and load
// the fakes themselves. The screen and the tests then share one instance, through which a test can
// press Escape.
jest.mock('@/platform/escapeKey', () => ({ escapeKey: new (jest.requireActual('@/platform/testing/keyboard').FakeEscapeKey)() }));
jest.mock('@/platform/pageFocus', () => ({ pageFocus: new (jest.requireActual('@/platform/testing/keyboard').FakePageFocus)() }));

// A 360 × 640 screen: pin and search at the right of the app bar, quick access at the left of the composer.
const PIN: Box = { x: 270, y: 8, width: 40, height: 40 };
const SEARCH: Box = { x: 315, y: 8, width: 40, height: 40 };
/**
 * The centre decides the quadrant on this screen, split at 180 and 320: here it is (34, 608),
 * bottom left, while the pin's is (290, 28), top right.
 */
const QUICK_ACCESS: Box = { x: 10, y: 584, width: 48, height: 48 };

let measurement: FakeMeasurement;
/**
 * Read on each call, because the services are replaced before every test. The order is that of the
 * tips, and placeTargets matches its boxes to it by index.
 */
const keys = (): ElementKey[] => {
  const { homePinIconKey, homeSearchIconKey, homeQuickAccessIconKey } = services.ui.keys;
  return [homePinIconKey, homeSearchIconKey, homeQuickAccessIconKey];
};

/**
 * Expects one entry per key, in the same order. A null takes the key off its element and removes
 * its box, so measuring it fails as for a control that is not on screen.
 */
function placeTargets(boxes: (Box | null)[]) {
  keys().forEach((key, i) => {
    const box = boxes[i];
    if (box) {
      key.attach({ measureInWindow: () => {} });
      measurement.boxes.set(key.label, box);
    } else {
      key.detach();
      measurement.boxes.delete(key.label);
    }
  });
}

// each case a bundle of its own: its element keys are on no element until placed
beforeEach(() => {
  measurement = new FakeMeasurement({ width: 360, height: 640 });
  services = { measurement, ui: testUi() };
  // Has to come last, as it writes to both the new measurement and the new keys.
  placeTargets([PIN, SEARCH, QUICK_ACCESS]);
});

// the navigator is handed in; the tips take the measurement and the element keys from the services
let services: { measurement: FakeMeasurement; ui: AppUi };

/**
 * The tip appears after its target has been measured, so the empty act is needed before the box or
 * pointer can be found.
 */
async function renderTips() {
  const navigation = { pop: jest.fn() };
  render(withServices(services, <ToolTipScreen navigator={navigation} />));
  await act(async () => {});
  return navigation;
}

async function tap() {
  await act(async () => fireEvent.press(screen.getByTestId('tooltips.screen')));
}

const boxOffsets = () => pick(StyleSheet.flatten(screen.getByTestId('tooltips.box').props.style));
const pointerOffsets = (direction: 'up' | 'down') =>
  pick(StyleSheet.flatten(screen.getByTestId(`tooltips.pointer.${direction}`).props.style));

/**
 * Keeps just the edges that are set. The comparison thereby shows which sides the element is
 * anchored to, without the rest of its style.
 */
function pick(style: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  for (const edge of ['left', 'top', 'right', 'bottom']) if (style[edge] !== undefined) out[edge] = style[edge];
  return out;
}

describe('ToolTipScreen', () => {
  it('walks through pin, search and quick access, each placed by its quadrant, then closes', async () => {
    const navigation = await renderTips();
    // The pin ends 360 - 270 - 40 = 50 from the right, giving 55 for the box and 59 for the
    // pointer. Quick access ends 640 - 584 - 48 = 8 from the bottom, giving 86 and 71.
    const steps = [
      { text: TOOL_TIPS[0].text, box: { left: 40, top: 53, right: 55 }, pointer: ['up', { top: 38, right: 59 }] },
      { text: TOOL_TIPS[1].text, box: { left: 40, top: 53, right: 10 }, pointer: ['up', { top: 38, right: 14 }] },
      { text: TOOL_TIPS[2].text, box: { left: 10, right: 40, bottom: 86 }, pointer: ['down', { left: 19, bottom: 71 }] },
    ] as const;
    for (const step of steps) {
      expect(screen.getByTestId('tooltips.text')).toHaveTextContent(step.text);
      expect(screen.getByTestId('tooltips.dismiss')).toHaveTextContent('Tap Anywhere to Dismiss');
      expect(boxOffsets()).toEqual(step.box);
      expect(pointerOffsets(step.pointer[0])).toEqual(step.pointer[1]);
      expect(navigation.pop).not.toHaveBeenCalled();
      await tap();
    }
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the tip texts in their order', () => {
    expect(TOOL_TIPS.map((t) => t.text.slice(0, 24))).toEqual([
      'You can pin messages, im',
      'Tap on the search icon t',
      'Tap here to pull up the ',
    ]);
    expect(TOOL_TIPS.map((t) => t.target(services.ui.keys))).toEqual(keys());
  });

  // In the first case 160 + 20 = 180 is exactly half of 360. In the second the target ends 360 -
  // 300 - 48 = 12 from the right, so the box sits at 12 + 20 = 32 and the pointer at 12 + 9 = 21.
  it.each([
    // centre exactly on the vertical middle line counts as left
    ['a centre on the middle line', { x: 160, y: 8, width: 40, height: 40 }, { left: 160, top: 68, right: 40 }, ['up', { left: 169, top: 39 }]],
    ['a bottom-right target', { x: 300, y: 584, width: 48, height: 48 }, { left: 40, right: 32, bottom: 86 }, ['down', { right: 21, bottom: 71 }]],
  ] as const)('places the first tip for %s', async (_name, pin, box, [direction, pointer]) => {
    placeTargets([pin, SEARCH, QUICK_ACCESS]);
    await renderTips();
    expect(boxOffsets()).toEqual(box);
    expect(pointerOffsets(direction)).toEqual(pointer);
  });

  it('measures each target when its tip comes up', async () => {
    await renderTips();
    // Moved while the first tip is showing, so the old place would be used if all targets were
    // measured at the start. The new bottom gap is 640 - 500 - 48 = 92, and 92 + 78 gives the 170
    // expected below.
    measurement.boxes.set(services.ui.keys.homeQuickAccessIconKey.label, { x: 200, y: 500, width: 48, height: 48 });
    await tap();
    await tap();
    // now in the bottom-right quadrant: 360 - 200 - 48 + 20 from the right
    expect(boxOffsets()).toEqual({ left: 40, right: 132, bottom: 170 });
  });

  it('measures a tip once, however often the screen is rebuilt', async () => {
    const measured = jest.spyOn(measurement, 'measureElement');
    const view = render(withServices(services, <ToolTipScreen navigator={{ pop: jest.fn() }} />));
    await act(async () => {});
    for (let i = 0; i < 3; i++) {
      // Each rebuild passes a new navigator object. The screen keeps it in a ref, outside what the
      // measuring effect depends on; otherwise each rebuild would measure again.
      view.rerender(withServices(services, <ToolTipScreen navigator={{ pop: jest.fn() }} />));
      await act(async () => {});
    }
    // the box and the quadrant, once each
    expect(measured.mock.calls.map(([, label]) => label)).toEqual(['homePinIconKey', 'homePinIconKey']);
  });

  it('closes once, however many taps follow the last tip', async () => {
    const navigation = await renderTips();
    // Three taps use up the tips and two are left over. A second pop would take away the chat
    // screen beneath.
    for (let i = 0; i < 5; i++) await tap();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('takes the focus and keeps Tab on itself while it shows, and closes on Escape as on the system\'s back, once', async () => {
    const focus = pageFocus as FakePageFocus;
    // The fake outlives each test, so moves recorded by earlier renders are dropped before this
    // one.
    focus.moves.length = 0;
    const navigation = await renderTips();
    const overlay = (target: unknown) => (target as { props?: { testID?: string } }).props?.testID;
    expect(focus.moves.map(overlay)).toEqual(['tooltips.screen']);
    expect(focus.keptWithin.map(overlay)).toEqual(['tooltips.screen']);
    act(() => (escapeKey as FakeEscapeKey).press());
    // The second Escape and the tap after it reach a screen that is still mounted, since the fake
    // pop removes nothing. Both paths share the same closed flag, so neither pops again.
    act(() => (escapeKey as FakeEscapeKey).press());
    await tap();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('labels the overlay for screen readers with the current tip', async () => {
    await renderTips();
    // The name joins the tip and the dismiss line with one space, and it follows the current tip
    // rather than the measured box.
    expect(screen.getByRole('button', { name: `${TOOL_TIPS[0].text} Tap Anywhere to Dismiss` })).toBeTruthy();
    await tap();
    expect(screen.getByRole('button', { name: `${TOOL_TIPS[1].text} Tap Anywhere to Dismiss` })).toBeTruthy();
  });

  describe('a target that is not on screen', () => {
    it('is passed over', async () => {
      placeTargets([PIN, null, QUICK_ACCESS]);
      await renderTips();
      // One tap crosses two tips: the search target fails to measure, and the failure itself moves
      // on to quick access.
      await tap();
      expect(screen.getByTestId('tooltips.text')).toHaveTextContent(TOOL_TIPS[2].text);
    });

    it('closes the overlay when it is the last one', async () => {
      placeTargets([PIN, SEARCH, null]);
      const navigation = await renderTips();
      await tap();
      expect(navigation.pop).not.toHaveBeenCalled();
      // This tap leads to the missing last target, whose failed measurement closes the overlay
      // without a further tap.
      await tap();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      // The last measured box belongs to the search tip, so it must not be drawn for the tip that
      // has no target.
      expect(screen.queryByTestId('tooltips.box')).toBeNull();
    });
  });
});
