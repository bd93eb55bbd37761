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

/** What react-native-web draws when a text names no size. */
export const DEFAULT_TEXT_SIZE = 14;

interface ScalableStyle {
  fontSize?: unknown;
  lineHeight?: unknown;
}

/**
 * A text's style drawn at the participant's text size, as a phone draws it: sizes and line heights
 * times the scale (at most `maxFontSizeMultiplier` when it is 1 or more), nothing when the text
 * opts out with `allowFontScaling={false}`. `ownSize` gives a size to a text that names none and
 * does not take its parent text's.
 */
export function scaledTextStyle<S extends ScalableStyle>(
  style: S | undefined,
  scale: number,
  options: { allowFontScaling?: boolean; maxFontSizeMultiplier?: number | null; ownSize?: boolean } = {},
): S | undefined {
  if (options.allowFontScaling === false) return style;
  const limit = options.maxFontSizeMultiplier;
  const factor = typeof limit === 'number' && limit >= 1 ? Math.min(scale, limit) : scale;
  if (factor === 1) return style;
  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : options.ownSize ? DEFAULT_TEXT_SIZE : undefined;
  if (fontSize === undefined && typeof style?.lineHeight !== 'number') return style;
  const scaled = { ...style } as S & { fontSize?: number; lineHeight?: number };
  if (fontSize !== undefined) scaled.fontSize = fontSize * factor;
  if (typeof style?.lineHeight === 'number') scaled.lineHeight = style.lineHeight * factor;
  return scaled;
}
