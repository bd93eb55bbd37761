// The application on phones (and in component tests): the frame around the screens and the stack
// navigator, with every screen in from the start.
import React, { useEffect } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import type { AppServices } from '@/app/appServices';
import { AppFrame } from '@/app/AppFrame';
import { NavigatedApp } from '@/app/NavigatedApp';
import { setNavigationBackend } from '@/app/navigation';
import type { ScreenComponents } from '@/app/screens';
import { stackBackend } from '@/app/stackNavigation';

export interface MyAppProps {
  services: AppServices;
  /** The screen of each screen name: the app's own table (src/app/allScreens.ts), or a test's. */
  components: ScreenComponents;
  /** Web links on (the app) or off (component tests, which have no address bar). */
  withLinking?: boolean;
  /** Safe-area insets known up front (tests, where no native module reports them). */
  safeAreaMetrics?: Metrics;
}

export function MyApp({ services, components, withLinking = true, safeAreaMetrics }: MyAppProps): React.JSX.Element {
  // Every navigation call goes to the stack navigator (it says when it is not up yet); set while
  // rendering, so that the screens' first effects already navigate through it.
  setNavigationBackend(stackBackend);
  // Tearing the app down closes the conversation (its stream); the rest needs no closing.
  useEffect(() => () => services.shared.dispose(), [services]);
  return (
    <AppFrame services={services} safeAreaMetrics={safeAreaMetrics}>
      <NavigatedApp components={components} withLinking={withLinking} />
    </AppFrame>
  );
}
