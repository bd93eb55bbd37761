// The screen component of each screen name. A table without some screen (a test's) opens a
// pending page for it (see RootNavigator).
import type { ComponentType } from 'react';

import type { ScreenName } from '@/app/routes';
import { AudioDetailScreen } from '@/screens/AudioDetailScreen';
import { ChangeAvatarScreen } from '@/screens/ChangeAvatarScreen';
import { ChatScreen } from '@/screens/ChatScreen';
import { chatDrawerContent } from '@/screens/ChatScreenDrawer';
import { HelpDrawerContent, HelpScreen } from '@/screens/HelpScreen';
import { ImageDetailScreen } from '@/screens/ImageDetailScreen';
import { LoadingScreen } from '@/screens/LoadingScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { MessageDetailScreen } from '@/screens/MessageDetailScreen';
import { NoConnectionScreen } from '@/screens/NoConnectionScreen';
import { PinnedMessagesScreen } from '@/screens/PinnedMessagesScreen';
import { SearchScreen } from '@/screens/SearchScreen';
import { SplashScreen } from '@/screens/SplashScreen';
import { ToolTipScreen } from '@/screens/ToolTipScreen';
import { WelcomeScreen } from '@/screens/WelcomeScreen';

export type ScreenComponents = Partial<Record<ScreenName, ComponentType<object>>>;

export const screenComponents: ScreenComponents = {
  SplashScreen,
  WelcomeScreen,
  ChatScreen,
  SearchScreen,
  PinnedMessagesScreen,
  MessageDetailScreen,
  ImageDetailScreen,
  AudioDetailScreen,
  HelpScreen,
  ChangeAvatarScreen,
  ToolTipScreen,
  NoConnectionScreen,
  LoadingScreen,
  LoginScreen,
};

// The chat screen's side drawer holds the help menu.
chatDrawerContent.component = HelpDrawerContent;
