// The route table: route names, the screen each opens and how it is shown.
// The navigator registers every route name as a screen of its own; names outside the table go to
// a second registration of the chat screen, presented as a full-screen dialog page.
import type { ComponentType } from 'react';

import type { BotActivity } from '@/models/botActivity';

export type Presentation = 'page' | 'overlay' | 'dialogPage';

export type ScreenName =
  | 'SplashScreen'
  | 'WelcomeScreen'
  | 'ChatScreen'
  | 'SearchScreen'
  | 'PinnedMessagesScreen'
  | 'MessageDetailScreen'
  | 'ImageDetailScreen'
  | 'AudioDetailScreen'
  | 'HelpScreen'
  | 'ChangeAvatarScreen'
  | 'ToolTipScreen'
  | 'NoConnectionScreen'
  | 'LoadingScreen'
  | 'LoginScreen';

/**
 * The screen component of each screen name. A table without some screen (a test's) opens a pending
 * page for it (see RootNavigator).
 */
export type ScreenComponents = Partial<Record<ScreenName, ComponentType<object>>>;

export const pageRoutes = {
  '/welcome': 'WelcomeScreen',
  '/chat': 'ChatScreen',
  '/search': 'SearchScreen',
  '/pinned_messages': 'PinnedMessagesScreen',
  '/message_detail': 'MessageDetailScreen',
  '/image_detail': 'ImageDetailScreen',
  '/audio_detail': 'AudioDetailScreen',
  '/help': 'HelpScreen',
  '/change_avatar': 'ChangeAvatarScreen',
} as const satisfies Record<string, ScreenName>;

// Checked in this order after the pages.
export const overlayRoutes = {
  '/tooltips': 'ToolTipScreen',
  '/no_connection': 'NoConnectionScreen',
  '/loading': 'LoadingScreen',
  '/login': 'LoginScreen',
} as const satisfies Record<string, ScreenName>;

export type PageRoute = keyof typeof pageRoutes;
export type OverlayRoute = keyof typeof overlayRoutes;
export type RouteName = PageRoute | OverlayRoute;

/** The argument of "/image_detail" and "/audio_detail": the message and which of its attachments. */
export interface AttachmentRouteArguments {
  botActivity: BotActivity;
  attachmentIndex: number;
}

/** What each route is opened with; `undefined` for a route that takes nothing. */
export type RouteArgs = {
  '/welcome': undefined;
  '/chat': undefined;
  '/search': undefined;
  '/pinned_messages': undefined;
  '/message_detail': BotActivity;
  '/image_detail': AttachmentRouteArguments;
  '/audio_detail': AttachmentRouteArguments;
  '/help': undefined;
  '/change_avatar': undefined;
  '/tooltips': undefined;
  '/no_connection': undefined;
  '/loading': undefined;
  '/login': undefined;
};

export type RouteWithArgs = { [R in RouteName]: RouteArgs[R] extends undefined ? never : R }[RouteName];
export type RouteWithoutArgs = Exclude<RouteName, RouteWithArgs>;

/**
 * A route name with its argument, as `push` and `replace` take them: `['/chat']`,
 * `['/message_detail', activity]`. A union of exact pairs, so a name of one route never
 * travels with another route's argument.
 */
export type RouteCall = { [R in RouteName]: RouteArgs[R] extends undefined ? [name: R] : [name: R, args: RouteArgs[R]] }[RouteName];

/** The home screen's registration: shown at start, reached by no name. */
export const HOME_ROUTE = '/';
/** The chat screen's second registration, for names outside the table. */
export const FALLBACK_ROUTE = '/fallback';

export type RegisteredRoute = RouteName | typeof HOME_ROUTE | typeof FALLBACK_ROUTE;

export interface ResolvedRoute {
  /** The navigator's route to open. */
  route: RegisteredRoute;
  screen: ScreenName;
  presentation: Presentation;
}

function isOwn<T extends object>(table: T, name: string): name is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, name);
}

/** Never fails: every name opens some screen. */
export function resolveRoute(name: string): ResolvedRoute {
  if (isOwn(pageRoutes, name)) return { route: name, screen: pageRoutes[name], presentation: 'page' };
  if (isOwn(overlayRoutes, name)) return { route: name, screen: overlayRoutes[name], presentation: 'overlay' };
  return { route: FALLBACK_ROUTE, screen: 'ChatScreen', presentation: 'dialogPage' };
}

/**
 * True when a route above `index` in the stack is drawn opaque over it. Overlays are transparent:
 * what lies under them stays painted; a page or the fallback's dialog page hides it.
 */
export function coveredByPage(routeNames: readonly string[], index: number): boolean {
  if (index < 0) return false;
  return routeNames.slice(index + 1).some((name) => resolveRoute(name).presentation !== 'overlay');
}

/**
 * What opens while nobody is signed in: the splash, the login and the overlays over them. Every
 * other route shows or touches a participant's conversation, so it lands on the login instead.
 */
export const signedOutRoutes: readonly RegisteredRoute[] = [HOME_ROUTE, '/login', '/loading', '/no_connection'];

/** True for a route of `signedOutRoutes` (a name outside the table opens the chat: false). */
export function opensSignedOut(route: string): boolean {
  return (signedOutRoutes as readonly string[]).includes(route);
}

/** Every registration of the navigator, home first. */
export const registeredRoutes: readonly { route: RegisteredRoute; screen: ScreenName; presentation: Presentation | 'home' }[] = [
  { route: HOME_ROUTE, screen: 'SplashScreen', presentation: 'home' },
  ...Object.entries(pageRoutes).map(([route, screen]) => ({ route: route as PageRoute, screen, presentation: 'page' as const })),
  ...Object.entries(overlayRoutes).map(([route, screen]) => ({
    route: route as OverlayRoute,
    screen,
    presentation: 'overlay' as const,
  })),
  { route: FALLBACK_ROUTE, screen: 'ChatScreen', presentation: 'dialogPage' },
];

// Routes that take an activity as their argument; a web reload on them has none, so it opens the chat.
export const routesWithArguments = ['/message_detail', '/image_detail', '/audio_detail'] as const satisfies readonly RouteWithArgs[];
// Overlays that only make sense over the screen that opened them; a web reload on them starts afresh.
export const transientOverlays: readonly RouteName[] = ['/tooltips', '/no_connection', '/loading'];

/** Web path for a registered route: "/pinned_messages" → "pinned_messages", home → "". */
export function webPathOf(route: RegisteredRoute): string {
  if (route === FALLBACK_ROUTE) return '*';
  return route.slice(1);
}

function routeOfPath(path: string): string {
  return `/${path.replace(/^\/+/, '').split(/[?#]/)[0].replace(/\/+$/, '')}`;
}

/** Where a web address opens: a route needing an argument opens the chat; a passing overlay, home. */
export function startRouteForPath(path: string): string {
  const route = routeOfPath(path);
  if ((routesWithArguments as readonly string[]).includes(route)) return '/chat';
  if ((transientOverlays as readonly string[]).includes(route)) return HOME_ROUTE;
  return route;
}
