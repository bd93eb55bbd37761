// One navigation ref for the whole app: push, replace and pop by route name go through here.
// `push` and `replace` take a route of the table with the argument that route is opened with;
// a name from outside the app (one built from input) goes through `pushUnchecked` alone.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import {
  FALLBACK_ROUTE,
  resolveRoute,
  type RegisteredRoute,
  type RouteArgs,
  type RouteCall,
  type RouteName,
  type RouteWithArgs,
} from '@/app/routes';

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

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Push, replace and pop by route name, as the screens use them. */
export interface AppNavigator {
  push(...call: RouteCall): void;
  replace(...call: RouteCall): void;
  pop(): void;
}

function paramsFor(name: string, args: unknown): Record<string, unknown> | undefined {
  const route = resolveRoute(name).route;
  const params: Record<string, unknown> = {};
  if (args !== undefined) params.args = args;
  // The fallback keeps the name it was asked for (it still opens the chat screen).
  if (route === FALLBACK_ROUTE) params.requestedName = name;
  return Object.keys(params).length ? params : undefined;
}

function whenReady(action: () => void): void {
  if (!navigationRef.isReady()) throw new Error('navigation is not ready');
  action();
}

function pushRoute(name: string, args: unknown): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(resolveRoute(name).route, paramsFor(name, args))));
}

export const appNavigator: AppNavigator = {
  push(name, args?: unknown) {
    pushRoute(name, args);
  },
  replace(name, args?: unknown) {
    whenReady(() => navigationRef.dispatch(StackActions.replace(resolveRoute(name).route, paramsFor(name, args))));
  },
  pop() {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },
};

/**
 * Pushes any name, for a name the app did not write itself. A name outside the table opens the
 * fallback, which keeps the name and `args`. A name of the table opens its screen without an
 * argument: one that came unchecked is not handed to a screen that relies on its type (the detail
 * screens then show that they have nothing to show).
 */
export function pushUnchecked(name: string, args?: unknown): void {
  const takenAsIs = resolveRoute(name).route === FALLBACK_ROUTE;
  pushRoute(name, takenAsIs ? args : undefined);
}

/** The name of the route on top, for checks such as "is the login screen showing". */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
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
