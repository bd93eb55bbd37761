/*
 * Checks the two lookup functions of the route table against lists of cases. For resolveRoute the
 * whole result is compared, so route, screen and presentation must all agree. coveredByPage builds
 * on it, judging the names above an index by their presentation.
 */
import { coveredByPage, FALLBACK_ROUTE, resolveRoute } from '@/navigation/routes';

describe('resolveRoute', () => {
  it.each([
    ['/welcome', 'WelcomeScreen'],
    ['/chat', 'ChatScreen'],
    ['/search', 'SearchScreen'],
    ['/pinned_messages', 'PinnedMessagesScreen'],
    ['/message_detail', 'MessageDetailScreen'],
    ['/image_detail', 'ImageDetailScreen'],
    ['/audio_detail', 'AudioDetailScreen'],
    ['/help', 'HelpScreen'],
    ['/change_avatar', 'ChangeAvatarScreen'],
  ])('%s opens %s as a full page', (name, screen) => {
    expect(resolveRoute(name)).toEqual({ route: name, screen, presentation: 'page' });
  });

  it.each([
    ['/tooltips', 'ToolTipScreen'],
    ['/no_connection', 'NoConnectionScreen'],
    ['/loading', 'LoadingScreen'],
    ['/login', 'LoginScreen'],
  ])('%s opens %s as an overlay', (name, screen) => {
    expect(resolveRoute(name)).toEqual({ route: name, screen, presentation: 'overlay' });
  });

  // Matching is exact, down to case and slashes. The last three names are inherited from
  // Object.prototype, so a plain index lookup would find them; the own-property check does not.
  it.each(['/settings', '', '/', 'chat', '/CHAT', '/chat/', 'constructor', '__proto__', 'toString'])(
    'an unlisted name "%s" opens the chat as a full-screen dialog page',
    (name) => {
      expect(resolveRoute(name)).toEqual({ route: FALLBACK_ROUTE, screen: 'ChatScreen', presentation: 'dialogPage' });
    },
  );
});

describe('coveredByPage', () => {
  // Stacks are listed bottom to top. "/fallback" is in neither table, so it resolves to a dialog
  // page and covers. For -1, slicing from -1 + 1 = 0 would scan the whole stack and find a page,
  // hence the early false.
  it.each([
    ['nothing above the chat', ['/', '/chat'], 1, false],
    ['the tips over the chat', ['/', '/chat', '/tooltips'], 1, false],
    ['the no-connection overlay over the chat', ['/', '/chat', '/no_connection'], 1, false],
    ['loading and login overlays stacked over the chat', ['/chat', '/loading', '/login'], 0, false],
    ['the search page over the chat', ['/', '/chat', '/search'], 1, true],
    ['an overlay over a page over the chat', ['/chat', '/pinned_messages', '/loading'], 0, true],
    ['the fallback dialog page over the chat', ['/chat', '/fallback'], 0, true],
    ['the topmost page itself', ['/chat', '/search'], 1, false],
    ['a screen not in the stack', ['/chat', '/search'], -1, false],
  ])('%s', (_what, names, index, covered) => {
    expect(coveredByPage(names, index)).toBe(covered);
  });
});
