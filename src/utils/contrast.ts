// Contrast between two colours as the accessibility guidelines measure it: the relative luminance
// of each (sRGB channels linearised), (lighter + 0.05) / (darker + 0.05). A translucent foreground
// is blended over its background first, as it is seen.
import { Color } from '@/extensions/color_ext';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(color: Color): number {
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/** `top` drawn over the opaque `bottom`. */
export function blend(top: Color, bottom: Color): Color {
  const a = top.alpha / 255;
  const mix = (t: number, b: number) => Math.round(t * a + b * (1 - a));
  return new Color(((0xff << 24) | (mix(top.red, bottom.red) << 16) | (mix(top.green, bottom.green) << 8) | mix(top.blue, bottom.blue)) >>> 0);
}

export function contrastRatio(foreground: Color, background: Color): number {
  const fg = relativeLuminance(blend(foreground, background));
  const bg = relativeLuminance(background);
  return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
}
