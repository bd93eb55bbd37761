// Text that must keep its words whole in the room it has (the app's name in a title, a page's
// title between its buttons): the font size at which the longest word fits, never larger than its
// role's size. Large text and zoom leave little room on a phone, and a word broken in two reads as
// two words.

/** Width of "OSTREL" in ems in the heavy title weights, with a little to spare. */
export const APP_NAME_EMS = 4.4;

/** Width of one letter in ems in the heavy title weights, capitals included, with a little to spare. */
const BOLD_EMS_PER_LETTER = APP_NAME_EMS / 6;

/**
 * The style's font size at which text `ems` wide fits `room`. The text is drawn `fontScale` times
 * the style's size (the participant's text-size setting), so the answer is divided by it.
 */
export function fontSizeToFit(roleSize: number, room: number, ems: number, smallest = 10, fontScale = 1): number {
  return Math.max(smallest, Math.min(roleSize * fontScale, Math.floor(room / ems))) / fontScale;
}

/** Width in ems of the longest part of a text that cannot break (lines break at spaces and after hyphens). */
export function longestWordEms(text: string): number {
  const longest = Math.max(0, ...text.split(/\s+|(?<=-)/).map((word) => word.length));
  return longest * BOLD_EMS_PER_LETTER;
}
