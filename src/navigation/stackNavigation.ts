// The stack navigator's side of the app's navigation: the container ref of one app's navigator, and
// the backend that carries push, replace and pop out on it.
import { CommonActions, createNavigationContainerRef, StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { NavigationBackend, RootStackParamList, StackRoute } from '@/navigation/navigation';

export type StackNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The backend over one navigator: its container takes `ref`. */
export interface StackBackend extends NavigationBackend {
  readonly ref: StackNavigationRef;
}

/** A backend over a container ref of its own; the root that draws the navigator makes one. */
export function createStackBackend(): StackBackend {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const whenReady = (action: () => void): void => {
    if (!ref.isReady()) throw new Error('navigation is not ready');
    action();
  };
  return {
    ref,
    push(route, params) {
      whenReady(() => ref.dispatch(StackActions.push(route, params)));
    },
    replace(route, params) {
      whenReady(() => ref.dispatch(StackActions.replace(route, params)));
    },
    pop() {
      whenReady(() => {
        if (ref.canGoBack()) ref.dispatch(StackActions.pop());
      });
    },
    reset(route, params) {
      whenReady(() => ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] })));
    },
    routes(): readonly StackRoute[] {
      return ref.isReady() ? (ref.getRootState()?.routes ?? []) : [];
    },
    subscribe(listener) {
      return ref.addListener('state', listener);
    },
  };
}
