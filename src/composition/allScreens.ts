// Every screen of the app. Phones take them in at start; the web fetches this table with the
// navigator the first time a route outside the login shell opens (src/composition/webNavigatedApp.tsx).
import { createElement, type ComponentType } from 'react';

import {
  AudioDetailScreen,
  ChatScreen,
  HelpDrawerContent,
  HelpScreen,
  ImageDetailScreen,
  MessageDetailScreen,
  PinnedMessagesScreen,
  SearchScreen,
  ToolTipScreen,
} from '@/composition/chatScreens';
import { ChangeAvatarScreen, WelcomeScreen } from '@/composition/introScreens';
import { shellScreenComponents } from '@/composition/screens';
import type { ScreenComponents } from '@/navigation/routes';

/** The chat screen with the help menu in its side drawer. */
function ChatScreenWithHelp(): React.JSX.Element {
  return createElement(ChatScreen, { drawerContent: HelpDrawerContent });
}

export const screenComponents: ScreenComponents = {
  ...shellScreenComponents,
  ChatScreen: ChatScreenWithHelp as ComponentType<object>,
  SearchScreen,
  PinnedMessagesScreen,
  MessageDetailScreen: MessageDetailScreen as ComponentType<object>,
  ImageDetailScreen: ImageDetailScreen as ComponentType<object>,
  AudioDetailScreen: AudioDetailScreen as ComponentType<object>,
  HelpScreen,
  ToolTipScreen,
  WelcomeScreen,
  ChangeAvatarScreen,
};
