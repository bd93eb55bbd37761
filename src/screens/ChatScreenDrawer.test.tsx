/*
 * Drives ChatScreenDrawer through renders that differ only in the open prop, and checks when its
 * content is mounted, removed and built anew, and where the keyboard focus goes. The drawer
 * library is replaced by a plain component that hands its transition callback to the cases, so a
 * case decides when, or whether, a slide ends. Time moves only as the shared manual clock is
 * advanced, and a counter raised on mount tells a rebuilt content from one merely drawn again.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { pageFocus } from '@/platform/pageFocus';
import { ManualClock } from '@/platform/testing/clock';
import type { FakePageFocus } from '@/platform/testing/keyboard';
import { ChatScreenDrawer, DRAWER_CONTENT_KEPT_MS } from '@/screens/ChatScreenDrawer';

// The drawer library needs native animation modules that Jest does not have. This stand-in draws
// the content at all times, as the real drawer does, and lets the test end the slide.
let endSlide: ((closing: boolean) => void) | undefined;
jest.mock('react-native-drawer-layout', () => ({
  Drawer: ({
    renderDrawerContent,
    onTransitionEnd,
    children,
  }: {
    renderDrawerContent: () => React.ReactNode;
    onTransitionEnd?: (closing: boolean) => void;
    children: React.ReactNode;
  }) => {
    // Taken again at each render, so a case always calls the callback of the latest one.
    endSlide = onTransitionEnd;
    return (
      <>
        {renderDrawerContent()}
        {children}
      </>
    );
  },
}));

// Jest lifts this call above the imports, so the fake is fetched inside the factory. The component
// and the cases share this one instance.
jest.mock('@/platform/pageFocus', () => ({ pageFocus: new (jest.requireActual('@/platform/testing/keyboard').FakePageFocus)() }));

let builds = 0;
function CountedContent(): React.JSX.Element {
  useEffect(() => {
    // The empty dependency list makes this count mounts, not renders; a changed key on the content
    // mounts it again.
    builds += 1;
  }, []);
  return <Text testID="menu">menu</Text>;
}

beforeEach(() => {
  builds = 0;
});

const clock = new ManualClock();
const drawer = (open: boolean) => (
  <ChatScreenDrawer open={open} onOpen={() => undefined} onClose={() => undefined} clock={clock} content={CountedContent}>
    <Text>chat</Text>
  </ChatScreenDrawer>
);

describe('the drawer content', () => {
  it('is absent until the first opening, and built anew at each opening', async () => {
    const view = render(drawer(false));
    expect(screen.queryByTestId('menu')).toBeNull();
    view.rerender(drawer(true));
    expect(screen.getByTestId('menu')).toBeTruthy();
    view.rerender(drawer(false));
    act(() => endSlide?.(true));
    expect(screen.queryByTestId('menu')).toBeNull();
    view.rerender(drawer(true));
    expect(screen.getByTestId('menu')).toBeTruthy();
    // The openings are numbered 1 and 2, and that number is the content's key, so each opening
    // mounts once.
    expect(builds).toBe(2);
  });

  it('stays while the drawer slides shut and goes at the slide’s end, or at the latest after the bound', async () => {
    const view = render(drawer(true));
    view.rerender(drawer(false));
    expect(screen.getByTestId('menu')).toBeTruthy();
    act(() => endSlide?.(true));
    expect(screen.queryByTestId('menu')).toBeNull();

    // a slide that never ends (the chat hidden by a page pushed over it)
    view.rerender(drawer(true));
    view.rerender(drawer(false));
    // At 599 ms of 600 the content must still be there; the last millisecond below removes it. The
    // async act lets the delay's promise settle.
    await act(() => clock.advance(DRAWER_CONTENT_KEPT_MS - 1));
    expect(screen.getByTestId('menu')).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  it('is not taken away by an earlier close’s bound when the drawer opens again', async () => {
    const view = render(drawer(true));
    view.rerender(drawer(false));
    await act(() => clock.advance(DRAWER_CONTENT_KEPT_MS / 2));
    view.rerender(drawer(true));
    // This runs to 900 ms after the close, past its bound at 600; reopening at 300 cancelled that
    // wait.
    await act(() => clock.advance(DRAWER_CONTENT_KEPT_MS));
    expect(screen.getByTestId('menu')).toBeTruthy();
    // the end of an opening slide takes nothing away
    act(() => endSlide?.(false));
    expect(screen.getByTestId('menu')).toBeTruthy();
    // The content was still mounted when the drawer reopened, yet the key went from 1 to 2 and
    // built it afresh.
    expect(builds).toBe(2);
  });
});

describe('the drawer and the keyboard', () => {
  const focus = pageFocus as FakePageFocus;
  const testIdOf = (element: unknown) => (element as { props?: { testID?: string } }).props?.testID;

  it('keeps Tab inside itself while open, and gives the focus back to its opener as it closes, before the slide ends', () => {
    const menuButton = { name: 'the menu button' };
    focus.focused = menuButton;
    const view = render(drawer(false));
    expect(focus.keptWithin).toEqual([]);
    view.rerender(drawer(true));
    expect(focus.keptWithin.map(testIdOf)).toEqual(['chat.drawer']);
    // Focus moves on after the opening, so the check below proves that the opener was remembered
    // at that moment.
    focus.focused = { name: 'an entry of the menu' };
    view.rerender(drawer(false));
    expect(focus.keptWithin).toEqual([]);
    expect(focus.givenBack).toEqual([menuButton]);
    expect(screen.getByTestId('menu')).toBeTruthy(); // still sliding shut
  });
});
