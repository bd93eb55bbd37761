// What the welcome pages and the avatar choice need from the rest of the app, in one context: the
// app's shared conversation and helpers by default, fakes in component tests.
import React, { createContext, useContext, useMemo } from 'react';

import { appNavigator, type AppNavigator } from '@/app/navigation';
import { useSharedState } from '@/app/sharedState';
import type { Connectivity } from '@/platform/connectivity';
import type { DebugLog } from '@/platform/log';
import { SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';
import { Dialogs } from '@/views/common/dialogs';

/** The part of the conversation the welcome pages drive. */
export interface IntroConversation {
  /** Empty after a kick-out. */
  readonly conversationId: string;
  setAvatarPath(path: string): Promise<void>;
  restoreBotActivities(): Promise<void>;
  startOrResumeConversation(): Promise<boolean>;
  sendMessage(text: string): Promise<boolean>;
}

export interface IntroServices {
  conversation: IntroConversation;
  isFirstTimeUser(): Promise<boolean>;
  lioraAvatarImagePath(): Promise<string>;
  navigation: AppNavigator;
  connectivity: Connectivity;
  log: DebugLog;
  showLoading(): void;
  dismissLoading(): void;
  showSnackBar(message: string): void;
}

const IntroServicesContext = createContext<IntroServices | null>(null);

export function IntroServicesProvider({ services, children }: { services: IntroServices; children: React.ReactNode }) {
  return <IntroServicesContext.Provider value={services}>{children}</IntroServicesContext.Provider>;
}

export function useIntroServices(): IntroServices {
  const services = useContext(IntroServicesContext);
  if (!services) throw new Error('The welcome views need the intro services above them');
  return services;
}

/** Puts the app's own services above the children, unless some are given already (tests). */
export function WithIntroServices({ children }: { children: React.ReactNode }): React.JSX.Element {
  const given = useContext(IntroServicesContext);
  return given ? <>{children}</> : <AppIntroServicesProvider>{children}</AppIntroServicesProvider>;
}

function AppIntroServicesProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const shared = useSharedState();
  const services = useMemo<IntroServices>(
    () => ({
      conversation: shared.conversation,
      isFirstTimeUser: () => SharedPreferenceUtils.isFirstTimeUser(),
      lioraAvatarImagePath: () => SharedPreferenceUtils.lioraAvatarImagePath(),
      navigation: appNavigator,
      connectivity: shared.services.connectivity,
      log: shared.services.log,
      showLoading: () => Dialogs.showLoading(),
      dismissLoading: () => Dialogs.dismissLoading(),
      showSnackBar: (message) => Dialogs.showSnackBar(message),
    }),
    [shared],
  );
  return <IntroServicesProvider services={services}>{children}</IntroServicesProvider>;
}
