// The app's navigation as screens and services use it: push, replace and pop by route name.
// `push` and `replace` take a route of the table with the argument that route is opened with;
// a name from outside the app (one built from input) goes through `pushUnchecked` alone.
// What carries the calls out is a backend: the stack navigator (src/navigation/stackNavigation.ts) or,
// on the web before that navigator's code is in, the login shell (src/navigation/shellNavigation.ts).
// Each app makes its own (createAppNavigation); its state is the backend and the signed-in check.
// This module imports no navigation library, so the web's first file can hold it.
import {
  FALLBACK_ROUTE,
  opensSignedOut,
  resolveRoute,
  type RegisteredRoute,
  type RouteArgs,
  type RouteCall,
  type RouteName,
  type RouteWithArgs,
} from '@/navigation/routes';

/** What the navigator keeps of `push(name, args)` for a route of the table. */
type TableRouteParams<R extends RouteName> = RouteArgs[R] extends undefined ? undefined : { args: RouteArgs[R] } | undefined;
/** The fallback keeps the name it was asked for, and whatever came with it. */
export interface FallbackRouteParams {
  requestedName: string;
  args?: unknown;
}

export type RootStackParamList = {
  [R in RegisteredRoute]: R extends RouteName ? TableRouteParams<R> : R extends typeof FALLBACK_ROUTE ? FallbackRouteParams : undefined;
};
export type RouteParams = RootStackParamList[RegisteredRoute];

/** A route on the stack: its key, its registered name and what it was opened with. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** Carries out the navigation calls on one stack of routes. */
export interface NavigationBackend {
  push(route: RegisteredRoute, params: Record<string, unknown> | undefined): void;
  replace(route: RegisteredRoute, params: Record<string, unknown> | undefined): void;
  /** Takes the top route off, when one lies under it. */
  pop(): void;
  /** Replaces the whole stack with this one route: nothing of what was there stays under it. */
  reset(route: RegisteredRoute, params: Record<string, unknown> | undefined): void;
  /** The stack, bottom first; empty while nothing is shown. */
  routes(): readonly StackRoute[];
  /** Calls `listener` after every change of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Push, replace and pop by route name, as the screens use them. */
export interface AppNavigator {
  push(...call: RouteCall): void;
  replace(...call: RouteCall): void;
  pop(): void;
  /** Replaces the whole stack with the route (the kick-out: nothing of the session stays under the login). */
  replaceAll(...call: RouteCall): void;
}

/** The app's navigation: the navigator, what the stack holds, and the backend that carries the calls out. */
export interface AppNavigation extends AppNavigator {
  /**
   * Pushes any name, for a name the app did not write itself. A name outside the table opens the
   * fallback, which keeps the name and `args`. A name of the table opens its screen without an
   * argument: one that came unchecked is not handed to a screen that relies on its type (the detail
   * screens then show that they have nothing to show).
   */
  pushUnchecked(name: string, args?: unknown): void;
  /** The routes on the stack, bottom first. */
  stackRoutes(): readonly StackRoute[];
  /** The name of the route on top, for checks such as "is the login screen showing". */
  currentRouteName(): string | undefined;
  /**
   * Calls `listener` after every change of the stack, across a change of backend (the web hands the
   * login shell's stack over to the navigator). Returns the unsubscribe.
   */
  subscribeToStack(listener: () => void): () => void;
  /** Whether `route` may open now: always for the splash, the login and their overlays, else only for a participant. */
  routeOpensNow(route: string): boolean;
  /** Hands every later navigation call to `next` (the app's root does this once its navigator is up). */
  setBackend(next: NavigationBackend): void;
}

export interface AppNavigationParts {
  /** Whether somebody is signed in: while it answers false, only the routes of `signedOutRoutes` open. */
  isSignedIn: () => boolean;
}

/** Before any navigator is up, a navigation call is a fault of its caller. */
const notReady: NavigationBackend = {
  push: () => {
    throw new Error('navigation is not ready');
  },
  replace: () => {
    throw new Error('navigation is not ready');
  },
  pop: () => {
    throw new Error('navigation is not ready');
  },
  reset: () => {
    throw new Error('navigation is not ready');
  },
  routes: () => [],
  subscribe: () => () => {},
};

/** The parameters the stack keeps for `name` opened with `args`. */
function paramsFor(name: string, args: unknown): Record<string, unknown> | undefined {
  const route = resolveRoute(name).route;
  const params: Record<string, unknown> = {};
  if (args !== undefined) params.args = args;
  // The fallback keeps the name it was asked for (it still opens the chat screen).
  if (route === FALLBACK_ROUTE) params.requestedName = name;
  return Object.keys(params).length ? params : undefined;
}

/**
 * One app's navigation (the composition root makes it; each test app has its own). Its methods
 * are plain functions over its own backend, so they may be passed around unbound.
 */
export function createAppNavigation({ isSignedIn }: AppNavigationParts): AppNavigation {
  let backend: NavigationBackend = notReady;
  const backendListeners = new Set<() => void>();

  const routeOpensNow = (route: string): boolean => opensSignedOut(route) || isSignedIn();
  const currentRouteName = (): string | undefined => backend.routes().at(-1)?.name;

  /**
   * A call for a route that does not open while nobody is signed in lands on the login instead,
   * and the login alone: whatever the stack held belonged to a session that is over.
   */
  function toLoginInstead(route: RegisteredRoute): boolean {
    if (routeOpensNow(route)) return false;
    if (backend.routes().length !== 1 || currentRouteName() !== '/login') backend.reset('/login', undefined);
    return true;
  }

  function pushRoute(name: string, args: unknown): void {
    const route = resolveRoute(name).route;
    if (!toLoginInstead(route)) backend.push(route, paramsFor(name, args));
  }

  return {
    push(name, args?: unknown) {
      pushRoute(name, args);
    },
    replace(name, args?: unknown) {
      const route = resolveRoute(name).route;
      if (!toLoginInstead(route)) backend.replace(route, paramsFor(name, args));
    },
    pop() {
      backend.pop();
    },
    replaceAll(name, args?: unknown) {
      const route = resolveRoute(name).route;
      if (!toLoginInstead(route)) backend.reset(route, paramsFor(name, args));
    },
    pushUnchecked(name, args) {
      const takenAsIs = resolveRoute(name).route === FALLBACK_ROUTE;
      pushRoute(name, takenAsIs ? args : undefined);
    },
    stackRoutes: () => backend.routes(),
    currentRouteName,
    subscribeToStack(listener) {
      let unsubscribeBackend = backend.subscribe(listener);
      const onBackend = () => {
        unsubscribeBackend();
        unsubscribeBackend = backend.subscribe(listener);
        listener();
      };
      backendListeners.add(onBackend);
      return () => {
        backendListeners.delete(onBackend);
        unsubscribeBackend();
      };
    },
    routeOpensNow,
    setBackend(next) {
      if (backend === next) return;
      backend = next;
      for (const listener of [...backendListeners]) listener();
    },
  };
}

/** The props the navigator hands the screen of a route with an argument; only its parameters are read. */
export interface ScreenRouteProps<R extends RouteWithArgs> {
  route?: { params?: RootStackParamList[R] };
}

/**
 * The argument the screen was opened with (`push(name, args)`), typed by the screen's props. None
 * when its route was reached without one: by a web address or by `pushUnchecked`.
 */
export function routeArgs<A>(props: { route?: { params?: { args: A } } }): A | undefined {
  return props.route?.params?.args;
}
