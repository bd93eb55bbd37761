/*
 * Drives the app shell by route name and checks what the mounted navigator ends up holding: the
 * routes, their parameters and how the top one is presented. Each case that needs a stack begins
 * with `onChat`, makes its calls inside `act`, waits for `settle` and only then reads the
 * navigator's state. The address cases at the end need no shell, as they call `startRouteForPath`
 * directly.
 */
import { act } from '@testing-library/react-native';

import { FALLBACK_ROUTE, startRouteForPath } from '@/navigation/routes';
import { advance, createShell, renderShell, screen, settle, type Shell } from '@/testing/shellTestKit';
import { activityWith } from '@/testing/appServicesForTests';

/**
 * Route keys are left out, so that a case can compare whole entries without knowing generated
 * values. With no navigator state yet the result is an empty list.
 */
function stack(shell: Shell): { name: string; params?: object }[] {
  return (shell.navigatorRef().getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
}

/**
 * Starts from stored values that lead past the login. The closing check pins the stack to the chat
 * alone, so every later expectation can list the complete stack.
 */
async function onChat() {
  const shell = createShell({ stored: { conversationId_key: 'c', participation_code_key: 'P1', appLaunchCount_key: 2 } });
  renderShell(shell);
  await advance(shell, 2000);
  await settle();
  expect(stack(shell).map((r) => r.name)).toEqual(['/chat']);
  return shell;
}

describe('route presentation', () => {
  it.each(['/no_connection', '/loading', '/login'] as const)('%s opens over the chat and leaves it in place beneath', async (name) => {
    const shell = await onChat();
    act(() => shell.navigation.push(name));
    await settle();
    expect(stack(shell).map((r) => r.name)).toEqual(['/chat', name]);
    // The chat is covered by the overlay and may count as hidden, so the query has to include
    // hidden elements to prove it is still mounted.
    expect(screen.getByTestId('marker.chat', { includeHiddenElements: true })).toBeTruthy();
    const options = shell.navigatorRef().getCurrentOptions() as { presentation?: string; animation?: string };
    expect(options).toMatchObject({ presentation: 'transparentModal', animation: 'none' });
  });

  it('"/chat" pushed over the chat is a full page of its own', async () => {
    const shell = await onChat();
    act(() => shell.navigation.push('/chat'));
    await settle();
    expect(stack(shell).map((r) => r.name)).toEqual(['/chat', '/chat']);
    expect((shell.navigatorRef().getCurrentOptions() as { presentation?: string }).presentation).toBe('card');
  });

  it('an unknown name opens the chat screen as a full-screen dialog page, keeping the name asked for', async () => {
    const shell = await onChat();
    act(() => shell.navigation.pushUnchecked('/settings', { from: 'test' }));
    await settle();
    expect(stack(shell)).toEqual([
      { name: '/chat', params: undefined },
      { name: FALLBACK_ROUTE, params: { requestedName: '/settings', args: { from: 'test' } } },
    ]);
    expect((shell.navigatorRef().getCurrentOptions() as { presentation?: string }).presentation).toBe('fullScreenModal');
    // Two markers, one for the chat underneath and one for the fallback, which renders the chat
    // screen as well.
    expect(screen.getAllByTestId('marker.chat', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('replace and pop work on the one stack', async () => {
    const shell = await onChat();
    // The stack goes from chat to chat and loading, back to chat, then to login: `replace` swaps
    // the only route left, so nothing stays beneath it.
    act(() => shell.navigation.push('/loading'));
    act(() => shell.navigation.pop());
    act(() => shell.navigation.replace('/login'));
    await settle();
    expect(stack(shell).map((r) => r.name)).toEqual(['/login']);
  });

  it('a route is opened with its argument, kept as the very object', async () => {
    const shell = await onChat();
    const activity = activityWith({ id: 'c|0000001' });
    act(() => shell.navigation.push('/message_detail', activity));
    act(() => shell.navigation.replace('/image_detail', { botActivity: activity, attachmentIndex: 1 }));
    await settle();
    // The detail opened first was replaced, so the image detail sits at index 1, directly above
    // the chat.
    const [, top] = shell.navigatorRef().getRootState()?.routes ?? [];
    expect(top?.name).toBe('/image_detail');
    const params = top?.params as { args: { botActivity: unknown; attachmentIndex: number } };
    expect(params).toEqual({ args: { botActivity: activity, attachmentIndex: 1 } });
    // `toEqual` would also accept an equal copy; `toBe` proves that the activity was neither
    // cloned nor serialized on its way into the parameters.
    expect(params.args.botActivity).toBe(activity);
  });
});

describe('the unchecked push, for names from outside the app', () => {
  // Each row gives a description, the name, what came with it and the expected top route. The
  // arguments survive only on the fallback, which takes them as they are; a name of the table
  // drops them. "constructor" would be found by a plain property lookup on an object, so it has to
  // end at the fallback too.
  it.each([
    ['an unknown name, with what came with it', '/settings', { from: 'link' }, { name: FALLBACK_ROUTE, params: { requestedName: '/settings', args: { from: 'link' } } }],
    ['a name that is a property of every object', 'constructor', undefined, { name: FALLBACK_ROUTE, params: { requestedName: 'constructor' } }],
    ['a page of the table', '/search', undefined, { name: '/search', params: undefined }],
    ['an overlay of the table', '/loading', undefined, { name: '/loading', params: undefined }],
    // a screen relying on its argument's type never gets one that came unchecked
    ['a route with an argument, without it', '/message_detail', { text: 'not an activity' }, { name: '/message_detail', params: undefined }],
    ['a page that takes nothing, without what came along', '/pinned_messages', { from: 'link' }, { name: '/pinned_messages', params: undefined }],
  ])('%s: %s', async (_what, name, args, top) => {
    const shell = await onChat();
    act(() => shell.navigation.pushUnchecked(name, args));
    await settle();
    expect(stack(shell)).toEqual([{ name: '/chat', params: undefined }, top]);
  });
});

describe('web addresses', () => {
  // The query is dropped before the route is chosen, and an overlay's address starts at "/" since
  // it has no page to lie over. Whether somebody is signed in plays no part here; `linkingFor`
  // applies that check afterwards.
  it.each([
    ['/', '/'],
    ['/login', '/login'],
    ['/pinned_messages?x=1', '/pinned_messages'],
    ['/message_detail', '/chat'], // its activity is not in the address: the chat opens
    ['/image_detail', '/chat'],
    ['/audio_detail', '/chat'],
    ['/loading', '/'],
    ['/no_connection', '/'],
    ['/tooltips', '/'],
  ])('%s starts at %s', (path, route) => {
    expect(startRouteForPath(path)).toBe(route);
  });
});
