// The app's light theme: the text roles the screens refer to, the title bar and the button looks.
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { ColorUtils } from '@/utils/colorUtils';

// Roboto ships with Android; iOS has no font of that name (an unknown family is an error there),
// and the web falls back to the usual sans-serif stack when Roboto is not installed.
export const fontFamily: string | undefined = Platform.select({
  android: 'Roboto',
  web: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  default: undefined,
});

type Role =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelLarge'
  | 'bodySmall';

function role(fontSize: number, fontWeight: TextStyle['fontWeight'], color?: string): TextStyle {
  return color === undefined ? { fontFamily, fontSize, fontWeight } : { fontFamily, fontSize, fontWeight, color };
}

/** Text roles; no colour means the toolkit's default. */
export const textTheme: Readonly<Record<Role, TextStyle>> = {
  displayLarge: role(42, '900', ColorUtils.themeColor),
  displayMedium: role(24, '700', ColorUtils.themeColor),
  headlineSmall: role(18, '400', ColorUtils.white(0.8)),
  titleLarge: role(18, '700'),
  titleMedium: role(16, '700'),
  titleSmall: role(14, '400'),
  bodyLarge: role(16, '300', ColorUtils.darkBodyTextColor),
  bodyMedium: role(14, '300'),
  labelLarge: role(16, '700'),
  bodySmall: role(16, '400'),
};

export const appTheme = {
  title: 'Ostrel',
  locale: 'en-US',
  primaryColor: ColorUtils.themeColor,
  accentColor: ColorUtils.themeAccentColor,
  disabledColor: ColorUtils.color('themeAccentColor').withOpacity(0.5).css,
  iconColor: ColorUtils.themeAccentColor,
} as const;

/** Title bar: primary background, white centred 22 bold title, accent icons, light status bar. */
export const titleBar = {
  backgroundColor: ColorUtils.themeColor,
  foregroundColor: '#FFFFFF',
  iconColor: ColorUtils.themeAccentColor,
  titleStyle: { fontFamily, fontSize: 22, fontWeight: '700', color: '#FFFFFF' } satisfies TextStyle,
  titleAlign: 'center',
  statusBarStyle: 'light',
} as const;

const GREY_800 = '#424242';

/** Flat text buttons: no inner spacing, no minimum size, grey 800 text at 16 regular. */
export const textButton: { container: ViewStyle; label: TextStyle } = {
  container: { padding: 0, minWidth: 0, minHeight: 0 },
  label: { fontFamily, fontSize: 16, fontWeight: '400', color: GREY_800 },
};

/** Raised buttons look flat: no elevation, black foreground, nothing behind; screens decorate them. */
export const raisedButton: { container: ViewStyle; label: TextStyle } = {
  container: { elevation: 0, backgroundColor: 'transparent', shadowColor: 'transparent', shadowOpacity: 0 },
  label: { fontFamily, color: '#000000' },
};
