// What the debug log may say about a message: its id and its length, never its words (the chat is
// health data). Error texts that can quote a message or a search term are cut down here too.

/** "id <id>, <n> characters": a message as a log line names it. */
export function messageForLog(id: string, text: string): string {
  return `id ${id === '' ? '(none)' : id}, ${[...text].length} characters`;
}

/** "<n> characters": a search term or another text that has no id. */
export function lengthForLog(text: string): string {
  return `${[...text].length} characters`;
}

/**
 * `line` with every whole word of `words` replaced by "…": SQLite quotes pieces of a malformed
 * search term in its error ("no such column: craving").
 */
export function withoutWordsOf(line: string, words: string): string {
  const distinct = [...new Set(words.match(/[\p{L}\p{N}_]+/gu) ?? [])].sort((a, b) => b.length - a.length);
  let out = line;
  for (const word of distinct) {
    const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out.replace(new RegExp(`(?<![\\p{L}\\p{N}_])${escaped}(?![\\p{L}\\p{N}_])`, 'giu'), '…');
  }
  return out;
}

/**
 * Why a stream frame could not be read, when it is not JSON: the parser's own error text repeats the
 * start of the frame, which may be a message.
 */
export function unreadableFrameForLog(frame: string): string {
  return `the frame is not JSON (${lengthForLog(frame)})`;
}
