// The participant's words as a full-text query. Each word becomes a quoted string (inner double
// quotes doubled), so that apostrophes, hyphens, quotes and the query language's own words
// ("AND", "NEAR", "*", ":") are taken as text to find, followed by "*" so that it matches as the
// start of a word ("breath" finds "breathing"); every word must occur in a message.

/** The query for a trimmed, non-blank text; words are separated by any run of blanks. */
export function toSearchQuery(trimmedText: string): string {
  return trimmedText
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => `"${word.replace(/"/g, '""')}"*`)
    .join(' ');
}
