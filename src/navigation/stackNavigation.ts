// The stack navigator's side of the app's navigation: one container ref for the whole app, and the
// backend that carries push, replace and pop out on it.
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { NavigationBackend, RootStackParamList, StackRoute } from '@/navigation/navigation';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function whenReady(action: () => void): void {
  if (!navigationRef.isReady()) throw new Error('navigation is not ready');
  action();
}

export const stackBackend: NavigationBackend = {
  push(route, params) {
    whenReady(() => navigationRef.dispatch(StackActions.push(route, params)));
  },
  replace(route, params) {
    whenReady(() => navigationRef.dispatch(StackActions.replace(route, params)));
  },
  pop() {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },
  reset(route, params) {
    whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] })));
  },
  routes(): readonly StackRoute[] {
    return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  },
  subscribe(listener) {
    return navigationRef.addListener('state', listener);
  },
};
