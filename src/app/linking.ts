// Web URLs follow the route names ("/login", "/pinned_messages"); arguments never go into them.
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/app/navigation';
import { HOME_ROUTE, registeredRoutes, routesWithArguments, transientOverlays, webPathOf } from '@/app/routes';

const screens = Object.fromEntries(registeredRoutes.map(({ route }) => [route, webPathOf(route)])) as Record<
  keyof RootStackParamList,
  string
>;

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

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
  getStateFromPath(path, options) {
    return getStateFromPath(startRouteForPath(path), options);
  },
  getPathFromState(state, options) {
    // the path only: route arguments (activities) stay out of the address bar
    return getPathFromState(state, options).split('?')[0];
  },
};
