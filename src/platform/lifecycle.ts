// Application lifecycle reports from React Native's AppState (on the web it follows page
// visibility). AppState has no "detached": the app is simply gone then.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from '@/platform/lifecycle.types';

export type { AppLifecycle, LifecycleState } from '@/platform/lifecycle.types';

export function lifecycleStateOf(status: AppStateStatus): LifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    default:
      // "inactive" (iOS app switcher, calls), and the rarely seen "unknown" / "extension"
      return 'inactive';
  }
}

export const appLifecycle = {
  current: () => lifecycleStateOf(AppState.currentState),
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', (status) => listener(lifecycleStateOf(status)));
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
