// The stack navigator with web links, the app's navigation theme and the status bar.
import { DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useMemo } from 'react';

import { useAppServices } from '@/composition/appServices';
import { linkingFor } from '@/navigation/linking';
import { RootNavigator } from '@/navigation/RootNavigator';
import type { ScreenComponents } from '@/navigation/routes';
import type { StackNavigationRef } from '@/navigation/stackNavigation';
import { appTheme, titleBar } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';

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

export interface NavigatedAppProps {
  components: ScreenComponents;
  /** The container ref of the stack backend the app's navigation is handed. */
  navigationRef: StackNavigationRef;
  /** Web links on (the app) or off (component tests, which have no address bar). */
  withLinking: boolean;
  /** The stack to start with; none: the web address decides (or home). */
  initialState?: InitialState;
  onReady?: () => void;
}

export function NavigatedApp({ components, navigationRef, withLinking, initialState, onReady }: NavigatedAppProps): React.JSX.Element {
  const { navigation } = useAppServices();
  const linking = useMemo(() => linkingFor(navigation), [navigation]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={withLinking ? linking : undefined}
      initialState={initialState}
      onReady={onReady}
      documentTitle={{ formatter: () => appTheme.title }}
    >
      <StatusBar style={titleBar.statusBarStyle} />
      <RootNavigator components={components} />
    </NavigationContainer>
  );
}
