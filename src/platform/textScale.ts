// Phones: the text-size setting, which the platform applies to every text by itself.
import { PixelRatio } from 'react-native';

import type { TextScalePort } from '@/platform/textScale.types';

export function textScale(): number {
  return PixelRatio.getFontScale();
}

export const textScalePort = { textScale } satisfies TextScalePort;
