// The chat screen's navigator: the app's push, replace and pop, and a push that completes once the
// pushed route has left the stack again (the first-use sequence waits for the tooltips to close).
import { appNavigator, stackRoutes, subscribeToStack } from '@/navigation/navigation';
import { resolveRoute, type RouteCall } from '@/navigation/routes';
import type { ChatScreenNavigator } from '@/screens/ChatScreenDuties';

export function pushAndWaitUntilClosed(...call: RouteCall): Promise<void> {
  const [name] = call;
  return new Promise<void>((resolve, reject) => {
    const before = new Set(stackRoutes().map((route) => route.key));
    const registered = resolveRoute(name).route;
    let pushedKey: string | undefined;
    const check = () => {
      const routes = stackRoutes();
      pushedKey ??= routes.find((route) => !before.has(route.key) && route.name === registered)?.key;
      if (pushedKey !== undefined && !routes.some((route) => route.key === pushedKey)) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = subscribeToStack(check);
    try {
      appNavigator.push(...call);
    } catch (error) {
      unsubscribe();
      reject(error);
      return;
    }
    check();
  });
}

export const chatScreenNavigator: ChatScreenNavigator = { ...appNavigator, pushAndWaitUntilClosed };
