// What the chat bubbles need from the rest of the app: a narrow view of the app's services
// (the real conversation, navigation and ports in the app, doubles in component tests).
import { useMemo } from 'react';

import { useAppServices, type AppServices } from '@/composition/appServices';
import type { AppNavigator } from '@/navigation/navigation';
import type { Clipboard } from '@/platform/clipboard.types';
import type { Clock } from '@/platform/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { DebugLog } from '@/platform/log';
import type { Measurement } from '@/platform/measurement';
import type { UrlLauncher } from '@/platform/urlLauncher.types';
import type { ChatViewConversation } from '@/state/conversationViews';
import type { ImageLoads } from '@/views/chat/imageLoads';

export type { ChatViewConversation } from '@/state/conversationViews';

export interface ChatViewServices {
  conversation: ChatViewConversation;
  navigation: Pick<AppNavigator, 'push'>;
  clock: Clock;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  /** Failed images load again when the network comes back. */
  connectivity: Pick<Connectivity, 'subscribe'>;
  /** Which image addresses loaded or failed this run. */
  imageLoads: ImageLoads;
  measurement: Measurement;
  log: DebugLog;
  /** The transient message bar at the bottom of the screen. */
  showSnackBar(message: string, options?: { bottomOffset?: number }): void;
  dismissActiveKeyboard(): void;
}

export function chatViewServicesOf(services: AppServices): ChatViewServices {
  const { conversation, navigation, clock, clipboard, urlLauncher, connectivity, imageLoads, measurement, log, ui } = services;
  return {
    conversation,
    navigation,
    clock,
    clipboard,
    urlLauncher,
    connectivity,
    imageLoads,
    measurement,
    log,
    showSnackBar: (message, options) => ui.showSnackBar(message, options),
    dismissActiveKeyboard: () => ui.dismissActiveKeyboard(),
  };
}

export function useChatViewServices(): ChatViewServices {
  const services = useAppServices();
  return useMemo(() => chatViewServicesOf(services), [services]);
}
