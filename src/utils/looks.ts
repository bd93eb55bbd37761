// The two looks of the app. The palette is the study's brand; when the system asks for more
// contrast, text on the green surfaces (and the few light-coloured texts on white) takes the
// palette's dark colour instead, so that every text pair reaches 4.5:1.
import { Color } from '@/extensions/color_ext';
import { ColorUtils, type PaletteName } from '@/utils/colorUtils';

export type Look = 'brand' | 'moreContrast';

const WHITE = new Color(0xffffffff);

/** The text colours that differ between the looks, as palette colours. */
export interface LookColors {
  /** Labels on themeAccentColor ("Log In", "Next") and the participant's own bubbles. */
  onGreen: Color;
  /** Quick-reply labels on themeAccentLightColor. */
  quickReply: Color;
  /** Teal emphasis and separators on white. */
  tealOnWhite: Color;
  /** The footer's separator on themeColor. */
  tealOnDark: Color;
}

export function lookColors(look: Look): LookColors {
  const dark = ColorUtils.color('themeColor');
  if (look === 'moreContrast') return { onGreen: dark, quickReply: dark, tealOnWhite: dark, tealOnDark: WHITE.withOpacity(0.8) };
  return {
    onGreen: WHITE,
    quickReply: ColorUtils.color('themeAccentDarkColor'),
    tealOnWhite: ColorUtils.color('darkDividerColor'),
    tealOnDark: ColorUtils.color('darkDividerColor'),
  };
}

/** Every text colour of a look that stands on a palette colour, with that background. */
export function lookTextPairs(look: Look): { what: string; foreground: Color; background: Color }[] {
  const colors = lookColors(look);
  const on = (name: PaletteName) => ColorUtils.color(name);
  return [
    { what: 'label on themeAccentColor', foreground: colors.onGreen, background: on('themeAccentColor') },
    { what: 'own message on myMessageBackgroundColor', foreground: colors.onGreen, background: on('myMessageBackgroundColor') },
    { what: 'quick reply on themeAccentLightColor', foreground: colors.quickReply, background: on('themeAccentLightColor') },
    { what: 'teal text on white', foreground: colors.tealOnWhite, background: WHITE },
    { what: 'footer separator on themeColor', foreground: colors.tealOnDark, background: on('themeColor') },
  ];
}
