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

/** Test double: records what was opened; `openable` decides what `canOpen` answers. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  settingsOpened = 0;
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
