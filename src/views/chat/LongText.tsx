// A bubble's text, drawn a piece at a time when it is very long. Laying out a text takes time in
// proportion to its length, all in one go: a message of a million characters would hold the page
// for seconds. Cut into pieces of at most TEXT_PIECE_LENGTH characters, each piece its own
// paragraph, the first piece is drawn at once and each next one a frame later, so no single step
// lays out more than one piece. Texts of one piece (every ordinary message) are a plain Text.
import React, { useEffect, useMemo, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

export const TEXT_PIECE_LENGTH = 10_000;

const BREAKS = new Set([' ', '\n', '\r', '\t', '\u2028', '\u2029']);
const COMBINING_MARK = /\p{M}/u;

/** True when a piece may not end just before `index`: inside a surrogate pair, or before a mark that belongs to the letter before it. */
function splitsCharacter(text: string, index: number): boolean {
  const before = text.charCodeAt(index - 1);
  if ((before >= 0xd800 && before <= 0xdbff) || text[index - 1] === '\u200d') return true;
  return COMBINING_MARK.test(text[index] ?? '') || text[index] === '\u200d';
}

/**
 * The text cut into pieces of at most `pieceLength` characters that join back to it. A piece ends
 * after a blank or line break when one is in its second half (so that no word is cut in two), and
 * never inside a character: a surrogate pair, or a letter with its combining marks.
 */
export function textPieces(text: string, pieceLength = TEXT_PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > pieceLength) {
    let end = start + pieceLength;
    for (let i = end; i > start + pieceLength / 2; i--) {
      if (BREAKS.has(text[i - 1])) {
        end = i;
        break;
      }
    }
    // a letter with thousands of marks is one character: it stays whole, however long
    let whole = end;
    while (whole > start + 1 && splitsCharacter(text, whole)) whole--;
    if (!splitsCharacter(text, whole)) end = whole;
    else while (end < text.length && splitsCharacter(text, end)) end++;
    pieces.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

export interface LongTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  selectable?: boolean;
  testID?: string;
}

export function LongText({ text, style, selectable, testID }: LongTextProps): React.JSX.Element {
  const pieces = useMemo(() => textPieces(text), [text]);
  // how many pieces are drawn, for this text (a new text starts again with one)
  const [progress, setProgress] = useState({ text, shown: 1 });
  const shown = progress.text === text ? progress.shown : 1;

  useEffect(() => {
    if (shown >= pieces.length) return undefined;
    const frame = requestAnimationFrame(() => setProgress({ text, shown: shown + 1 }));
    return () => cancelAnimationFrame(frame);
  }, [text, shown, pieces.length]);

  if (pieces.length === 1) {
    return (
      <Text style={style} selectable={selectable} testID={testID}>
        {text}
      </Text>
    );
  }
  return (
    <View testID={testID}>
      {pieces.slice(0, shown).map((piece, index) => (
        // pieces never move: their index is who they are
        <Text key={index} style={style} selectable={selectable}>
          {piece}
        </Text>
      ))}
    </View>
  );
}
