// One native stack whose screen names are the route names. Pages slide in as usual, overlays are
// transparent and appear at once, and the fallback shows the chat screen as a full-screen dialog.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';

import type { RootStackParamList } from '@/navigation/navigation';
import { pendingScreen } from '@/navigation/PendingScreen';
import { HOME_ROUTE, registeredRoutes, type Presentation, type ScreenComponents } from '@/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function optionsFor(presentation: Presentation | 'home'): NativeStackNavigationOptions {
  switch (presentation) {
    case 'overlay':
      return { presentation: 'transparentModal', animation: 'none', contentStyle: { backgroundColor: 'transparent' } };
    case 'dialogPage':
      return { presentation: 'fullScreenModal' };
    default:
      return { presentation: 'card' };
  }
}

export function RootNavigator({ components }: { components: ScreenComponents }): React.JSX.Element {
  const screens = useMemo(
    () =>
      registeredRoutes.map(({ route, screen, presentation }) => ({
        route,
        component: components[screen] ?? pendingScreen(screen),
        options: optionsFor(presentation),
      })),
    [components],
  );
  return (
    <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
      {screens.map(({ route, component, options }) => (
        <Stack.Screen key={route} name={route} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}
