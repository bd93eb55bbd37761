// How a bot text becomes "lead text + one tappable link": the text must end in something that looks
// like a web address, and carry a "[label](address)" pair. Shared by the chat bubble and the message
// detail screen, which split texts the same way.

/**
 * Case-sensitive and single-line on purpose: `$` is the end of the whole text and `.` stops at a line
 * break, so the address-like part has to sit at the very end of the last line.
 */
export const webAddressPattern =
  /(http:\/\/www\.|https:\/\/www\.|http:\/\/|https:\/\/)?[a-z0-9]+([\-\.]{1}[a-z0-9]+)*\.[a-z]{2,5}(:[0-9]{1,5})?(\/.*)?$/;

export interface MessageLink {
  /** Everything before "[", followed by one line break. */
  leadText: string;
  label: string;
  address: string;
}

/** What "." in a pattern does not match: the line breaks of JavaScript's patterns. */
const LINE_BREAKS = ['\n', '\r', '\u2028', '\u2029'];

function lastLineOf(text: string): string {
  return text.slice(Math.max(...LINE_BREAKS.map((lineBreak) => text.lastIndexOf(lineBreak))) + 1);
}

/**
 * The end of a host name and port as the pattern sees it: at least one letter or digit, a dot, two
 * to five letters for the top-level name, and an optional port. Every longer host the pattern takes
 * ends in such a piece, so checking this short window is enough.
 */
const hostEnd = /[a-z0-9]\.[a-z]{2,5}(:[0-9]{1,5})?$/;
/** The longest text `hostEnd` can match: "a" "." five letters ":" five digits. */
const HOST_END_MAX_LENGTH = 13;

/**
 * Answers as `webAddressPattern.test(text)` does, in time linear in the text's length. Nothing in
 * the pattern matches a line break and a match must reach the end of the text, so only the last
 * line can hold one. On that line the optional path runs from a "/" to the end, so the host ends
 * either at the end of the line or just before one of its slashes; the optional scheme and the
 * earlier parts of the name never decide whether there is a match. Running the pattern itself on a
 * long line backtracks from every position, which is quadratic in the line's length.
 */
export function hasWebAddress(text: string): boolean {
  const line = lastLineOf(text);
  const endsHost = (end: number) => hostEnd.test(line.slice(Math.max(0, end - HOST_END_MAX_LENGTH), end));
  if (endsHost(line.length)) return true;
  for (let slash = line.indexOf('/'); slash !== -1; slash = line.indexOf('/', slash + 1)) {
    if (endsHost(slash)) return true;
  }
  return false;
}

/**
 * The first "[", "]", "(" and ")" decide the split; none may open the text, and each pair must be in
 * order (the two pairs are not checked against each other). Anything after ")" is dropped.
 * Returns null when the text has no usable link and should be shown as it is.
 */
export function findMessageLink(text: string): MessageLink | null {
  if (!hasWebAddress(text)) return null;
  const openBracket = text.indexOf('[');
  const closeBracket = text.indexOf(']');
  const openParen = text.indexOf('(');
  const closeParen = text.indexOf(')');
  if (openBracket <= 0 || closeBracket <= 0 || openParen <= 0 || closeParen <= 0) return null;
  if (openBracket > closeBracket || openParen > closeParen) return null;
  return {
    leadText: `${text.substring(0, openBracket)}\n`,
    label: text.substring(openBracket + 1, closeBracket),
    address: text.substring(openParen + 1, closeParen),
  };
}

const openableSchemes = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * Bot texts come from outside the app, so a link may only hand the address to the system for the
 * schemes a chat link needs; anything else ("javascript:" on the web, app-internal schemes, no scheme
 * at all) is never opened. The scheme must start the address exactly: leading blanks or control
 * characters, which browsers would strip, make the address unopenable rather than reinterpreted.
 */
export function isOpenableAddress(address: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.\-]*):/.exec(address);
  return scheme !== null && openableSchemes.has(scheme[1].toLowerCase());
}
