// One navigation ref for the whole app: push, replace and pop by route name go through here.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { FALLBACK_ROUTE, resolveRoute, type RegisteredRoute } from '@/app/routes';

export type RouteParams = Record<string, unknown> | undefined;
export type RootStackParamList = Record<RegisteredRoute, RouteParams>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Push, replace and pop by route name, as the screens use them. */
export interface AppNavigator {
  push(name: string, args?: unknown): void;
  replace(name: string, args?: unknown): void;
  pop(): void;
}

function paramsFor(name: string, args: unknown): RouteParams {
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

export const appNavigator: AppNavigator = {
  push(name, args) {
    whenReady(() => navigationRef.dispatch(StackActions.push(resolveRoute(name).route, paramsFor(name, args))));
  },
  replace(name, args) {
    whenReady(() => navigationRef.dispatch(StackActions.replace(resolveRoute(name).route, paramsFor(name, args))));
  },
  pop() {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },
};

/** The name of the route on top, for checks such as "is the login screen showing". */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** The argument a screen was opened with (`push(name, args)`). */
export function routeArgs<T>(params: unknown): T | undefined {
  return (params as { args?: T } | undefined)?.args;
}
