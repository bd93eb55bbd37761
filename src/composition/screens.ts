// The screen component of each screen name. A table without some screen (a test's) opens a
// pending page for it (see RootNavigator).
// The shell's screens are the ones the login needs: the splash, the login and the two overlays it
// uses. On the web they come with the first file and are drawn by the login shell; every other
// screen comes with the navigator in one file fetched the first time a route outside the shell
// opens (src/composition/allScreens.ts, src/composition/MyApp.web.tsx).
import type { ComponentType } from 'react';

import type { ScreenName } from '@/navigation/routes';
import { LoadingScreen } from '@/screens/LoadingScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { NoConnectionScreen } from '@/screens/NoConnectionScreen';
import { SplashScreen } from '@/screens/SplashScreen';

export type ScreenComponents = Partial<Record<ScreenName, ComponentType<object>>>;

export const shellScreenComponents = {
  SplashScreen,
  LoginScreen,
  LoadingScreen,
  NoConnectionScreen,
} satisfies ScreenComponents;
