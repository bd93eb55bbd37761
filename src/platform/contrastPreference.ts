// Phones: iOS's increase-contrast ("darker system colours") or bold-text setting, Android's
// high-contrast text; either one asks for more contrast.
import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPreference } from '@/platform/contrastPreference.types';

export type { ContrastPreference } from '@/platform/contrastPreference.types';

type Setting = { read: () => Promise<boolean>; event: 'darkerSystemColorsChanged' | 'boldTextChanged' | 'highTextContrastChanged' };

const settings: Setting[] =
  Platform.OS === 'ios'
    ? [
        { read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(), event: 'darkerSystemColorsChanged' },
        { read: () => AccessibilityInfo.isBoldTextEnabled(), event: 'boldTextChanged' },
      ]
    : [{ read: () => AccessibilityInfo.isHighTextContrastEnabled(), event: 'highTextContrastChanged' }];

export const contrastPreference: ContrastPreference = {
  subscribe(listener) {
    const on = settings.map(() => false);
    const tell = () => listener(on.some(Boolean));
    const subscriptions = settings.map((setting, i) =>
      AccessibilityInfo.addEventListener(setting.event, (value: boolean) => {
        on[i] = value;
        tell();
      }),
    );
    settings.forEach((setting, i) =>
      setting.read().then(
        (value) => {
          on[i] = value;
          tell();
        },
        // a setting the platform cannot read counts as off: the brand look stays
        () => undefined,
      ),
    );
    return () => subscriptions.forEach((s) => s.remove());
  },
};
