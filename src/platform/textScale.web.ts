// The web: the browser's default font size (the root element's), read once at start-up. 16 px is
// what browsers start with, so it is 100 %; a participant who set 32 px reads text at 200 %.
import type { TextScalePort } from '@/platform/textScale.types';

const BROWSER_DEFAULT_FONT_SIZE = 16;

export function textScaleFromRootFontSize(rootFontSize: string): number {
  const px = parseFloat(rootFontSize);
  return Number.isFinite(px) && px > 0 && rootFontSize.trim().endsWith('px') ? px / BROWSER_DEFAULT_FONT_SIZE : 1;
}

let readAtStart: number | undefined;

export function textScale(): number {
  if (readAtStart === undefined) {
    readAtStart = typeof document === 'undefined' ? 1 : textScaleFromRootFontSize(getComputedStyle(document.documentElement).fontSize);
  }
  return readAtStart;
}

export const textScalePort = { textScale } satisfies TextScalePort;
