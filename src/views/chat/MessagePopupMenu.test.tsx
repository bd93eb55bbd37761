/*
 * Checks the placement arithmetic of the long-press menu as plain numbers, without rendering it.
 * Each case passes a row box and a window size to menuPositionFor and compares the returned
 * corner, first where the offsets apply as they are, then where a window edge or the margin takes
 * over.
 */
import { menuPositionFor } from '@/views/chat/MessagePopupMenu';

const window = { width: 390, height: 844 };

// In this 390 by 844 window the menu, 97 high with a margin of 8, can start no lower than 739. The
// last row would give -245, so the margin of 8 wins.
describe('menuPositionFor', () => {
  it.each([
    ['under a row mid-screen: 70 right of its left edge, 5 above its bottom', { x: 0, y: 100, width: 390, height: 60 }, { left: 70, top: 155 }],
    ['a row that starts further right moves along', { x: 20, y: 100, width: 370, height: 60 }, { left: 90, top: 155 }],
    ['a row at the bottom keeps the whole menu in the window', { x: 0, y: 780, width: 390, height: 60 }, { left: 70, top: 739 }],
    ['a row above the window keeps the menu inside', { x: 0, y: -300, width: 390, height: 60 }, { left: 70, top: 8 }],
  ])('%s', (_case, row, expected) => {
    expect(menuPositionFor(row, window)).toEqual(expected);
  });

  // The row asks for 60 + 70 = 130, but a menu 200 wide with a margin of 8 must start at 300 - 200
  // - 8 = 92.
  it('keeps a narrow window from pushing the menu past its right edge', () => {
    expect(menuPositionFor({ x: 60, y: 100, width: 200, height: 60 }, { width: 300, height: 844 })).toEqual({ left: 92, top: 155 });
  });
});
