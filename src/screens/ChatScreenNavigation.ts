// The chat screen's navigator: the app's push, replace and pop, and a push that completes once the
// pushed route has left the stack again (the first-use sequence waits for the tooltips to close).
import type { AppNavigation } from '@/navigation/navigation';
import { resolveRoute, type RouteCall } from '@/navigation/routes';
import type { ChatScreenNavigator } from '@/screens/ChatScreenDuties';

export function pushAndWaitUntilClosed(navigation: AppNavigation, ...call: RouteCall): Promise<void> {
  const [name] = call;
  return new Promise<void>((resolve, reject) => {
    const before = new Set(navigation.stackRoutes().map((route) => route.key));
    const registered = resolveRoute(name).route;
    let pushedKey: string | undefined;
    const check = () => {
      const routes = navigation.stackRoutes();
      pushedKey ??= routes.find((route) => !before.has(route.key) && route.name === registered)?.key;
      if (pushedKey !== undefined && !routes.some((route) => route.key === pushedKey)) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = navigation.subscribeToStack(check);
    try {
      navigation.push(...call);
    } catch (error) {
      unsubscribe();
      reject(error);
      return;
    }
    check();
  });
}

/** The chat screen's navigator over the app's navigation. */
export function chatScreenNavigatorOf(navigation: AppNavigation): ChatScreenNavigator {
  return {
    push: navigation.push,
    replace: navigation.replace,
    pop: navigation.pop,
    replaceAll: navigation.replaceAll,
    pushAndWaitUntilClosed: (...call) => pushAndWaitUntilClosed(navigation, ...call),
  };
}
