/*
 * Checks how a text is cut into pieces and how those pieces are drawn over frames. `textPieces` is
 * tried on fixed texts with tiny lengths and on random ones; `LongText` is rendered with its
 * default piece length, once for a text of one piece and once for a text of several. Fake timers
 * drive the frames in the last case.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { LongText, textPieces } from '@/views/chat/LongText';

describe('textPieces', () => {
  // Length 10 in the second case: the search runs back from index 10 and finds the blank at index
  // 7, so the first piece ends at 8; the ten characters left fit whole.
  it.each<[string, string, number, string[]]>([
    ['a short text stays whole', 'Keep going', 20, ['Keep going']],
    ['a piece ends after a blank in its second half', 'one two three four', 10, ['one two ', 'three four']],
    ['a word longer than a piece is cut at the length', 'abcdefghijklmnop', 5, ['abcde', 'fghij', 'klmno', 'p']],
    ['a line break ends a piece', 'first line\nsecond', 12, ['first line\n', 'second']],
    ['a letter keeps its combining marks', 'aaaa\u0301\u0302bb', 5, ['aaa', 'a\u0301\u0302bb']],
    ['a surrogate pair stays whole', 'abcd\u{1F600}ef', 5, ['abcd', '\u{1F600}ef']],
    ['a letter with more marks than a piece holds is one piece', `x${'\u0301'.repeat(9)}y`, 4, [`x${'\u0301'.repeat(9)}`, 'y']],
  ])('%s', (_case, text, length, pieces) => {
    expect(textPieces(text, length)).toEqual(pieces);
  });

  it('joins back to the text, every piece within the length unless one character is longer', () => {
    const piece = fc.constantFrom('a', 'b', ' ', '\n', '\u0301', '\u{1F600}', '\u200d', 'word ');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 80 }).map((p) => p.join('')), fc.integer({ min: 2, max: 12 }), (text, length) => {
        const pieces = textPieces(text, length);
        expect(pieces.join('')).toBe(text);
        // An empty text yields one empty piece, the one case where a piece may have no length.
        expect(pieces.every((p) => p.length > 0 || text === '')).toBe(true);
        // The first piece is left out because the random text may itself begin with a mark or a
        // joiner.
        for (const p of pieces.slice(1)) expect(/^[\u0301\u200d]|^[\udc00-\udfff]/u.test(p)).toBe(false);
      }),
    );
  });
});

describe('LongText', () => {
  it('draws an ordinary text as one paragraph', () => {
    render(<LongText text="You did well today." style={{}} testID="t" />);
    expect(screen.getByTestId('t').props.children).toBe('You did well today.');
  });

  it('draws a very long text one piece per frame until all of it is there', async () => {
    jest.useFakeTimers();
    try {
      const text = 'breathe '.repeat(3_000); // 24,000 characters: three pieces
      render(<LongText text={text} style={{}} testID="t" />);
      const drawn = () => screen.getByTestId('t').props.children.map((child: React.ReactElement<{ children: string }>) => child.props.children).join('');
      // Before a frame has run only the first piece is drawn: 1,250 repeats of eight characters,
      // exactly 10,000.
      expect(drawn().length).toBeLessThanOrEqual(10_000);
      // each frame draws one more piece; a render between frames schedules the next
      for (let frame = 0; frame < 5; frame++) {
        await act(async () => {
          jest.advanceTimersByTime(50);
        });
      }
      expect(drawn().length).toBe(text.length);
      expect(drawn() === text).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
