/*
 * Renders the secondary pages over fake keyboard modules and checks what opening, Escape and
 * closing do. The hooks behind the title bar and these cases share the same two objects: `focus`
 * records where the focus was sent and given back, and `escape` holds the listeners and can be
 * pressed. They outlive a single case, so the focus records are emptied before each one. Going
 * back is read from the actions of the services that `renderScreen` returns, where it appears as
 * "pop".
 */
import { act } from '@testing-library/react-native';
import React from 'react';

import { escapeKey } from '@/platform/escapeKey';
import { pageFocus } from '@/platform/pageFocus';
import type { FakeEscapeKey, FakePageFocus } from '@/platform/testing/keyboard';
import { AudioDetailScreen } from '@/screens/AudioDetailScreen';
import { ChangeAvatarScreen } from '@/screens/ChangeAvatarScreen';
import { HelpScreen } from '@/screens/HelpScreen';
import { ImageDetailScreen } from '@/screens/ImageDetailScreen';
import { MessageDetailScreen } from '@/screens/MessageDetailScreen';
import { PinnedMessagesScreen } from '@/screens/PinnedMessagesScreen';
import { SearchScreen } from '@/screens/SearchScreen';
import { activityWith, audioAttachment, imageAttachment, routeWith } from '@/testing/appServicesForTests';
import { renderScreen } from '@/testing/renderWithServices';

// Jest hoists these calls above the imports, so the factories fetch the fake classes with
// `requireActual` instead of using an imported name.
jest.mock('@/platform/escapeKey', () => ({ escapeKey: new (jest.requireActual('@/platform/testing/keyboard').FakeEscapeKey)() }));
jest.mock('@/platform/pageFocus', () => ({ pageFocus: new (jest.requireActual('@/platform/testing/keyboard').FakePageFocus)() }));

const escape = escapeKey as FakeEscapeKey;
const focus = pageFocus as FakePageFocus;

// The arrays are emptied in place because the fake is shared by the whole file. Without this,
// `focus.moves[0]` would still be the title of an earlier page.
beforeEach(() => {
  focus.moves.length = 0;
  focus.givenBack.length = 0;
  focus.focused = undefined;
});

/**
 * The picture is at index 0 and the sound at index 1, matching the `attachmentIndex` that the
 * image and audio pages are opened with below.
 */
const withPictureAndSound = () => activityWith({ text: 'Listen and look', attachments: [imageAttachment, audioAttachment] });

/** The test id of what the focus was sent to first. */
const firstFocusTarget = () => (focus.moves[0] as { props?: { testID?: string } } | undefined)?.props?.testID;

describe('a full page and the keyboard', () => {
  it.each([
    ['the message page', () => <MessageDetailScreen {...routeWith(activityWith({ text: 'Drink water' }))} />, 'messageDetail.appBar.title'],
    ['the image page', () => <ImageDetailScreen {...routeWith({ botActivity: withPictureAndSound(), attachmentIndex: 0 })} />, 'imageDetail.appBar.title'],
    ['the audio page', () => <AudioDetailScreen {...routeWith({ botActivity: withPictureAndSound(), attachmentIndex: 1 })} />, 'audioDetail.appBar.title'],
    ['the pinned page', () => <PinnedMessagesScreen />, 'pinned.appBar.title'],
    ['the avatar page', () => <ChangeAvatarScreen />, 'changeAvatar.title'],
    ['the "/help" page', () => <HelpScreen />, 'help.appBar.title'],
  ])('%s: its title takes the focus, and Escape goes back as its back button does', (_page, page, title) => {
    const { services, unmount } = renderScreen(page());
    expect(firstFocusTarget()).toBe(title);
    act(() => escape.press());
    // Other actions are filtered out, but the count still matters: two pops from one press would
    // fail.
    expect(services.actions.filter((action) => action === 'pop')).toEqual(['pop']);
    unmount();
    // Unmounting must remove the Escape listener, or a closed page would go on answering the key.
    expect(escape.listening).toBe(0);
  });

  it('search: the field takes the focus, and Escape clears the result before it goes back', () => {
    const { services } = renderScreen(<SearchScreen />);
    // The full list is compared, not just the first target: the title must not take the focus
    // before or after the field does.
    expect(focus.moves.map((target) => (target as { props: { testID?: string } }).props.testID)).toEqual(['search.field.input']);
    act(() => escape.press());
    expect(services.conversation.clears).toBe(1);
    expect(services.actions).toEqual(['pop']);
  });

  it('gives the focus back to what had it when the page opened, as the page closes', () => {
    const opener = { name: 'the search button' };
    // Set before rendering, because `useFocusOnOpen` reads the current focus during the page's
    // first render and keeps that value until it closes.
    focus.focused = opener;
    const { unmount } = renderScreen(<PinnedMessagesScreen />);
    unmount();
    expect(focus.givenBack).toEqual([opener]);
  });

  // Both pages stay mounted and share one fake Escape key, but each has its own services, so the
  // separate action lists show which page answered. Render order decides who is in front;
  // unmounting the upper page hands the second press to search.
  it('only the page opened last answers Escape; the one under it answers once it is in front again', () => {
    const under = renderScreen(<SearchScreen />);
    const over = renderScreen(<MessageDetailScreen {...routeWith(activityWith({ text: 'Drink water' }))} />);
    act(() => escape.press());
    expect(over.services.actions).toEqual(['pop']);
    expect(under.services.actions).toEqual([]);
    over.unmount();
    act(() => escape.press());
    expect(under.services.actions).toEqual(['pop']);
  });
});
