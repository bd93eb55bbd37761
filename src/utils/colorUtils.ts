// The app's palette, one named colour per role. Values are the CSS strings styles take;
// `ColorUtils.color(name)` gives the same entry as a `Color` when the channels are needed.
import { Color, HexColor } from '@/extensions/color_ext';

/**
 * The solid divider and three translucent entries are derived from this one value, so changing it
 * moves all four together. It has to stand before `palette`, which reads it while the module
 * loads.
 */
const darkDivider = HexColor.fromHex('#229598');

/**
 * Six-digit hex values come out opaque, with alpha 0xff; `withOpacity` then sets the alpha byte.
 * For example, 0.25 × 255 = 63.75 rounds to 64, so helpScreenDividerColor is 0x40229598.
 */
const palette = {
  themeAccentColor: HexColor.fromHex('#97C964'),
  themeAccentDarkColor: HexColor.fromHex('#7DA752'),
  themeAccentLightColor: HexColor.fromHex('#F4F9EF'),
  themeColor: HexColor.fromHex('#0D333B'),
  quoteTextColor: HexColor.fromHex('#0D333B'),
  quoteIconColor: HexColor.fromHex('#FF9D3F'),
  quoteBackgroundColor: HexColor.fromHex('#FFE6CF'),
  snackBarColor: HexColor.fromHex('#D4EAEB'),
  darkDividerColor: darkDivider,
  lightDividerColor: darkDivider.withOpacity(0.1),
  pinnedMessageBackgroundColor: darkDivider.withOpacity(0.2),
  helpScreenDividerColor: darkDivider.withOpacity(0.25),
  helpScreenNotificationReminderColor: HexColor.fromHex('#DFDFDF').withOpacity(0.1),
  myMessageBackgroundColor: HexColor.fromHex('#99C964'),
  botMessageBackgroundColor: HexColor.fromHex('#F2F2F2'),
  alertDialogBackgroundColor: HexColor.fromHex('#E4E6E7'),
  placeHolderTextColor: HexColor.fromHex('#858585'),
  darkBodyTextColor: HexColor.fromHex('#13161B'),
} as const;

/**
 * Taken from the object's keys, so a new palette entry is accepted by `color(name)` at once. Its
 * static CSS field on `ColorUtils` still has to be added by hand.
 */
export type PaletteName = keyof typeof palette;

/**
 * The static fields are computed once, when the class is defined, and therefore need `palette` to
 * be initialised above it. They hold plain strings, so a style that uses one does not follow a
 * change of look; `lookColors` handles that by choosing among `Color` entries.
 */
export class ColorUtils {
  static readonly themeAccentColor = palette.themeAccentColor.css;
  static readonly themeAccentDarkColor = palette.themeAccentDarkColor.css;
  static readonly themeAccentLightColor = palette.themeAccentLightColor.css;
  static readonly themeColor = palette.themeColor.css;
  static readonly quoteTextColor = palette.quoteTextColor.css;
  static readonly quoteIconColor = palette.quoteIconColor.css;
  static readonly quoteBackgroundColor = palette.quoteBackgroundColor.css;
  static readonly snackBarColor = palette.snackBarColor.css;
  static readonly darkDividerColor = palette.darkDividerColor.css;
  /**
   * A translucent entry keeps its alpha in the string, after the colour digits: 0x1a229598 reads
   * as #2295981A.
   */
  static readonly lightDividerColor = palette.lightDividerColor.css;
  static readonly pinnedMessageBackgroundColor = palette.pinnedMessageBackgroundColor.css;
  static readonly helpScreenDividerColor = palette.helpScreenDividerColor.css;
  static readonly helpScreenNotificationReminderColor = palette.helpScreenNotificationReminderColor.css;
  static readonly myMessageBackgroundColor = palette.myMessageBackgroundColor.css;
  static readonly botMessageBackgroundColor = palette.botMessageBackgroundColor.css;
  static readonly alertDialogBackgroundColor = palette.alertDialogBackgroundColor.css;
  static readonly placeHolderTextColor = palette.placeHolderTextColor.css;
  static readonly darkBodyTextColor = palette.darkBodyTextColor.css;

  /** White and black at an opacity, for the translucent layers the screens draw. */
  static white(opacity = 1): string {
    // With the default opacity the result is the short form #FFFFFF; 0.25 gives #FFFFFF40.
    return new Color(0xffffffff).withOpacity(opacity).css;
  }
  static black(opacity = 1): string {
    return new Color(0xff000000).withOpacity(opacity).css;
  }

  /**
   * Returns the palette's own `Color` object, so callers asking for the same name share one
   * instance.
   */
  static color(name: PaletteName): Color {
    return palette[name];
  }
}
