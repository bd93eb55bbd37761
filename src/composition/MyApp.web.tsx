// The application on the web: the frame around the screens, and the login shell that fetches the
// stack navigator with the other screens when the first of them opens.
import React, { useEffect } from 'react';

import { AppFrame } from '@/composition/AppFrame';
import type { MyAppProps } from '@/composition/MyApp.types';
import { ScreenLoader } from '@/composition/lazyScreen';
import { ShellFirstApp, type ShellHandOverProps } from '@/composition/ShellFirstApp';
import { webAddress } from '@/platform/webAddress';

export type { MyAppProps } from '@/composition/MyApp.types';

// The bundler makes a file of its own of this import(); it is fetched once, and again after a failure.
const navigatorLoader = new ScreenLoader<ShellHandOverProps>(() =>
  import('@/composition/webNavigatedApp').then((module) => module.WebNavigatedApp),
);

export function MyApp({ services, components, withLinking = true, safeAreaMetrics }: MyAppProps): React.JSX.Element {
  // Tearing the app down closes the conversation (its stream); the rest needs no closing.
  useEffect(() => () => services.shared.dispose(), [services]);
  return (
    <AppFrame services={services} safeAreaMetrics={safeAreaMetrics}>
      <ShellFirstApp
        components={components}
        withLinking={withLinking}
        address={webAddress}
        navigatorLoader={navigatorLoader}
      />
    </AppFrame>
  );
}
