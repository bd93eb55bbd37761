// Web URLs follow the route names ("/login", "/pinned_messages"); arguments never go into them.
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { AppNavigation, RootStackParamList } from '@/navigation/navigation';
import { registeredRoutes, startRouteForPath, webPathOf } from '@/navigation/routes';

const screens = Object.fromEntries(registeredRoutes.map(({ route }) => [route, webPathOf(route)])) as Record<
  keyof RootStackParamList,
  string
>;

/** The navigator's links for the app whose navigation this is (it says which routes open now). */
export function linkingFor(navigation: Pick<AppNavigation, 'routeOpensNow'>): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens },
    // an address (typed, a link, the browser's back and forward) opens nothing of a participant's
    // conversation while nobody is signed in: it opens the login
    getStateFromPath(path, options) {
      const route = startRouteForPath(path);
      return getStateFromPath(navigation.routeOpensNow(route) ? route : '/login', options);
    },
    getPathFromState(state, options) {
      // the path only: route arguments (activities) stay out of the address bar
      return getPathFromState(state, options).split('?')[0];
    },
  };
}
