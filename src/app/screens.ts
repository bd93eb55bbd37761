// The screen component of each screen name. A screen joins here when it lands; a route whose
// screen is missing opens a pending page (see RootNavigator).
import type { ComponentType } from 'react';

import type { ScreenName } from '@/app/routes';
import { ChangeAvatarScreen } from '@/screens/ChangeAvatarScreen';
import { ChatScreen } from '@/screens/ChatScreen';
import { LoadingScreen } from '@/screens/LoadingScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { NoConnectionScreen } from '@/screens/NoConnectionScreen';
import { SplashScreen } from '@/screens/SplashScreen';
import { ToolTipScreen } from '@/screens/ToolTipScreen';
import { WelcomeScreen } from '@/screens/WelcomeScreen';

export type ScreenComponents = Partial<Record<ScreenName, ComponentType<object>>>;

export const screenComponents: ScreenComponents = {
  SplashScreen,
  WelcomeScreen,
  ChatScreen,
  ChangeAvatarScreen,
  LoginScreen,
  LoadingScreen,
  NoConnectionScreen,
  ToolTipScreen,
};
