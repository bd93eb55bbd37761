// One word that must stay on one line (the app's name in a title): the font size at which it fits
// the room it has, never larger than its role's size. Large text and zoom leave little room on a
// phone, and a word broken in two reads as two words.

/** Width of "OSTREL" in ems in the heavy title weights, with a little to spare. */
export const APP_NAME_EMS = 4.4;

export function fontSizeToFit(roleSize: number, room: number, ems: number, smallest = 10): number {
  return Math.max(smallest, Math.min(roleSize, Math.floor(room / ems)));
}
