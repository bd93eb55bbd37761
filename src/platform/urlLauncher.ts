// Opens addresses outside the app through React Native's Linking (phones and web alike).
import { Linking } from 'react-native';

import type { UrlLauncher } from '@/platform/urlLauncher.types';

export type { UrlLauncher } from '@/platform/urlLauncher.types';

export const appUrlLauncher = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  open: async (url: string) => {
    await Linking.openURL(url);
  },
  // The web build has no settings page to open (Linking.openSettings is missing there).
  openSettings: async () => {
    if (typeof Linking.openSettings === 'function') await Linking.openSettings();
  },
} satisfies UrlLauncher;
