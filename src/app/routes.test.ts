/*
 * Checks how a route name becomes a screen and a presentation: full pages, overlays, and unlisted
 * names that end at the fallback.
 */
import { FALLBACK_ROUTE, resolveRoute } from '@/app/routes';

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

  // Matching is exact: another case, a trailing slash or a lost leading one makes a name unlisted.
  // The last three names are inherited by plain objects, so a bare property lookup would find
  // something there that is no route.
  it.each(['/settings', '', '/', 'chat', '/CHAT', '/chat/', 'constructor', '__proto__', 'toString'])(
    'an unlisted name "%s" opens the chat as a full-screen dialog page',
    (name) => {
      expect(resolveRoute(name)).toEqual({ route: FALLBACK_ROUTE, screen: 'ChatScreen', presentation: 'dialogPage' });
    },
  );
});
