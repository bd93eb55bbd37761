// The application on phones (and in component tests): the frame around the screens and the stack
// navigator, with every screen in from the start.
import React, { useEffect, useState } from 'react';

import { AppFrame } from '@/composition/AppFrame';
import type { MyAppProps } from '@/composition/MyApp.types';
import { NavigatedApp } from '@/composition/NavigatedApp';
import { createStackBackend } from '@/navigation/stackNavigation';

export type { MyAppProps } from '@/composition/MyApp.types';

export function MyApp({ services, components, withLinking = true, safeAreaMetrics }: MyAppProps): React.JSX.Element {
  // Every navigation call goes to the stack navigator (it says when it is not up yet); handed over
  // while rendering, so that the screens' first effects already navigate through it.
  const [stack] = useState(createStackBackend);
  services.navigation.setBackend(stack);
  // Tearing the app down closes the conversation (its stream); the rest needs no closing.
  useEffect(() => () => services.shared.dispose(), [services]);
  return (
    <AppFrame services={services} safeAreaMetrics={safeAreaMetrics}>
      <NavigatedApp components={components} navigationRef={stack.ref} withLinking={withLinking} />
    </AppFrame>
  );
}
