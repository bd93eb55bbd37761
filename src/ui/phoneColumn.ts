// The web build is a phone app in a browser: on a wide window the content keeps to a centred column
// of a phone's width, while each band's background (title bars, the chat, the composer bar) still
// spans the window. Phones are never wider than the column, so it changes nothing there.
import { Platform, type ViewStyle } from 'react-native';

export const PHONE_COLUMN_MAX_WIDTH = 480;

/** For a band's inner view: full width up to the column's, centred in the band. */
export const phoneColumn: ViewStyle =
  Platform.OS === 'web' ? { width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' } : {};

/** How wide the column is in a window of this width. */
export function phoneColumnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, PHONE_COLUMN_MAX_WIDTH) : windowWidth;
}
