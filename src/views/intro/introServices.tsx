// What the welcome pages and the avatar choice need from the rest of the app: a narrow view of the
// app's services.
import { useMemo } from 'react';

import { useAppServices } from '@/composition/appServices';
import type { AppNavigator } from '@/navigation/navigation';
import type { Connectivity } from '@/platform/connectivity';
import type { DebugLog } from '@/platform/log';
import type { IntroConversation } from '@/state/conversationViews';
import type { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';

export type { IntroConversation } from '@/state/conversationViews';

export interface IntroServices {
  conversation: IntroConversation;
  isFirstTimeUser(): Promise<boolean>;
  lioraAvatarImagePath(): Promise<string>;
  navigation: AppNavigator;
  connectivity: Connectivity;
  log: DebugLog;
  /** The first finish sets the cold-start flag so that no resume is announced on top of the onboarding. */
  hiddenMessageUtils: Pick<HiddenMessageUtils, 'appResumedFromFullyClosedState'>;
  showLoading(): void;
  dismissLoading(): void;
  showSnackBar(message: string): void;
}

export function useIntroServices(): IntroServices {
  const { conversation, preferences, navigation, connectivity, log, hiddenMessageUtils, ui } = useAppServices();
  return useMemo<IntroServices>(
    () => ({
      conversation,
      isFirstTimeUser: () => preferences.isFirstTimeUser(),
      lioraAvatarImagePath: () => preferences.lioraAvatarImagePath(),
      navigation,
      connectivity,
      log,
      hiddenMessageUtils,
      showLoading: () => ui.showLoading(),
      dismissLoading: () => ui.dismissLoading(),
      showSnackBar: (message) => ui.showSnackBar(message),
    }),
    [conversation, preferences, navigation, connectivity, log, hiddenMessageUtils, ui],
  );
}
