// Every image the app names by path ("assets/images/...png"), mapped to its bundled source.
// The bundler needs literal require() calls; the path strings are what screens and the stored
// avatar choice use.
import type { ImageSourcePropType } from 'react-native';

const images = {
  'assets/images/logo.png': require('../../../assets/images/logo.png'),
  'assets/images/avatar_liora1.png': require('../../../assets/images/avatar_liora1.png'),
  'assets/images/avatar_liora2.png': require('../../../assets/images/avatar_liora2.png'),
  'assets/images/avatar_liora3.png': require('../../../assets/images/avatar_liora3.png'),
  'assets/images/avatar_liora4.png': require('../../../assets/images/avatar_liora4.png'),
  'assets/images/onboard_welcome.png': require('../../../assets/images/onboard_welcome.png'),
  'assets/images/onboard_chatting.png': require('../../../assets/images/onboard_chatting.png'),
  'assets/images/onboard_tools.png': require('../../../assets/images/onboard_tools.png'),
  'assets/images/onboard_track_progress.png': require('../../../assets/images/onboard_track_progress.png'),
  'assets/images/onboard_notification.png': require('../../../assets/images/onboard_notification.png'),
  'assets/images/audio_wave.png': require('../../../assets/images/audio_wave.png'),
  'assets/images/tool_tip_pointer_up.png': require('../../../assets/images/tool_tip_pointer_up.png'),
  'assets/images/tool_tip_pointer_down.png': require('../../../assets/images/tool_tip_pointer_down.png'),
  'assets/images/icons/back_15_icon.png': require('../../../assets/images/icons/back_15_icon.png'),
  'assets/images/icons/skip_15_icon.png': require('../../../assets/images/icons/skip_15_icon.png'),
  'assets/images/icons/play_icon.png': require('../../../assets/images/icons/play_icon.png'),
  'assets/images/icons/down_arrow_icon.png': require('../../../assets/images/icons/down_arrow_icon.png'),
  'assets/images/icons/search_icon.png': require('../../../assets/images/icons/search_icon.png'),
  'assets/images/icons/clear_icon.png': require('../../../assets/images/icons/clear_icon.png'),
  'assets/images/icons/copy_icon.png': require('../../../assets/images/icons/copy_icon.png'),
  'assets/images/icons/pin_icon.png': require('../../../assets/images/icons/pin_icon.png'),
  'assets/images/icons/pin_filled_icon.png': require('../../../assets/images/icons/pin_filled_icon.png'),
  'assets/images/icons/phone_icon.png': require('../../../assets/images/icons/phone_icon.png'),
  'assets/images/icons/email_icon.png': require('../../../assets/images/icons/email_icon.png'),
  'assets/images/icons/send_icon.png': require('../../../assets/images/icons/send_icon.png'),
  'assets/images/icons/open_quote_icon.png': require('../../../assets/images/icons/open_quote_icon.png'),
  'assets/images/icons/close_quote_icon.png': require('../../../assets/images/icons/close_quote_icon.png'),
  'assets/images/icons/onboard_back_icon.png': require('../../../assets/images/icons/onboard_back_icon.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * The union of the registered paths, so it grows with the table and needs no upkeep.
 */
export type ImagePath = keyof typeof images;

/**
 * The cast is needed because Object.keys is typed as string[].
 */
export const imagePaths = Object.keys(images) as ImagePath[];

/**
 * Tests own keys only. With the `in` operator, a string such as "toString" would count as an image
 * because plain objects inherit it. A true result also narrows the string to ImagePath.
 */
export function isImagePath(path: string): path is ImagePath {
  return Object.prototype.hasOwnProperty.call(images, path);
}

/** The bundled image for a path; an unknown path is a programming error, so it throws. */
export function imageSource(path: string): ImageSourcePropType {
  // Takes any string, since paths also arrive as plain strings, and the guard narrows it so that
  // the lookup below type-checks. ImageIcon calls this while rendering, so a mistyped icon path
  // surfaces as a render error that names the path, not as a blank space.
  if (!isImagePath(path)) throw new Error(`no image asset at ${path}`);
  return images[path];
}
