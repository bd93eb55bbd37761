// The screen component of each screen name. A table without some screen (a test's) opens a
// pending page for it (see RootNavigator).
// The login needs only the shell: the splash, the login and the two overlays it uses come with
// the first bundle; the other screens are fetched the first time one of them opens (lazyScreen).
import { createElement, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { lazyScreen, ScreenLoader } from '@/app/lazyScreen';
import type { ScreenName } from '@/app/routes';
import type { DebugLog } from '@/platform/log';
import { LoadingScreen } from '@/screens/LoadingScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { NoConnectionScreen } from '@/screens/NoConnectionScreen';
import { SplashScreen } from '@/screens/SplashScreen';

export type ScreenComponents = Partial<Record<ScreenName, ComponentType<object>>>;

type Screen = ComponentType<object>;
type ChatScreens = typeof import('@/app/chatScreens');
type IntroScreens = typeof import('@/app/introScreens');

// The bundler makes a file of each literal import(); the screens of one file share one fetch.
let chatScreens: Promise<ChatScreens> | null = null;
const fetchChatScreens = (): Promise<ChatScreens> =>
  (chatScreens ??= import('@/app/chatScreens').catch((error: unknown) => {
    chatScreens = null; // asked again on the next try
    throw error;
  }));
let introScreens: Promise<IntroScreens> | null = null;
const fetchIntroScreens = (): Promise<IntroScreens> =>
  (introScreens ??= import('@/app/introScreens').catch((error: unknown) => {
    introScreens = null;
    throw error;
  }));

const fromChat = (name: keyof ChatScreens & ScreenName) =>
  new ScreenLoader(() => fetchChatScreens().then((screens) => screens[name] as Screen));
const fromIntro = (name: keyof IntroScreens & ScreenName) =>
  new ScreenLoader(() => fetchIntroScreens().then((screens) => screens[name] as Screen));

/** The chat screen with the help menu in its side drawer. */
function chatWithHelpDrawer({ ChatScreen, HelpDrawerContent }: ChatScreens): Screen {
  return function ChatScreenWithHelp() {
    return createElement(ChatScreen, { drawerContent: HelpDrawerContent });
  };
}

/** The screens fetched when first needed, each with its loader. */
export const screenLoaders = {
  ChatScreen: new ScreenLoader(() => fetchChatScreens().then(chatWithHelpDrawer)),
  SearchScreen: fromChat('SearchScreen'),
  PinnedMessagesScreen: fromChat('PinnedMessagesScreen'),
  MessageDetailScreen: fromChat('MessageDetailScreen'),
  ImageDetailScreen: fromChat('ImageDetailScreen'),
  AudioDetailScreen: fromChat('AudioDetailScreen'),
  HelpScreen: fromChat('HelpScreen'),
  ToolTipScreen: fromChat('ToolTipScreen'),
  WelcomeScreen: fromIntro('WelcomeScreen'),
  ChangeAvatarScreen: fromIntro('ChangeAvatarScreen'),
} satisfies Partial<Record<ScreenName, ScreenLoader>>;

/**
 * A phone's bundle holds every screen: start-up takes them in at once, so that none opens on a
 * blank frame. (A failure here shows again, with a retry, when the screen opens.) The web fetches
 * each file when first needed.
 */
export function preloadScreens(log: DebugLog): void {
  if (Platform.OS === 'web') return;
  for (const [name, loader] of Object.entries(screenLoaders)) {
    loader.load().catch((error: unknown) => log.write(`Could not load ${name}: ${String(error)}`));
  }
}

const lazyScreens = Object.fromEntries(
  Object.entries(screenLoaders).map(([name, loader]) => [name, lazyScreen(name, loader)]),
) as Record<keyof typeof screenLoaders, Screen>;

export const screenComponents: ScreenComponents = {
  SplashScreen,
  LoginScreen,
  LoadingScreen,
  NoConnectionScreen,
  ...lazyScreens,
};
