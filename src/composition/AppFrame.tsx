// What sits around every screen: safe areas, the services bundle, and the hosts for message bars,
// dialogs and text measurement drawn above the screens.
import React from 'react';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from '@/composition/appServices';
import { DialogHost } from '@/views/common/DialogHost';
import { MessageBarHost } from '@/views/common/MessageBarHost';
import { TextLayoutHost } from '@/views/common/TextLayoutHost';

export interface AppFrameProps {
  services: AppServices;
  /** Safe-area insets known up front (tests, where no native module reports them). */
  safeAreaMetrics?: Metrics;
  children: React.ReactNode;
}

export function AppFrame({ services, safeAreaMetrics, children }: AppFrameProps): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics}>
      <AppServicesProvider services={services}>
        {children}
        <MessageBarHost />
        <DialogHost />
        <TextLayoutHost />
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}
