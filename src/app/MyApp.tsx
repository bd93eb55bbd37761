// The application: the services bundle, navigation with web links, and the hosts for message bars,
// dialogs and text measurement that sit above every screen.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from '@/app/appServices';
import { linking } from '@/app/linking';
import { navigationRef } from '@/app/navigation';
import { RootNavigator } from '@/app/RootNavigator';
import type { ScreenComponents } from '@/app/screens';
import { appTheme, titleBar } from '@/app/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { DialogHost } from '@/views/common/DialogHost';
import { MessageBarHost } from '@/views/common/MessageBarHost';
import { TextLayoutHost } from '@/views/common/TextLayoutHost';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.primaryColor,
    background: '#FFFFFF',
    card: titleBar.backgroundColor,
    text: ColorUtils.darkBodyTextColor,
    border: ColorUtils.lightDividerColor,
    notification: appTheme.accentColor,
  },
};

export interface MyAppProps {
  services: AppServices;
  /** The screen of each screen name: the app's own table (src/app/screens.ts), or a test's. */
  components: ScreenComponents;
  /** Web links on (the app) or off (component tests, which have no address bar). */
  withLinking?: boolean;
  /** Safe-area insets known up front (tests, where no native module reports them). */
  safeAreaMetrics?: Metrics;
}

export function MyApp({ services, components, withLinking = true, safeAreaMetrics }: MyAppProps): React.JSX.Element {
  // Tearing the app down closes the conversation (its stream); the rest needs no closing.
  useEffect(() => () => services.shared.dispose(), [services]);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics}>
      <AppServicesProvider services={services}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={withLinking ? linking : undefined}
          documentTitle={{ formatter: () => appTheme.title }}
        >
          <StatusBar style={titleBar.statusBarStyle} />
          <RootNavigator components={components} />
        </NavigationContainer>
        <MessageBarHost />
        <DialogHost />
        <TextLayoutHost />
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}
